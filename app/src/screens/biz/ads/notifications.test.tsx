// Notification ads against a backend on loopback, in the app's own texts: the draft's check
// at once and 350 ms after the last change, ordering held while the text on screen waits for
// its answer or could not be checked, only the latest answer kept, a branch's checks and
// order naming the branch, the reach, templates in the app's language, and the list.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../../core/api';
import { tr } from '../../../core/i18n';
import type { JsonMap } from '../../../core/json';
import { loadAppCatalogues } from '../../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../../test/kit';
import { deferred, drop, json, type Handler, type Hit } from '../../../test/loopback';
import { toastQueue } from '../../../ui/common/feedback';
import { CHECK_DEBOUNCE_MS, NotificationAdsScreen } from './notifications';

/**
 * Names and ids differ on purpose: the tests pick "Salmiya" on screen and expect the id `salmiya`
 * in the request.
 */
const GOVERNORATES = [
  {
    id: 'g1',
    name_en: 'Hawalli',
    name_ar: 'حولي',
    areas: [{ id: 'salmiya', name_en: 'Salmiya', name_ar: 'السالمية' }],
  },
];
const CATEGORIES = [{ id: 'food', name_en: 'Food', name_ar: 'طعام', children: [] }];
const TEMPLATES = [
  {
    title_ar: 'عرض خاص',
    title_en: 'Special offer',
    body_ar: 'خصم 20٪ هذا الأسبوع',
    body_en: '20% off this week',
  },
];

/** A real wait, taken before any test fakes the clock. */
const realTimeout = globalThis.setTimeout;
/**
 * Uses the timer captured above, so it really waits even while `setTimeout` is faked. `act` lets
 * React apply the updates that arrive in the meantime.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => realTimeout(r, ms)));
/** Waits in real time until the check passes (Testing Library's own waits need the real clock). */
async function until(check: () => void): Promise<void> {
  // Up to 200 pauses of 20 ms, about 4 seconds in all. After that the last assertion error is
  // rethrown, so the test reports what was still wrong.
  for (let tries = 0; ; tries++) {
    try {
      check();
      return;
    } catch (failure) {
      if (tries >= 200) throw failure;
      await pause(20);
    }
  }
}

/** The backend's checks, enough of them to pass and to fail. */
function checked(title: string, body: string): JsonMap {
  const checks = {
    title_length: title.trim().length >= 1 && title.trim().length <= 40,
    body_length: body.trim().length >= 1 && body.trim().length <= 100,
    no_links: !/https?:|www\./.test(`${title} ${body}`),
  };
  return { checks, passed: Object.values(checks).every(Boolean) };
}

/**
 * Judges whatever text the request carries. Tests that replace this route call it for the drafts
 * they do not treat specially.
 */
const answerChecks: Handler = (hit, res) => {
  const body = hit.json() as JsonMap;
  json(res, 200, checked(String(body.title), String(body.body)));
};

let b: Backend;
/**
 * The list handler returns the current value at each request. The purchase handler appends to it,
 * and one test replaces it before opening the page.
 */
let notifications: JsonMap[];

beforeAll(async () => {
  // Loaded on demand in the app; loaded here so that no test waits for the first import.
  await Promise.all([import('../../../ui/common/confirm_dialog'), import('../../../ui/common/sheet')]);
});

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  await Api.app.init();
  notifications = [];
  const server = b.server;
  server.on('GET', '/business/me', (_h, res) => json(res, 200, { business: { id: '7', status: 'active' } }));
  server.on('GET', '/areas', (_h, res) => json(res, 200, { governorates: GOVERNORATES }));
  server.on('GET', '/categories', (_h, res) => json(res, 200, { categories: CATEGORIES }));
  server.on('GET', '/ads/notification/templates', (_h, res) => json(res, 200, { templates: TEMPLATES }));
  server.on('GET', '/ads/notification/me', (_h, res) => json(res, 200, { notifications }));
  server.on('POST', '/ads/notification/preview', answerChecks);
  server.on('POST', '/ads/notification/purchase', (hit, res) => {
    const body = hit.json() as JsonMap;
    // Stored as received and before the reply is sent, so a list reloaded after the order already
    // contains n1.
    notifications.push({ id: 'n1', title: body.title, body: body.body, status: 'pending' });
    json(res, 200, { message: 'Notification ordered', result: { status: 'pending', id: 'n1' } });
  });
});

afterEach(async () => {
  // The first test leaves `setTimeout` faked, so the real clock has to return here, before the
  // backend is stopped and the next test starts waiting.
  vi.useRealTimers();
  await stopBackend(b);
});

const checks = () => b.server.hitsOf('POST', '/ads/notification/preview');
const purchases = () => b.server.hitsOf('POST', '/ads/notification/purchase');
const orderButton = () => screen.getByRole('button', { name: tr('ads.purchase') });
const field = (key: string) => screen.getByLabelText(tr(key)) as HTMLInputElement;
/**
 * The tests meet four states: `pending` while the text awaits an answer, `passed`, `refused`, and
 * `failed` when the check could not be made. It is undefined while no such element is on the page.
 */
const checksState = () => document.querySelector<HTMLElement>('[data-checks]')?.dataset.checks;
/**
 * Sets the whole value in a single change event, so one call counts as one edit for the debounce.
 */
const type = (key: string, text: string) => fireEvent.change(field(key), { target: { value: text } });

/** The list of the business, then its composer opened from the floating button. */
async function openComposer(businessId?: string) {
  const shown = showPage(<NotificationAdsScreen businessId={businessId} />);
  const fab = await screen.findByRole('button', { name: tr('ads.new_notification') });
  // The button can be on the page before it is usable, and a click on it while disabled would open
  // nothing.
  await waitFor(() => expect(fab).toBeEnabled());
  fireEvent.click(fab);
  // Depth 1 is the list and depth 2 the composer on top of it. A return to 1 later shows that the
  // composer has closed.
  await waitFor(() => expect(shown.nav.depth).toBe(2));
  return shown;
}

describe('NewNotificationScreen', () => {
  it('checks the draft at once, then 350 ms after the last change, and orders only text that passed', async () => {
    await openComposer();
    // The first check goes out on opening, with an empty draft and no typing. It counts as hit 1
    // in the totals below.
    await act(() => b.server.waitFor('POST', '/ads/notification/preview', 1));
    expect(checks()[0].json()).toEqual({ title: '', body: '', reach_type: 'all', reach_value: '' });
    await waitFor(() => expect(checksState()).toBe('refused'));
    // Faked only after the opening check has been answered, because the `waitFor` above needs the
    // real clock. From here `advanceTimersByTimeAsync` drives the debounce, while network replies
    // still take real time and are awaited with `pause` and `until`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // Five title changes and one body change, each restarting the wait, must end in a single check
    // of the final text.
    for (const text of ['F', 'Fr', 'Fre', 'Fres', 'Fresh']) type('ads.title', text);
    type('ads.body', 'Bread every morning');
    expect(orderButton()).toBeDisabled();
    // Stops at 349 ms, one short of the debounce.
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS - 1));
    // Gives a request sent too early 60 ms of real time to reach the backend. Without it the count
    // below could pass before such a request had arrived.
    await pause(60);
    expect(checks()).toHaveLength(1);
    expect(checksState()).toBe('pending');

    // The 350th millisecond since the last change, which releases the check.
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => b.server.waitFor('POST', '/ads/notification/preview', 2));
    expect(checks()[1].json()).toEqual({
      title: 'Fresh',
      body: 'Bread every morning',
      reach_type: 'all',
      reach_value: '',
    });
    await until(() => expect(orderButton()).toBeEnabled());
    expect(document.querySelector('[data-check="no_links"]')).toHaveTextContent(tr('ads.check_no_links'));

    // a change that has not been answered yet holds the order, whatever the last answer said
    type('ads.body', 'Bread every morning!');
    // Read straight after the edit, with no waiting: the pass belonged to the earlier text, so the
    // order must be held before the next check has even been sent.
    expect(orderButton()).toBeDisabled();
    expect(checks()).toHaveLength(2);

    // an answer that lands after a newer change belongs to text no longer on screen
    const held = deferred();
    b.server.on('POST', '/ads/notification/preview', async (hit, res) => {
      // Holds the third check only. The fourth has the same body, but by then `held` is resolved
      // and the await no longer delays it.
      if ((hit.json() as JsonMap).body === 'Bread every morning!') await held.promise;
      answerChecks(hit, res);
    });
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS));
    await act(() => b.server.waitFor('POST', '/ads/notification/preview', 3));
    // The order matters: the title changes while the third answer is held, and only then is that
    // answer released, so it arrives for a draft that has moved on.
    type('ads.title', 'Fresh!');
    held.resolve();
    await pause(100);
    // The released answer was a pass. Had it been applied, the state would read `passed` and the
    // order would be enabled.
    expect(checksState()).toBe('pending');
    expect(orderButton()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(CHECK_DEBOUNCE_MS));
    await until(() => expect(orderButton()).toBeEnabled());
    // Four checks in all: the empty draft, "Fresh", "Fresh" again with the longer body, and
    // "Fresh!". The stale answer caused no extra one.
    expect(checks().map((h) => (h.json() as JsonMap).title)).toEqual(['', 'Fresh', 'Fresh', 'Fresh!']);
  });

  it('keeps only the answer to the latest check, and holds the order while a check cannot be made', async () => {
    const held = deferred();
    b.server.on('POST', '/ads/notification/preview', async (hit, res) => {
      const body = hit.json() as JsonMap;
      // the answer to the earlier text is the slow one, and it would pass
      if (body.title === 'Fresh' && body.body === 'Bread every morning') await held.promise;
      // Makes this check fail without an answer, which the composer must tell apart from a
      // refusal.
      if (body.title === 'Offline') return drop(hit, res);
      answerChecks(hit, res);
    });
    await openComposer();
    await waitFor(() => expect(checksState()).toBe('refused'));
    // This test runs on the real clock. Both edits fall within one debounce, so they produce a
    // single check, hit 2, which is the one held back.
    type('ads.body', 'Bread every morning');
    type('ads.title', 'Fresh');
    await act(() => b.server.waitFor('POST', '/ads/notification/preview', 2));
    // The third check is answered at once and refused for its link, while the second is still
    // waiting.
    type('ads.body', 'Bread at www.bakery.kw');
    await act(() => b.server.waitFor('POST', '/ads/notification/preview', 3));
    await waitFor(() => expect(checksState()).toBe('refused'));
    // Releases the older answer last. It would pass, so a composer that took answers in order of
    // arrival would now wrongly enable the order.
    held.resolve();
    await pause(100);
    expect(checksState()).toBe('refused');
    expect(document.querySelector('[data-check="no_links"]')?.getAttribute('data-ok')).toBe('false');
    expect(orderButton()).toBeDisabled();

    type('ads.title', 'Offline');
    type('ads.body', 'Bread every morning');
    await waitFor(() => expect(checksState()).toBe('failed'));
    expect(screen.getByRole('alert')).toHaveTextContent(tr('ads.check_failed'));
    expect(orderButton()).toBeDisabled();

    // The title is still "Offline", so the retry would be dropped again unless the normal handler
    // is back first. The button repeats the check without any edit.
    b.server.on('POST', '/ads/notification/preview', answerChecks);
    fireEvent.click(screen.getByRole('button', { name: tr('common.retry') }));
    await waitFor(() => expect(orderButton()).toBeEnabled());
  });

  it('names a branch in its checks and its order, sent to one area, trimmed, once for a double tap', async () => {
    const { nav } = await openComposer('12');
    // The stray spaces are deliberate: the checks send the title as typed, while the order sends
    // it trimmed.
    type('ads.title', '  Fresh bread ');
    type('ads.body', 'Every morning from 6');
    fireEvent.click(screen.getByRole('button', { name: tr('ads.reach_area') }));
    // the area is still to be chosen: nothing can be ordered yet
    await waitFor(() => expect(checksState()).toBe('passed'));
    // Text that passed is not enough. With the reach set to an area, the order also needs the area
    // itself.
    expect(orderButton()).toBeDisabled();
    fireEvent.click(document.querySelector<HTMLElement>('[data-row="reach-value"]')!);
    fireEvent.click(await within(await screen.findByRole('dialog')).findByText('Salmiya'));
    await waitFor(() =>
      expect(document.querySelector('[data-row="reach-value"]')).toHaveTextContent('Salmiya'),
    );
    await waitFor(() => expect(orderButton()).toBeEnabled());
    // Choosing the area triggers another check, so the last one carries `salmiya` as its reach
    // value.
    const last = checks().at(-1)!;
    expect(last.json()).toEqual({
      title: '  Fresh bread ',
      body: 'Every morning from 6',
      reach_type: 'area',
      reach_value: 'salmiya',
    });
    // Includes the check made on opening, before anything was typed.
    expect(checks().every((h: Hit) => h.query.get('business_id') === '12')).toBe(true);

    // Both taps come before the dialog can appear. `findByRole` fails when it matches more than
    // one element, so a second confirmation would break the next step.
    fireEvent.click(orderButton());
    fireEvent.click(orderButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(tr('ads.notif_confirm', { reach: 'Salmiya' }));
    fireEvent.click(within(dialog).getByRole('button', { name: tr('ads.purchase') }));
    // The composer closes once the order is accepted, so the purchases are counted after the order
    // has run its course.
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(purchases()).toHaveLength(1);
    const [order] = purchases();
    expect(order.query.get('business_id')).toBe('12');
    expect(order.headers['idempotency-key']).toMatch(/^[0-9a-z]{24}$/);
    expect(order.json()).toEqual({
      title: 'Fresh bread',
      body: 'Every morning from 6',
      reach_type: 'area',
      reach_value: 'salmiya',
    });
    await waitFor(() => expect(document.querySelector('[data-notification="n1"]')).not.toBeNull());
    // Here the backend's own message is shown as it came.
    expect(toastQueue.entries.map((e) => e.message)).toContain('Notification ordered');
  });

  it('forgets the chosen area when the reach turns to a category', async () => {
    await openComposer();
    type('ads.title', 'Fresh bread');
    type('ads.body', 'Every morning');
    fireEvent.click(screen.getByRole('button', { name: tr('ads.reach_area') }));
    fireEvent.click(document.querySelector<HTMLElement>('[data-row="reach-value"]')!);
    fireEvent.click(await within(await screen.findByRole('dialog')).findByText('Salmiya'));
    await waitFor(() => expect(orderButton()).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: tr('ads.reach_category') }));
    // Checked without waiting: the area must be dropped at the moment the reach changes, since an
    // area id makes no sense as a category.
    expect(document.querySelector('[data-row="reach-value"]')).toHaveTextContent(tr('common.choose'));
    await waitFor(() => expect(checksState()).toBe('passed'));
    // The text still passes, so what holds the order now is the missing category. The last check
    // confirms that `salmiya` was not sent along with the new reach type.
    expect(orderButton()).toBeDisabled();
    expect(checks().at(-1)?.json()).toMatchObject({ reach_type: 'category', reach_value: '' });
  });

  it('offers the templates in the app’s language and starts the draft from one', async () => {
    // Replaces the English texts loaded in `beforeEach`, and does so before the page opens, so
    // labels and templates are both read in Arabic.
    await loadAppCatalogues('ar');
    await openComposer();
    const chip = await screen.findByRole('button', { name: 'عرض خاص' });
    expect(screen.queryByText('Special offer')).toBeNull();
    fireEvent.click(chip);
    expect([field('ads.title').value, field('ads.body').value]).toEqual(['عرض خاص', 'خصم 20٪ هذا الأسبوع']);
    // A template fills the fields like typed text does, so the draft it starts is checked as well.
    await waitFor(() => expect(checks().at(-1)?.json()).toMatchObject({ title: 'عرض خاص' }));
  });
});

describe('NotificationAdsScreen', () => {
  it('shows the intro above an empty list', async () => {
    showPage(<NotificationAdsScreen />);
    await screen.findByText(tr('ads.notif_none'));
    const list = document.querySelector<HTMLElement>('[data-notification-list]')!;
    // An index of 0 means the intro is the very first text inside the list element, so it scrolls
    // with the list and stays even when there are no rows.
    expect(list.textContent?.indexOf(tr('ads.notif_intro'))).toBe(0);
    expect(list).toHaveTextContent(tr('ads.notif_limits'));
  });

  it('shows what a sent notification reached, and why one was refused', async () => {
    // Set before the page is shown, so the first load already returns it. The three rows cover a
    // sent notification with counts, a pending one with zero deliveries, and a rejected one with a
    // reason.
    notifications = [
      {
        id: 'n1',
        title: 'Eid',
        body: 'Open late',
        status: 'sent',
        delivered_count: 3,
        opened_count: 2,
        clicked_count: 1,
      },
      { id: 'n2', title: 'Sale', body: 'Half price', status: 'pending', delivered_count: 0 },
      { id: 'n3', title: 'Win', body: 'Lottery', status: 'rejected', rejection_reason: 'Gambling' },
    ];
    showPage(<NotificationAdsScreen />);
    await waitFor(() => expect(document.querySelectorAll('[data-notification]')).toHaveLength(3));
    const row = (id: string) => document.querySelector<HTMLElement>(`[data-notification="${id}"]`)!;
    expect(row('n1').querySelector('[data-delivery]')).toHaveTextContent(
      'Delivered: 3 · Opened: 2 · Clicked: 1',
    );
    // A pending notification with a count of 0 gets no delivery line at all, instead of a row of
    // zeros.
    expect(row('n2').querySelector('[data-delivery]')).toBeNull();
    expect(row('n3')).toHaveTextContent('Gambling');
  });
});
