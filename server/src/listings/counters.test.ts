// The figures an owner reads: a profile view and a search impression count once per device,
// listing and day, never the owner's own, and impressions only for results a shopper was shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { PASSWORDS } from '../test/fixture';
import { SECRET, signIn, startServer, type TestServer } from '../test/harness';
import { addDays, today } from '../common/time';

let s: TestServer;
let owner: string;
let shopper: string;
beforeAll(async () => {
  s = await startServer();
  owner = (await signIn(s, 'owner@darvela.test', PASSWORDS.owner)).token;
  shopper = (await signIn(s, 'shopper@darvela.test', PASSWORDS.shopper)).token;
});
afterAll(() => s.close());

const deera = async () =>
  (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'deera'"))!.id;

/**
 * Reads today's stored figure of the seeded listing. The column goes into the SQL text because a
 * placeholder cannot stand for a column name, and the union type limits it to the two names. A day
 * without a row yet reads as 0.
 */
async function figure(column: 'views' | 'impressions'): Promise<number> {
  // Impressions are flushed before the read, so that a search made just before is already in
  // daily_stats.
  await s.app.ctx.impressions.flush();
  return (
    (
      await s.db.get<{ n: number }>(
        `SELECT ${column} AS n FROM daily_stats WHERE business_id = ? AND day = ?`,
        [await deera(), today()],
      )
    )?.n ?? 0
  );
}

/** Who asks: a phone by its browser, or a signed-in account. */
type Who = { phone: string } | { account: 'owner' | 'shopper' };
/**
 * Reads the tokens when it is called, so call it inside a test: the tables below are built before
 * beforeAll has signed anyone in, which is why they hold a Who and not headers.
 */
const sender = (who: Who) =>
  'phone' in who
    ? { headers: { 'User-Agent': who.phone } }
    : {
        token: who.account === 'owner' ? owner : shopper,
        headers: { 'User-Agent': `${who.account}'s phone` },
      };

describe('a profile view', () => {
  // Each row uses its own phone letters. The marks last the whole day in one shared database, so a
  // letter used again in a later row would count nothing there.
  it.each<[string, number, Who[]]>([
    ['one phone opening it three times', 1, [{ phone: 'A' }, { phone: 'A' }, { phone: 'A' }]],
    ['two phones', 2, [{ phone: 'B' }, { phone: 'C' }]],
    ['a signed-in shopper', 1, [{ account: 'shopper' }, { account: 'shopper' }]],
    ['its owner, signed in', 0, [{ account: 'owner' }, { account: 'owner' }]],
  ])('counts once a day per device: %s counts %i', async (_label, counted, visits) => {
    // Earlier rows have already added to the same listing and day, so the test compares the
    // difference and not the total.
    const before = await figure('views');
    for (const who of visits)
      expect((await s.request('GET', `/businesses/${await deera()}`, sender(who))).status).toBe(200);
    expect(await figure('views')).toBe(before + counted);
  });
});

describe('a search impression', () => {
  // the map's cards name the listing by id, filled in once the server runs
  const cards = () => ({ ids: 'the listing' });
  it.each<[string, number, [Record<string, string>, Who][]]>([
    [
      'a list page, twice on one phone',
      1,
      [
        [{ q: 'bakery' }, { phone: 'D' }],
        [{ q: 'deera' }, { phone: 'D' }],
      ],
    ],
    [
      'a list page on two phones',
      2,
      [
        [{ q: 'bakery' }, { phone: 'E' }],
        [{ q: 'bakery' }, { phone: 'F' }],
      ],
    ],
    ['the map’s cards looked up by id', 0, [[cards(), { phone: 'G' }]]],
    ['the map’s pins', 0, [[{ q: 'bakery', fields: 'pin' }, { phone: 'H' }]]],
    [
      'the map’s cards as they show, twice',
      1,
      [
        [{ ...cards(), shown: '1' }, { phone: 'I' }],
        [{ ...cards(), shown: '1' }, { phone: 'I' }],
      ],
    ],
    ['a list its owner searched', 0, [[{ q: 'bakery' }, { account: 'owner' }]]],
  ])('counts only results shown, once a day per device: %s counts %i', async (_label, counted, asks) => {
    const before = await figure('impressions');
    for (const [query, who] of asks) {
      // The placeholder gives way to the real id here, because the rows exist before the database
      // does.
      const asked = query.ids ? { ...query, ids: String(await deera()) } : query;
      const res = await s.request('GET', '/businesses', { query: asked, ...sender(who) });
      // Proves the listing was in the answer, so an expected 0 cannot come from a search that
      // missed it.
      expect(res.body.businesses.map((b: { id: string }) => Number(b.id))).toContain(await deera());
    }
    expect(await figure('impressions')).toBe(before + counted);
  });
});

describe('the marks of what was counted', () => {
  it('hold across processes, and go with their day', async () => {
    const before = await figure('views');
    await s.request('GET', `/businesses/${await deera()}`, {
      headers: { 'User-Agent': 'seen by two servers' },
    });
    // A mark from the day before, planted for the sweep to remove.
    await s.db.run(
      "INSERT INTO stat_marks (business_id, day, kind, device) VALUES (?, ?, 'view', 'yesterday')",
      [await deera(), addDays(today(), -1)],
    );
    // a second process on the same database (its start runs the hourly sweep once)
    const second = await buildApp({ dbPath: s.dbPath, mediaDir: s.mediaDir, secret: SECRET });
    try {
      await second.listen({ port: 0, host: '127.0.0.1' });
      const address = second.server.address();
      // Port 0 lets the system pick a free port, which is then read from the bound address.
      const port = typeof address === 'object' && address ? address.port : 0;
      const res = await fetch(`http://127.0.0.1:${port}/api/businesses/${await deera()}`, {
        headers: { 'User-Agent': 'seen by two servers' },
      });
      expect(res.status).toBe(200);
    } finally {
      // Closes the second server even when an expectation fails.
      await second.close();
    }
    // Two requests add 1: the second process finds the mark the first one left in the shared
    // database. With marks kept in memory this would be before + 2.
    expect(await figure('views')).toBe(before + 1);
    expect(await s.db.get("SELECT 1 AS x FROM stat_marks WHERE device = 'yesterday'")).toBeUndefined();
  });
});
