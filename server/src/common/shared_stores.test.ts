// The shared counts and the leases on each engine this machine has (PostgreSQL when installed),
// with the schema of the migration that made them, written in SQL both engines read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectPostgres, openDatabase, type Db, type Engine } from '../db/connection';
import { migrations } from '../db/migrations';
import { postgresInstalled, startCluster, type Cluster } from '../test/postgres';
import { addCounts, liveCounts, pruneCounts } from './counts_store';
import { takeLease } from './leases_store';

const engines: Engine[] = postgresInstalled ? ['sqlite', 'postgres'] : ['sqlite'];
/**
 * Run by hand on PostgreSQL only; the SQLite branch creates no tables, so it relies on
 * openDatabase to have made them.
 */
const schema = migrations.find((m) => m.version === 11)!.sql;

describe.each(engines)('on %s', (engine) => {
  let cluster: Cluster | undefined;
  /** two connections (pools on PostgreSQL), as two processes would hold */
  let one: Db;
  let two: Db;
  beforeAll(async () => {
    if (engine === 'sqlite') {
      one = openDatabase(':memory:');
      // An in-memory SQLite database belongs to its connection, and a second one would open
      // another, empty database; both names therefore share one.
      two = one;
    } else {
      cluster = await startCluster();
      one = await connectPostgres(cluster.url);
      two = await connectPostgres(cluster.url);
      // Statements run one at a time, which holds only while no statement of the migration has a
      // semicolon inside it. The filter drops the blank piece after the last one.
      for (const statement of schema.split(';').filter((s) => s.trim())) await one.run(statement);
    }
  }, 60_000);
  afterAll(async () => {
    await one.end();
    if (two !== one) await two.end();
    cluster?.stop();
  });
  beforeEach(async () => {
    await one.run('DELETE FROM shared_counts');
    await one.run('DELETE FROM leases');
  });

  it('adds counts merged at once from both sides, each in its own order, without losing one', async () => {
    const batch = (key: string) => ({ kind: 'rate', key, start: 0, end: 60_000, hits: 1 });
    const keys = ['a', 'b', 'c', 'd'];
    // Even batches go through the second connection with the keys reversed, odd ones through the
    // first in order. Opposite orders are what could make two PostgreSQL transactions wait for
    // each other's rows. Ten batches of one hit per key give 10 for each key.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        addCounts(i % 2 ? one : two, (i % 2 ? keys : [...keys].reverse()).map(batch)),
      ),
    );
    expect((await liveCounts(one, 'rate', 0)).map((c) => [c.key, c.hits])).toEqual(keys.map((k) => [k, 10]));
    expect(await liveCounts(two, 'rate', 0, ['b', 'x'])).toEqual([
      { kind: 'rate', key: 'b', start: 0, end: 60_000, hits: 10 },
    ]);
  });

  it('reads and prunes by the end of a window', async () => {
    await addCounts(one, [
      { kind: 'rate', key: 'minute', start: 0, end: 60_000, hits: 2 },
      { kind: 'rate', key: 'hour', start: 0, end: 3_600_000, hits: 3 },
      { kind: 'budget', key: 'hour', start: 0, end: 3_600_000, hits: 4 },
    ]);
    // A window ending exactly at the time asked for counts as over, for the read here and for the
    // prune below, which covers every kind.
    expect((await liveCounts(one, 'rate', 60_000)).map((c) => c.key)).toEqual(['hour']);
    await pruneCounts(one, 60_000);
    expect(await one.all('SELECT kind, key FROM shared_counts ORDER BY kind, key')).toEqual([
      { kind: 'budget', key: 'hour' },
      { kind: 'rate', key: 'hour' },
    ]);
  });

  it('gives a lease to exactly one of many asking at once, and again only when its term ended', async () => {
    // The length of the holder's name picks the connection: the twelve names below have 1 to 12
    // letters, so six ask through each.
    const ask = (holder: string, at: number) =>
      takeLease(holder.length % 2 ? one : two, 'job', holder, at, 1000);
    const first = await Promise.all(Array.from({ length: 12 }, (_, i) => ask(`p${'x'.repeat(i)}`, 5000)));
    expect(first.filter(Boolean)).toHaveLength(1);
    // The awaits run in order. The lease taken at 5000 for 1000 ms refuses 5999 and is free at
    // 6000; "next" then holds it until 7000, so 6500 is refused.
    expect([await ask('late', 5999), await ask('next', 6000), await ask('again', 6500)]).toEqual([
      false,
      true,
      false,
    ]);
    expect(await one.get('SELECT holder, expires_at FROM leases')).toEqual({
      holder: 'next',
      expires_at: 7000,
    });
  });
});
