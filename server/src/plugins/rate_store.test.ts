// Two servers on one database limit a caller as one: their counts meet in the database.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppOptions } from '../app';
import { startPeer, type Peer } from '../test/peers';
import { startServer, type TestServer } from '../test/harness';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// a few seconds into an hour, so that a minute's and an hour's window both start just before
const START = Date.UTC(2027, 0, 4, 10, 0, 5);

/**
 * The time both servers read through the closure `() => t`, so that adding to it moves both clocks
 * at once; pair() sets it back to START.
 */
let t = START;
let a: TestServer | undefined;
let b: Peer | undefined;

// The peer goes first because it was started on top of `a`. Clearing both keeps a test whose start
// fails from closing the last test's servers again.
afterEach(async () => {
  await b?.close();
  await a?.close();
  a = b = undefined;
});

/**
 * Both servers get the same options object, so their limits and clock agree. Without `clock` they
 * run on their default time. `a` is assigned before the peer starts, so afterEach still closes it
 * when startPeer fails.
 */
async function pair(opts: Partial<AppOptions>, clock?: () => number): Promise<[TestServer, Peer]> {
  t = START;
  const o = { ...opts, realClock: clock };
  a = await startServer(o);
  b = await startPeer(a, o);
  return [a, b];
}

type Server = TestServer | Peer;

/** Both servers merge what they counted, and the first reads back what the second merged. */
async function mergeBoth(): Promise<void> {
  await a!.app.ctx.counts.merge();
  await b!.app.ctx.counts.merge();
  // The second server merged after the first one's earlier merge, so without this third call the
  // first would not know of the second's latest requests.
  await a!.app.ctx.counts.merge();
}

/**
 * Each row holds a name, the lowered limit, a request, and the status that request gets while
 * under the limit. For sign-in that is 401: a wrong password is an attempt that counts.
 */
const routes: [string, Partial<AppOptions>, (s: Server) => Promise<number>, number][] = [
  [
    'searches',
    { searchRateLimit: 3 },
    async (s) => (await s.request('GET', '/businesses', { query: { q: 'cafe' } })).status,
    200,
  ],
  [
    'sign-in attempts',
    { authRateLimit: 3 },
    async (s) =>
      (await s.request('POST', '/auth/login', { body: { email: 'shopper@darvela.test', password: 'wrong' } }))
        .status,
    401,
  ],
];

describe('rate limits across servers', () => {
  it.each(routes)(
    'count %s spread over both as one, and free both when the window ends',
    async (_name, opts, send, ok) => {
      const [one, two] = await pair(opts, () => t);
      const statuses = [];
      // The limit is 3: one, two, one use it up. The fourth request is only the second that server
      // two receives, so its 429 can come only from the merged count.
      for (const s of [one, two, one, two, one]) {
        statuses.push(await send(s));
        await mergeBoth();
      }
      expect(statuses).toEqual([ok, ok, ok, 429, 429]);
      t += MINUTE;
      expect([await send(two), await send(one)]).toEqual([ok, ok]);
    },
  );

  it('reach the other server within about a second, merged by themselves', async () => {
    const [one, two] = await pair({ searchRateLimit: 3 });
    const send = async (s: Server) => (await s.request('GET', '/businesses', { query: { q: 'tea' } })).status;
    expect([await send(one), await send(one), await send(one)]).toEqual([200, 200, 200]);
    // The merge runs in the background, so the row is polled until its sum is 3. The pattern fits
    // the kind that the store's child() builds from method and address.
    await vi.waitFor(
      async () => {
        const row = await one.db.get<{ hits: number }>(
          "SELECT SUM(hits) AS hits FROM shared_counts WHERE kind LIKE 'rate %businesses'",
        );
        expect(row?.hits).toBe(3);
      },
      { timeout: 5000, interval: 100 },
    );
    // the other server has not seen this caller yet: it reads the count at its first request
    expect(await send(two)).toBe(429);
  });
});

describe('the "email_taken" budget across servers', () => {
  it('is spent on both as one, and back on both after its hour', async () => {
    const [one, two] = await pair({ takenEmailLimit: 2 }, () => t);
    const register = async (s: Server) => {
      const res = await s.request('POST', '/auth/register', {
        body: {
          name: 'Test User',
          email: 'shopper@darvela.test',
          password: 'correct horse 1',
          locale: 'en',
          accept_terms: true,
        },
      });
      return `${res.status} ${String(res.body.error)}`;
    };
    const answers = [];
    // With a budget of 2, each server spends one. The third and fourth tries are refused although
    // each server has itself answered only one before.
    for (const s of [one, two, one, two]) {
      answers.push(await register(s));
      await mergeBoth();
    }
    expect(answers).toEqual(['409 email_taken', '409 email_taken', '429 rate_limited', '429 rate_limited']);
    t += HOUR;
    expect(await register(two)).toBe('409 email_taken');
  });
});
