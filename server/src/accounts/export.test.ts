// A person's data export: favourites and history entries of listings the public no longer sees
// are only their ids and that they are no longer listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBusinessStatus } from '../moderation/moderation';
import { listingBody, signUp, startServer, type TestServer } from '../test/harness';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ autoApprove: true });
});
afterAll(() => s.close());

/** A shopper who keeps a live listing (named `name`) as a favourite and has opened it. */
async function keptListing(name: string) {
  const owner = await signUp(s, { business: listingBody({ name_en: name, name_ar: `${name} ع` }) });
  const id = String((await s.request('GET', '/business/me', { token: owner.token })).body.business.id);
  const shopper = await signUp(s);
  expect((await s.request('POST', `/users/me/favorites/${id}`, { token: shopper.token })).status).toBe(200);
  expect((await s.request('GET', `/businesses/${id}`, { token: shopper.token })).status).toBe(200);
  return { id, shopper };
}

describe('the data export', () => {
  it.each(['suspended', 'rejected', 'pending_manual_review', 'under_review'])(
    'gives a favourite and a history entry of a %s listing as its id and "listed": false',
    async (status) => {
      const name = `Withdrawn ${status} Kitchen`;
      const { id, shopper } = await keptListing(name);
      await setBusinessStatus(s.app.ctx, Number(id), status);
      const res = await s.request('GET', '/users/me/export', { token: shopper.token });
      expect(res.status).toBe(200);
      expect(res.body.favorites).toEqual([{ id, listed: false }]);
      expect(res.body.history).toEqual([{ id, listed: false }]);
      expect(res.text).not.toContain('Withdrawn');
    },
  );

  it('gives the public ones as lists show them, with "listed": true', async () => {
    const { id, shopper } = await keptListing('Still Open Kitchen');
    const res = await s.request('GET', '/users/me/export', { token: shopper.token });
    for (const entries of [res.body.favorites, res.body.history])
      expect([...entries]).toEqual([
        expect.objectContaining({ id, listed: true, name_en: 'Still Open Kitchen' }),
      ]);
  });
});
