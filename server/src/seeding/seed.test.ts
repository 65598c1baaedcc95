// The standard seed (Kuwait's places and categories, 300 generated listings and the demo
// accounts) as the app sees it on a first start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoBanners, notificationTemplates } from '../../seed/demo';
import { signIn, startServer, type Json, type TestServer } from '../test/harness';
import { standardSeed } from './data';

let s: TestServer;
beforeAll(async () => {
  // One seeded server serves all the tests below, so none of them should change data that another
  // one counts.
  s = await startServer({ seed: standardSeed() });
});
afterAll(() => s.close());

/**
 * The non-null assertion relies on the demo data having an account for each role asked for here.
 */
const account = (role: string) => demoAccounts.find((a) => a.role === role)!;

describe('the standard seed', () => {
  it('lets the demo shopper and owner sign in, and holds the administrator back', async () => {
    for (const role of ['user', 'business']) await signIn(s, account(role).email, account(role).password);
    const adminLogin = await s.request('POST', '/auth/login', {
      body: { email: account('admin').email, password: account('admin').password },
    });
    // The administrator's correct password does not complete the login: the answer asks for a
    // second factor, which is why this account does not go through signIn in the loop above.
    expect(adminLogin.body.mfa_required).toBe(true);
  });

  it('gives the owner a verified, active business with a branch and thirty days of figures', async () => {
    const owner = await signIn(s, account('business').email, account('business').password);
    const rec = await s.request('GET', '/business/me', { token: owner.token });
    expect(rec.body.business).toMatchObject({ status: 'active', verified: true, license_status: 'approved' });
    expect(rec.body.license_on_file).toBe(true);
    // The branch is seeded with the owner's business as its parent, so it shows up here and not as
    // a second main business.
    expect([...rec.body.branches]).toHaveLength(1);
    const figures = await s.request('GET', '/business/me/analytics', { token: owner.token });
    expect(figures.body.views).toBeGreaterThan(0);
    // Seeding gives each of the thirty days at least 8 views, so a day without views here means a
    // missing row or a shifted date range.
    expect([...figures.body.daily].filter((d: Json) => Number(d.views) > 0)).toHaveLength(30);
  });

  it('gives the shopper favorites and a history', async () => {
    const shopper = await signIn(s, account('user').email, account('user').password);
    expect(
      [...(await s.request('GET', '/users/me/favorites', { token: shopper.token })).body.businesses].length,
    ).toBeGreaterThan(0);
    expect(
      [...(await s.request('GET', '/users/me/history', { token: shopper.token })).body.businesses].length,
    ).toBeGreaterThan(0);
  });

  it('runs the demo banners with generated pictures', async () => {
    for (const placement of ['homepage', 'search'] as const) {
      const res = await s.request('GET', '/ads/banner/active', { query: { placement } });
      // The endpoint is expected to return at most five banners, so with seven in one placement
      // the test would look for five, and with two it would look for two.
      const expected = Math.min(5, demoBanners.filter((b) => b.placement === placement).length);
      expect([...res.body.banners]).toHaveLength(expected);
      for (const b of res.body.banners) {
        const picture = await fetch(String(b.image_url));
        expect(picture.headers.get('content-type')).toBe('image/png');
        const bytes = new Uint8Array(await picture.arrayBuffer());
        // A PNG file begins with byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
        // compared and byte 0 is skipped.
        expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
      }
    }
  });

  it('counts listings in every category and finds them by area and category', async () => {
    const categories = [...(await s.request('GET', '/categories')).body.categories];
    // This is a lower bound because the owner's business and branch are seeded on top of the 300
    // generated listings.
    expect(categories.reduce((n: number, c: Json) => n + Number(c.listing_count), 0)).toBeGreaterThanOrEqual(
      300,
    );
    for (const c of categories) {
      // A parent's count takes in the listings of its subcategories, so no child may exceed it.
      for (const child of c.children)
        expect(Number(child.listing_count)).toBeLessThanOrEqual(Number(c.listing_count));
    }
    // sort works in place, which only reorders the local array built by the spread above.
    const busiest = categories.sort(
      (a: Json, b: Json) => Number(b.listing_count) - Number(a.listing_count),
    )[0];
    const inCategory = await s.request('GET', '/businesses', {
      query: { category: String(busiest.id), per_page: '50' },
    });
    // The total covers the whole match and not just the page of 50, so it can be compared with the
    // category's own count.
    expect(inCategory.body.total).toBe(busiest.listing_count);
    const home = account('user').home_area_id!;
    const near = await s.request('GET', '/businesses', { query: { area: home } });
    expect(near.body.total).toBeGreaterThan(0);
  });

  it('offers the notification templates', async () => {
    // toEqual also compares order, so the templates must come back in the order of the seed data.
    expect((await s.request('GET', '/ads/notification/templates')).body.templates).toEqual(
      notificationTemplates,
    );
  });
});
