// The three advertising screens for a listing that may not advertise yet, against a backend
// on loopback: each says the listing is not live and offers nothing to order, and each
// offers ordering once the listing is published.
import { screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../../core/api';
import { tr } from '../../../core/i18n';
import { loadAppCatalogues } from '../../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../../test/kit';
import { json } from '../../../test/loopback';
import { BannerAdsScreen } from './banners';
import { BoostScreen } from './boost';
import { NotificationAdsScreen } from './notifications';

/**
 * Both variables are shared with the route handlers below. `beforeEach` builds a fresh backend
 * before a test and resets `status` to 'pending', so one test's choice does not leak into the
 * next.
 */
let b: Backend;
let status: string;

beforeEach(async () => {
  b = await startBackend();
  await loadAppCatalogues('en');
  await Api.app.init();
  status = 'pending';
  const server = b.server;
  // The handler reads `status` when a request arrives, not when it is registered, so a test can
  // change it after this setup as long as it does so before showing the page.
  server.on('GET', '/business/me', (hit, res) =>
    json(res, 200, { business: { id: hit.query.get('business_id') ?? '7', status } }),
  );
  server.on('GET', '/ads/banner/me', (_h, res) => json(res, 200, { banners: [] }));
  server.on('GET', '/ads/notification/me', (_h, res) => json(res, 200, { notifications: [] }));
  server.on('GET', '/boost/me', (_h, res) => json(res, 200, { boosts: [] }));
  server.on('GET', '/boost/quote', (_h, res) =>
    json(res, 200, { start_date: '2030-01-02', end_date: '2030-01-08', price_kd: 10 }),
  );
});

afterEach(() => stopBackend(b));

/**
 * `order` holds a catalogue key rather than a text, because this table is built at module load,
 * before `beforeEach` has loaded the catalogues; the tests translate it when they run.
 */
const SCREENS: { name: string; screen: ReactElement; order: string }[] = [
  { name: 'banner ads', screen: <BannerAdsScreen businessId="12" />, order: 'ads.new_banner' },
  {
    name: 'notification ads',
    screen: <NotificationAdsScreen businessId="12" />,
    order: 'ads.new_notification',
  },
  { name: 'boosts', screen: <BoostScreen businessId="12" />, order: 'ads.boost_buy' },
];

describe('a listing that is not live', () => {
  it.each(SCREENS)('keeps $name from being ordered, and says why', async ({ screen: page, order }) => {
    showPage(page);
    // The note appears once `live` is false, and `live` stays undefined until the owner record is
    // in. Waiting for it means the button is checked against the pending reply, not against a page
    // still loading.
    await waitFor(() =>
      expect(document.querySelector('[data-not-live]')).toHaveTextContent(tr('ads.not_live')),
    );
    expect(screen.getByRole('button', { name: tr(order) })).toBeDisabled();
    expect(b.server.hitsOf('GET', '/business/me')[0].query.get('business_id')).toBe('12');
  });

  it.each(SCREENS)('offers $name once it is published', async ({ screen: page, order }) => {
    status = 'active';
    showPage(page);
    await waitFor(() => expect(screen.getByRole('button', { name: tr(order) })).toBeEnabled());
    // Checked after the button is enabled, since the note is also absent while the record loads
    // and its absence would prove nothing then.
    expect(document.querySelector('[data-not-live]')).toBeNull();
  });
});
