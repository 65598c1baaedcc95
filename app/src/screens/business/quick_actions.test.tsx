// The quick actions under a profile's name, against a backend on loopback in the app's own
// texts: which buttons a listing gets, the lead each records and the link it opens.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../../config/env';
import { Api } from '../../core/api';
import type { JsonMap } from '../../core/json';
import { session } from '../../core/session';
import { Routes } from '../../routes';
import { loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { hang, reply } from '../../test/loopback';

const CONTACT = { phone: '+96566123457', whatsapp: '+96566123458', instagram: 'freejna.coffee' };
const ADDRESS = { block: '10', latitude: 29.337214, longitude: 48.077108 };

/**
 * The extra fields are spread last, so a test can add to the fixed id and names or replace them.
 */
function record(extra: JsonMap): JsonMap {
  return { id: '7', name_ar: 'قهوة فريجنا', name_en: 'Freejna Coffee', ...extra };
}

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await Api.app.init();
  session.user = undefined;
  b.server.on(
    'GET',
    '/businesses/7',
    reply(200, { business: record({ contact: CONTACT, address: ADDRESS }) }),
  );
  // The backend never answers a lead: the outside app opens all the same.
  b.server.on('POST', '/businesses/7/events', hang);
});

afterEach(async () => {
  await stopBackend(b);
});

/**
 * The catalogue is loaded before the page is shown, so the labels are the real texts of the chosen
 * language. It then waits for the row itself, which exists only once the business has been drawn.
 */
async function open(code: 'ar' | 'en' = 'en') {
  await loadAppCatalogues(code);
  const page = showPage(<div>home</div>, Routes.generate);
  act(() => {
    void page.nav.push('/business', '7');
  });
  await waitFor(() => expect(document.querySelector('[data-quick-actions]')).not.toBeNull());
  return page;
}

/**
 * Pairs of kind and visible label in document order, so comparing them with toEqual also checks
 * the order of the buttons.
 */
const actions = () =>
  [...document.querySelectorAll<HTMLElement>('[data-quick-action]')].map((a) => [
    a.dataset.quickAction,
    a.textContent,
  ]);
const action = (kind: string) => document.querySelector<HTMLElement>(`[data-quick-action="${kind}"]`)!;
/**
 * An absence cannot be waited for: this gives a stray second request 60 ms of real time to arrive
 * before the hits are counted.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

describe('the quick actions', () => {
  it.each<[string, JsonMap, string[][]]>([
    [
      'a phone, WhatsApp and a point',
      { contact: CONTACT, address: ADDRESS },
      [
        ['call', 'اتصال'],
        ['whatsapp', 'واتساب'],
        ['directions', 'الاتجاهات'],
        ['share', 'مشاركة'],
      ],
    ],
    [
      'WhatsApp alone, an address without a point',
      { contact: { whatsapp: '+96566123458', phone: ' ' }, address: { block: '3' } },
      [
        ['whatsapp', 'واتساب'],
        ['share', 'مشاركة'],
      ],
    ],
    ['no contact and no address', { contact: null, address: null }, [['share', 'مشاركة']]],
  ])('a listing with %s has those actions, and share', async (_, extra, shown) => {
    // Set before the page opens, so that the profile is drawn from this row's contact and address.
    // In the second row the phone is a single space, which must count as no phone.
    b.server.on('GET', '/businesses/7', reply(200, { business: record(extra) }));
    await open('ar');
    expect(actions()).toEqual(shown);
    // the contact card stays below them
    expect(document.querySelector('[data-section="contact"]')).not.toBeNull();
  });

  // The expected links show how each value is written: the phone keeps its plus sign after tel:,
  // the WhatsApp number loses it, and the comma between latitude and longitude is encoded as %2C.
  it.each([
    ['call', 'phone_click', 'tel:+96566123457'],
    ['whatsapp', 'whatsapp_click', 'https://wa.me/96566123458'],
    ['directions', 'map_click', 'https://www.google.com/maps/search/?api=1&query=29.337214%2C48.077108'],
  ])('%s records %s once per tap and opens %s through the launcher', async (kind, event, url) => {
    await open();
    fireEvent.click(action(kind));
    // The lead request is still hanging at this point, so the link can only have opened without
    // waiting for its reply.
    await waitFor(() => expect(b.platform.launcher.opened).toEqual([{ url, mode: 'external' }]));
    const [sent] = await b.server.waitFor('POST', '/businesses/7/events');
    // The body is compared whole: the event is its only field.
    expect(sent.json()).toEqual({ event });
    await settle();
    expect(b.server.hitsOf('POST', '/businesses/7/events')).toHaveLength(1);
  });

  it('share hands the public link to the share sheet and records no lead', async () => {
    await open();
    // Set before the tap. With the outcome 'unavailable' shareBusiness would go on to copy the
    // link instead of ending at the share sheet.
    b.platform.share.outcome = 'shared';
    fireEvent.click(action('share'));
    await waitFor(() => expect(b.platform.share.shared.map((s) => s.url)).toEqual([`${Env.publicUrl}/b/7`]));
    await settle();
    // The settle above comes first, so a lead sent late would still be counted here.
    expect(b.server.hitsOf('POST', '/businesses/7/events')).toEqual([]);
    expect(b.platform.launcher.opened).toEqual([]);
  });
});

describe('the contact card in Arabic', () => {
  it('names WhatsApp and Instagram as the catalogue does', async () => {
    await open('ar');
    const card = document.querySelector<HTMLElement>('[data-section="contact"]')!;
    // The card element can be there before its rows, so the test waits for one of them before
    // looking inside.
    await waitFor(() => expect(card.querySelector('[data-contact="whatsapp"]')).not.toBeNull());
    expect(
      within(card.querySelector<HTMLElement>('[data-contact="whatsapp"]')!).getByText('واتساب'),
    ).toBeTruthy();
    expect(
      within(card.querySelector<HTMLElement>('[data-contact="instagram"]')!).getByText('إنستغرام'),
    ).toBeTruthy();
    // Looks through the whole page, so an English label left in the quick actions would fail here
    // as well as one in the card.
    expect(screen.queryByText('WhatsApp')).toBeNull();
  });
});
