// Counts of two processes (two connections to one database file) kept apart in memory and
// merged through the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/connection';
import { SharedCounts } from './shared_counts';

const MINUTE = 60_000;
/**
 * Five seconds past a full minute, so the MINUTE window holding it starts at START - 5000 and has
 * 55,000 ms left.
 */
const START = Date.UTC(2027, 0, 4, 10, 0, 5);

let dir: string;
let dbs: Db[];
let t: number;
/**
 * Reads t at each call, so assigning t moves time for every SharedCounts built on this clock.
 */
const clock = () => t;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'darvela-counts-'));
  const path = join(dir, 'counts.db');
  dbs = [openDatabase(path), openDatabase(path)];
  t = START;
});

afterEach(() => {
  for (const db of dbs) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const stored = async () =>
  await dbs[0].all(
    'SELECT kind, key, window_start, hits FROM shared_counts ORDER BY kind, key, window_start',
  );

describe('shared counts', () => {
  it('add up what two processes counted, also while merging, losing and doubling nothing', async () => {
    const [one, two] = dbs.map((db) => new SharedCounts(db, { now: clock }));
    // each merge runs while both count (the two merges apart: in one thread, a write of one
    // connection would wait for the other's transaction without letting it finish)
    for (let round = 0; round < 4; round++)
      for (const c of [one, two]) {
        // Awaited only after the hits, so the merge's database work overlaps with their first
        // reads of the total. Of the five hits three go to the second process and two to the
        // first; four rounds of two batches make the 40 expected below.
        const merging = c.merge();
        await Promise.all(Array.from({ length: 5 }, (_, i) => (i % 2 ? one : two).hit('rate', 'ip', MINUTE)));
        await merging;
      }
    await one.merge();
    await two.merge();
    // Lets the first process read back what the second has just written; without it, it could
    // answer from an older total.
    await one.merge();
    expect(await stored()).toEqual([{ kind: 'rate', key: 'ip', window_start: START - 5000, hits: 40 }]);
    expect((await one.hit('rate', 'ip', MINUTE)).current).toBe(41);
    await one.merge();
    await two.merge();
    expect((await two.hit('rate', 'ip', MINUTE)).current).toBe(42);
  });

  it('answer the time left in a window aligned to the clock, and start again in the next', async () => {
    const c = new SharedCounts(dbs[0], { now: clock });
    expect(await c.hit('rate', 'ip', MINUTE)).toEqual({ current: 1, ttl: MINUTE - 5000 });
    // Lands exactly on the next minute: the boundary belongs to the new window, so the count
    // restarts at 1 with the whole minute left.
    t += MINUTE - 5000;
    expect(await c.hit('rate', 'ip', MINUTE)).toEqual({ current: 1, ttl: MINUTE });
  });

  it('of a watched kind reach a process that never saw the key, answered without waiting', async () => {
    const [one, two] = dbs.map((db) => new SharedCounts(db, { now: clock }));
    // For a watched kind note starts no read of its own, so the 3 expected at the end can only
    // come from the merges: 2 read back, plus the second process's own note.
    for (const c of [one, two]) c.watch('budget');
    one.note('budget', 'ip', MINUTE);
    one.note('budget', 'ip', MINUTE);
    expect(two.note('budget', 'other', MINUTE).current).toBe(1);
    await one.merge();
    await two.merge();
    expect(two.note('budget', 'ip', MINUTE).current).toBe(3);
  });

  it('keep what a failed merge held for the next one', async () => {
    const c = new SharedCounts(dbs[0], { now: clock });
    await c.hit('rate', 'ip', MINUTE);
    await c.hit('rate', 'ip', MINUTE);
    const [{ sql }] = await dbs[0].all<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE name = 'shared_counts'",
    );
    await dbs[0].run('DROP TABLE shared_counts');
    await expect(c.merge()).rejects.toThrow(/shared_counts/);
    // The failed merge put its 2 hits back as pending, and this one makes 3. The entry was loaded
    // earlier, so the hit does not read the dropped table.
    expect((await c.hit('rate', 'ip', MINUTE)).current).toBe(3);
    await dbs[0].run(sql);
    await c.merge();
    expect(await stored()).toEqual([{ kind: 'rate', key: 'ip', window_start: START - 5000, hits: 3 }]);
  });

  it('forget ended windows, in memory and in the database', async () => {
    const c = new SharedCounts(dbs[0], { now: clock });
    await c.hit('rate', 'minute', MINUTE);
    await c.hit('rate', 'hour', 60 * MINUTE);
    await c.merge();
    // Ends the minute window of 10:00 while the hour window runs on to 11:00. The step is also
    // longer than PRUNE_MS, without which the next merge would not delete the ended row.
    t += 2 * MINUTE;
    await c.hit('rate', 'minute', MINUTE);
    await c.merge();
    expect(await stored()).toEqual([
      { kind: 'rate', key: 'hour', window_start: START - 5000, hits: 1 },
      { kind: 'rate', key: 'minute', window_start: START - 5000 + 2 * MINUTE, hits: 1 },
    ]);
  });

  it('hold at most the keys allowed in memory, the least recently counted going first', async () => {
    const c = new SharedCounts(dbs[0], { now: clock, maxKeys: 2 });
    // The second "a" moves that key behind "b", so "c" pushes out "b" together with its unmerged
    // hit.
    for (const key of ['a', 'b', 'a', 'c']) await c.hit('rate', key, MINUTE);
    await c.close();
    expect((await stored()).map((r) => [r.key, r.hits])).toEqual([
      ['a', 2],
      ['c', 1],
    ]);
  });
});
