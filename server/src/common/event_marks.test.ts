// A device's repeated lead or banner event is counted once in a while, by every process on the
// database alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../test/harness';
import { startPeer, type Peer } from '../test/peers';
import { EventMarks } from './event_marks';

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

describe('event marks', () => {
  it('count a key once per window, again once its mark is older, and forget old marks', async () => {
    let now = 1_800_000_000_000;
    const marks = new EventMarks(a.db, 30 * MINUTE, () => now);
    const seen: [number, boolean][] = [];
    for (const offset of [0, 10, 29, 30, 45, 61]) {
      now = 1_800_000_000_000 + offset * MINUTE;
      seen.push([offset, await marks.first('lead|1|phone_click|x')]);
    }
    // counted at 0, folded until its mark is 30 minutes old, counted at 30, folded at 45, counted at 61
    expect(seen).toEqual([
      [0, true],
      [10, false],
      [29, false],
      [30, true],
      [45, false],
      [61, true],
    ]);
    expect(await marks.first('lead|1|whatsapp_click|x')).toBe(true);
    now += 31 * MINUTE;
    await marks.prune();
    const left = await a.db.all<{ key: string }>("SELECT key FROM event_marks WHERE key LIKE 'lead|1|%'");
    expect(left).toEqual([]);
  });

  it('fold a lead repeated through another server on the same database', async () => {
    const [{ id }] = await a.db.all<{ id: number }>(
      "SELECT id FROM businesses WHERE status = 'active' ORDER BY id LIMIT 1",
    );
    const shopper = await signUp(a);
    const lead = (server: TestServer | Peer) =>
      server.request('POST', `/businesses/${id}/events`, {
        token: shopper.token,
        body: { event: 'phone_click' },
      });
    const replies = [await lead(a), await lead(b), await lead(a)];
    expect(replies.map((r) => [r.status, r.body.recorded])).toEqual([
      [200, true],
      [200, false],
      [200, false],
    ]);
  });

  it('count one of several repeats sent to both servers at once', async () => {
    const [{ id }] = await a.db.all<{ id: number }>(
      "SELECT id FROM businesses WHERE status = 'active' ORDER BY id DESC LIMIT 1",
    );
    const shopper = await signUp(a);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b).request('POST', `/businesses/${id}/events`, {
          token: shopper.token,
          body: { event: 'map_click' },
        }),
      ),
    );
    expect(replies.map((r) => r.body.recorded).sort()).toEqual([...Array<boolean>(9).fill(false), true]);
    expect(replies.every((r) => r.status === 200)).toBe(true);
  });
});
