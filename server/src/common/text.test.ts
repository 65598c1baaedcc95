// Bidirectional control characters: refused in names, with the field named, and taken out of
// every other text that is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listingBody, signUp, startServer, type Json, type Reply, type TestServer } from '../test/harness';
import { addDays, today } from './time';

let s: TestServer;
/**
 * One account serves the profile, listing and banner cases, so what one case stores is still there
 * for the next.
 */
let owner: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  s = await startServer({ autoApprove: true });
  owner = await signUp(s, { business: listingBody({ name_en: 'Plain Name Shop' }) });
});
afterAll(() => s.close());

// an override that would show "Shop" reversed, an isolate, and an embedding
const RLO = '\u202E';
/**
 * The nine characters of the two ranges that the last check of this file looks for, U+202A to
 * U+202E and U+2066 to U+2069.
 */
const CONTROLS = ['\u202A', '\u202B', '\u202C', '\u202D', RLO, '\u2066', '\u2067', '\u2068', '\u2069'];

describe('a name', () => {
  // A new address for every sign-up, so that an address already in use cannot be the reason for a
  // refusal.
  const fresh = () => `bidi.${Math.random().toString(36).slice(2)}@example.com`;
  // Each row gives a label, the field the error must name and a function that sends the name by
  // one route, so a single test body covers sign-up and editing.
  it.each<[string, string, (name: string) => Promise<Reply<Json>>]>([
    [
      'a person’s, at sign-up',
      'name',
      (name) =>
        s.request('POST', '/auth/register', {
          body: { name, email: fresh(), password: 'deep river stone 8', accept_terms: true },
          lang: 'en',
        }),
    ],
    [
      'a person’s, in the profile',
      'name',
      (name) => s.request('PUT', '/users/me', { token: owner.token, body: { name }, lang: 'en' }),
    ],
    [
      'a business’s Arabic one, at sign-up',
      'name_ar',
      (name) =>
        s.request('POST', '/auth/register', {
          body: {
            email: fresh(),
            password: 'deep river stone 8',
            accept_terms: true,
            business: listingBody({ name_ar: name }),
          },
          lang: 'en',
        }),
    ],
    [
      'a business’s English one, when edited',
      'name_en',
      (name) =>
        s.request('PUT', '/business/me', {
          token: owner.token,
          body: listingBody({ name_en: name }),
          lang: 'en',
        }),
    ],
  ])('refuses %s holding a direction control, naming the field', async (_label, field, send) => {
    // One character from each of the two ranges. It sits in the middle of the name, where trimming
    // the ends would not remove it.
    for (const control of [RLO, '\u2066']) {
      const res = await send(`Shop ${control}pohS`);
      expect(res.status).toBe(400);
      // Compares the whole body, so the wording and the field must both match; the English message
      // depends on the lang each sender passes.
      expect(res.body).toEqual({
        error: 'invalid_request',
        message:
          'The request is not valid: the text holds invisible characters that change its direction; remove them',
        field,
      });
    }
  });
});

describe('other texts', () => {
  // All nine controls stand between "Fresh " and "bread", so only their plain removal gives "Fresh
  // bread daily"; a space left in their place would fail the match below.
  const marked = `Fresh ${CONTROLS.join('')}bread daily`;

  // Each function stores the marked text by its own route and returns what was kept, not what the
  // storing request answered.
  it.each<[string, () => Promise<string>]>([
    [
      'a description',
      async () => {
        await s.request('PUT', '/business/me', {
          token: owner.token,
          body: listingBody({ name_en: 'Plain Name Shop', description_en: marked }),
        });
        // A missing description would become the text "undefined" here and fail the match, rather
        // than pass as free of controls.
        return String(
          (await s.request('GET', '/business/me', { token: owner.token })).body.business.description_en,
        );
      },
    ],
    [
      'a report',
      async () => {
        const shopper = await signUp(s);
        const id = (await s.db.get<{ id: number }>("SELECT id FROM businesses WHERE seed_key = 'amana'"))!.id;
        const res = await s.request('POST', `/businesses/${id}/report`, {
          token: shopper.token,
          body: { reason: 'other', details: marked },
        });
        // Read straight from the table by the id the report request returned, so the check sees
        // the stored text itself.
        return (await s.db.get<{ details: string }>('SELECT details FROM reports WHERE id = ?', [
          Number(res.body.id),
        ]))!.details;
      },
    ],
    [
      'a banner’s headline',
      async () => {
        const res = await s.request('POST', '/ads/banner/purchase', {
          token: owner.token,
          body: { placement: 'search', start_date: addDays(today(), 30), weeks: 1, headline: marked },
        });
        // Checked here so that a refused purchase shows as such and not as a missing banner on the
        // next lines.
        expect(res.status).toBe(200);
        const mine = await s.request('GET', '/ads/banner/me', { token: owner.token });
        // The first banner is the right one because this owner signed up for these tests and buys
        // no other; another purchase in this file could change that.
        return String(mine.body.banners[0].headline);
      },
    ],
  ])('stores %s without direction controls', async (_label, stored) => {
    const text = await stored();
    // Both checks are needed: this one shows that the words survived, the next that no control is
    // left anywhere in the text.
    expect(text).toMatch(/^Fresh bread/);
    expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });
});
