// Boosts against a backend on loopback, in the app's own texts: the quote on the card, the
// request confirmed with its price and week, busy and sent once however often it is pressed,
// a changed price asked for again, and the list with Darvela's own boosts read as such. The
// calendar is fixed at 13 January 2027 in Kuwait.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../../core/api';
import { tr } from '../../../core/i18n';
import type { JsonMap } from '../../../core/json';
import { toastQueue } from '../../../ui/common/feedback';
import { loadAppCatalogues } from '../../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../../test/kit';
import { deferred, json } from '../../../test/loopback';
import { BoostScreen } from './boost';

let b: Backend;
/**
 * The `/boost/me` handler reads this variable at request time, so a test that reassigns it changes
 * what the next load of the list returns.
 */
let boosts: JsonMap[];
/**
 * Both the quote and the purchase handler of the price test read this when a request arrives, so
 * changing it after the page has loaded leaves the card on the old price.
 */
let price: number;

beforeAll(async () => {
  // The dialog module is loaded up front so that the first test to open a confirmation does not
  // also wait for its import.
  await import('../../../ui/common/confirm_dialog');
});

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so `waitFor` and the loopback requests still progress,
  // and the faked date moves on with real time.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  // 07:00 UTC is 10:00 in Kuwait, the same calendar day. The year matters too: the expected texts
  // omit it for 2027 days ("14 Jan") and print it for 2026 ones ("1 Dec 2026").
  vi.setSystemTime(new Date('2027-01-13T07:00:00Z'));
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  await Api.app.init();
  price = 10;
  boosts = [
    { id: 'x1', start_date: '2026-12-01', end_date: '2026-12-07', source: 'goodwill', status: 'ended' },
    { id: 'x2', start_date: '2026-12-08', end_date: null, source: 'paid', status: 'ended', price_kd: 10 },
  ];
  const server = b.server;
  server.on('GET', '/business/me', (_h, res) => json(res, 200, { business: { id: '7', status: 'active' } }));
  server.on('GET', '/boost/me', (_h, res) => json(res, 200, { boosts }));
  server.on('GET', '/boost/quote', (_h, res) =>
    json(res, 200, { start_date: '2027-01-14', end_date: '2027-01-20', price_kd: price }),
  );
});

afterEach(async () => {
  vi.useRealTimers();
  await stopBackend(b);
});

const button = () => screen.getByRole('button', { name: tr('ads.boost_buy') });
const purchases = () => b.server.hitsOf('POST', '/boost/purchase');
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-boost]')];

/**
 * The button is enabled only once the listing is known to be live and the quote has arrived, so
 * waiting for it means a click straight after `open` can start an order.
 */
async function open(businessId?: string) {
  const shown = showPage(<BoostScreen businessId={businessId} />);
  await waitFor(() => expect(button()).toBeEnabled());
  return shown;
}

describe('BoostScreen', () => {
  it('confirms the price and week, shows the request on its way, and sends it once', async () => {
    // Keeps the purchase unanswered until the test resolves it, which gives time to observe the
    // busy button.
    const release = deferred();
    b.server.on('POST', '/boost/purchase', async (_hit, res) => {
      await release.promise;
      // The new boost joins the list before the reply goes out, so a reload that follows the order
      // finds x3 at the top.
      boosts = [
        { id: 'x3', start_date: '2027-01-14', end_date: '2027-01-20', source: 'paid', status: 'pending' },
        ...boosts,
      ];
      json(res, 200, { message: 'Boost requested', result: { status: 'pending', id: 'x3' } });
    });
    await open('7');
    expect(document.querySelector('[data-quote]')).toHaveTextContent('10 KD, 14 Jan to 20 Jan');

    // No await separates the two clicks, so the second lands while the first order is still being
    // confirmed. It must not open a second dialog.
    fireEvent.click(button());
    fireEvent.click(button());
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(dialog).toHaveTextContent('10 KD, 14 Jan to 20 Jan');
    fireEvent.click(within(dialog).getByRole('button', { name: tr('ads.purchase') }));
    await b.server.waitFor('POST', '/boost/purchase');
    await waitFor(() => expect(button()).toHaveAttribute('aria-busy', 'true'));
    // The request has reached the backend but has no answer yet, so this press must neither ask
    // again nor send again.
    fireEvent.click(button());
    expect(screen.queryByRole('dialog')).toBeNull();

    release.resolve();
    await waitFor(() => expect(rows().map((r) => r.dataset.boost)).toEqual(['x3', 'x1', 'x2']));
    await waitFor(() => expect(button()).not.toHaveAttribute('aria-busy'));
    // Counted after the busy state has cleared, so a second request from any of the three presses
    // would have had its chance to show up.
    expect(purchases()).toHaveLength(1);
    const [hit] = purchases();
    // The body carries the price the owner confirmed, which lets the backend refuse an order made
    // at an outdated one.
    expect(hit.json()).toEqual({ total_kd: 10 });
    expect(hit.query.get('business_id')).toBe('7');
    expect(hit.headers['idempotency-key']).toMatch(/^[0-9a-z]{24}$/);
  });

  it('shows a price that changed and asks again before ordering at it', async () => {
    b.server.on('POST', '/boost/purchase', (hit, res) => {
      // With the price at 12, a body of 10 gets the 409 and a body of 12 is accepted.
      if ((hit.json() as JsonMap).total_kd !== price) {
        return json(res, 409, { error: 'price_changed', message: 'The price is now 12 KD', price_kd: price });
      }
      json(res, 200, { message: 'Boost requested', result: { status: 'pending' } });
    });
    await open();
    // Raised after the card has loaded, so the first dialog still confirms 10 while the backend
    // already asks 12.
    price = 12;
    fireEvent.click(button());
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: tr('ads.purchase') }),
    );
    // Looked up by its title, so the first confirmation cannot be mistaken for this one.
    const again = await screen.findByRole('dialog', { name: tr('ads.price_changed') });
    expect(again).toHaveTextContent('12 KD, 14 Jan to 20 Jan');
    fireEvent.click(within(again).getByRole('button', { name: tr('ads.purchase') }));
    await waitFor(() => expect(purchases()).toHaveLength(2));
    expect(purchases().map((h) => (h.json() as JsonMap).total_kd)).toEqual([10, 12]);
    await waitFor(() => expect(document.querySelector('[data-quote]')).toHaveTextContent('12 KD'));
  });

  // The first case books a week later than the quoted 14 to 20 January, so its text can only come
  // from the reply. The second has no days or price in the reply and falls back to the card's days
  // and the confirmed 10.
  it.each([
    {
      case: 'the days and price the backend booked, in place of its message',
      result: { status: 'pending', start_date: '2027-01-21', end_date: '2027-01-27', price_kd: 10 },
      told: 'Boost requested: 10 KD, 21 Jan to 27 Jan.',
    },
    {
      case: 'the quote’s days and the confirmed price when the reply names none',
      result: { status: 'pending' },
      told: 'Boost requested: 10 KD, 14 Jan to 20 Jan.',
    },
  ])('tells the owner $case', async ({ result, told }) => {
    b.server.on('POST', '/boost/purchase', (_hit, res) =>
      json(res, 200, { message: 'Your boost was requested from 2027-01-21 to 2027-01-27', result }),
    );
    await open();
    fireEvent.click(button());
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: tr('ads.purchase') }),
    );
    await waitFor(() => expect(toastQueue.entries.map((e) => e.message)).toContain(told));
    // Runs after the expected toast has appeared, since an empty queue would pass it too. A toast
    // containing "2027-01" would mean the backend's raw message had been shown.
    expect(toastQueue.entries.filter((e) => e.message.includes('2027-01'))).toEqual([]);
  });

  it('lists the boosts with their periods, and Darvela’s own as a gift', async () => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Rows keep the backend's order: x1 is the goodwill boost and has no price, x2 is paid and has
    // no end date, hence the dash in its period.
    const [gift, paid] = rows();
    expect(gift).toHaveTextContent('1 Dec 2026 to 7 Dec 2026');
    expect(gift.querySelector('[data-source]')).toHaveTextContent(tr('ads.boost_goodwill'));
    expect(paid).toHaveTextContent('8 Dec 2026 to —');
    expect(paid.querySelector('[data-source]')).toHaveTextContent('10 KD');
    expect(gift.querySelector('[data-status]')?.getAttribute('data-status')).toBe('ended');
  });
});
