// Two servers on one database sweep by turns: in each term of the lease, one of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, today } from '../common/time';
import { startPeer, type Peer } from '../test/peers';
import { startServer, type TestServer } from '../test/harness';
import { SWEEP_LEASE_MS, sweepWhenDue } from './sweep';

let a: TestServer;
let b: Peer;
beforeAll(async () => {
  a = await startServer();
  b = await startPeer(a);
});
afterAll(async () => {
  await b.close();
  await a.close();
});

const MINUTE = 60_000;

describe('the hourly sweep of two servers', () => {
  it('runs in one of them per term of its lease', async () => {
    // the first server took the lease when it started, before this moment
    const t0 = Date.now();
    const servers = { a: { ctx: a.app.ctx, holder: 'a' }, b: { ctx: b.app.ctx, holder: 'b' } };
    const [{ id }] = await a.db.all<{ id: number }>('SELECT id FROM businesses ORDER BY id LIMIT 1');
    const steps: ['a' | 'b', number, boolean][] = [
      ['b', 0, false],
      ['a', 30 * MINUTE, false],
      ['b', SWEEP_LEASE_MS, true],
      ['a', SWEEP_LEASE_MS + MINUTE, false],
      ['b', 2 * SWEEP_LEASE_MS - MINUTE, false],
      ['a', 2 * SWEEP_LEASE_MS, true],
    ];
    const seen = [];
    for (const [who, offset] of steps) {
      // a mark of yesterday's view, which a sweep deletes
      await a.db.run(
        "INSERT INTO stat_marks (business_id, day, kind, device) VALUES (?, ?, 'view', 'old') ON CONFLICT DO NOTHING",
        [id, addDays(today(), -1)],
      );
      const swept = await sweepWhenDue(servers[who].ctx, servers[who].holder, t0 + offset);
      const left = await a.db.get("SELECT 1 AS x FROM stat_marks WHERE device = 'old'");
      seen.push([who, offset, swept, left === undefined]);
    }
    expect(seen).toEqual(steps.map(([who, offset, swept]) => [who, offset, swept, swept]));
  });
});
