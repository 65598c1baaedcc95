// The listing editor as a page over the owner's home, against a backend on loopback, in the
// app's own texts: what a loaded owner record shows, the checks that keep a wrong listing on
// the device, the listing update and the separate categories update, refusals under their
// fields, a listing saved with its categories refused, leaving with changes, one save at a
// time, a branch's id on every request, and the notice that the listing changed.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api';
import { Changes } from '../../core/changes';
import { addDays, kuwaitToday } from '../../core/days';
import { tr, type LangCode } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import type { Navigator } from '../../nav/navigator';
import { loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred, json, reply, type Hit } from '../../test/loopback';
import { toastQueue } from '../../ui/common/feedback';
import { EditListingScreen } from './edit_listing';

/**
 * One parent with three children, all of which the owner record below holds, so choosing any of
 * them as the primary moves a category the listing already has.
 */
const CATEGORIES = [
  {
    id: 'food',
    name_en: 'Food',
    name_ar: 'طعام',
    children: [
      { id: 'bakery', name_en: 'Bakery', name_ar: 'مخبز' },
      { id: 'grill', name_en: 'Grill', name_ar: 'مشاوي' },
      { id: 'cafe', name_en: 'Cafe', name_ar: 'مقهى' },
    ],
  },
];

/**
 * The ids 'a' and 'b' are the ones the cases use, both for the place of the shop and for its
 * service areas.
 */
const GOVERNORATES = [
  {
    id: 'g1',
    name_en: 'Capital',
    name_ar: 'العاصمة',
    areas: [
      { id: 'a', name_en: 'Sharq', name_ar: 'شرق' },
      { id: 'b', name_en: 'Dasman', name_ar: 'دسمان' },
    ],
  },
];

/**
 * Counted from today in Kuwait, so the closed range lies ahead on whatever day the tests run;
 * fixed dates would in time have passed.
 */
const SPECIAL_FROM = addDays(kuwaitToday(), 20);
const SPECIAL_TO = addDays(kuwaitToday(), 22);

/** The owner record of a bakery with a shop, three categories, one weekday's hours, a closed range and one handle. */
function ownerRecord(extra: { business?: JsonMap; contact?: JsonMap } & JsonMap = {}): JsonMap {
  // The business and contact are merged field by field, while any other key replaces its whole
  // default. So { business: { id: '12' } } keeps the bakery's names, but { socials: {} } leaves no
  // handle at all.
  const { business, contact, ...rest } = extra;
  return {
    business: {
      id: '7',
      name_en: 'Deera Bakery',
      name_ar: 'مخبز الديرة',
      description_en: 'Fresh bread',
      description_ar: '',
      status: 'active',
      has_physical_location: true,
      area_id: 'a',
      block: '3',
      street: 'Gulf Road',
      building: '12',
      latitude: 29.37,
      longitude: 47.98,
      ...business,
    },
    contact: {
      phone: '+96599001122',
      whatsapp: '+96566554433',
      instagram: 'deera',
      website: 'deera.com',
      ...contact,
    },
    service_areas: [],
    hours: [{ day: 0, open: '07:00', close: '22:00', closed: false }],
    special_hours: [{ from: SPECIAL_FROM, to: SPECIAL_TO, closed: true, open: '', close: '' }],
    socials: { x: 'deerabakery' },
    categories: [
      { id: 'bakery', is_primary: true },
      { id: 'grill', is_primary: false },
      { id: 'cafe', is_primary: false },
    ],
    category_change_pending: false,
    ...rest,
  };
}

let b: Backend;
/**
 * The handlers read this variable when a request arrives, so a test may assign another record at
 * any point before the editor loads it.
 */
let record: JsonMap;
let nav: Navigator;
/**
 * Settles when the editor's page has closed. It is kept here and not returned by open, because an
 * async function that returned it would itself wait for the closing.
 */
let closed: Promise<unknown>;
/** The change notices heard, as "topic id". */
let notices: string[];
let stopWatching: () => void;

beforeAll(async () => {
  // Loaded on demand by the first confirmation; loaded here so that no test waits for it.
  await import('../../ui/common/confirm_dialog');
});

beforeEach(async () => {
  // Comes first, since the platform settings and every route below hang on this backend. The
  // routes are then in place before a page can ask for anything; a test replaces one by
  // registering it again.
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  await Api.app.init();
  record = ownerRecord();
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
  b.server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
  b.server.on('GET', '/business/me', (_hit, res) => json(res, 200, record));
  // The reply names the business asked for: '12' when the query carries business_id=12, and '7'
  // when it carries none. Its record is the stored one, without what was typed in the form.
  b.server.on('PUT', '/business/me', (hit, res) =>
    json(res, 200, { business: { id: hit.query.get('business_id') ?? '7' }, message: 'Saved', record }),
  );
  b.server.on('PUT', '/business/me/categories', reply(200, { status: 'updated', message: 'Saved' }));
  notices = [];
  // Builds one listener for each topic and id, so that a notice is written down as, for example,
  // "owner 7".
  const heard = (topic: string, id: string) => () => notices.push(`${topic} ${id}`);
  // Two ids with two topics make four watchers. Watching both ids in every test means that a
  // notice sent for the wrong business shows up in the list and fails the comparison.
  const stops = ['7', '12'].flatMap((id) => [
    Changes.watch([['owner', id]], heard('owner', id)),
    Changes.watch([['business', id]], heard('business', id)),
  ]);
  stopWatching = () => stops.forEach((stop) => stop());
});

afterEach(async () => {
  // A watcher still registered would push into whatever list the next test has set up, and its
  // notices would be counted there too.
  stopWatching();
  await stopBackend(b);
});

/** Opens the editor over a home page and waits for the loaded form. */
async function open(businessId?: string, lang: LangCode = 'en') {
  // English is loaded before each test; another language has to be in place before the page is
  // shown, because its texts are looked up while it is drawn.
  if (lang !== 'en') await loadAppCatalogues(lang);
  // The home page makes the depth 1 and the editor makes it 2, which is how the tests tell staying
  // from closing.
  nav = showPage(<p>home</p>).nav;
  // The callback has braces so that it returns nothing: given the promise of the pushed page, act
  // would take it as work to wait for, and that promise settles only when the page closes.
  act(() => {
    closed = nav.pushPage(<EditListingScreen businessId={businessId} />);
  });
  await waitFor(() => expect(document.querySelector('[data-edit-listing]')).not.toBeNull());
}

/**
 * Finds the field by its label at the moment of the call, so it follows the current language and
 * gives the element now on the page.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const tile = (name: 'category' | 'area') => document.querySelector(`[data-tile="${name}"]`) as HTMLElement;
const saveButton = () => screen.getByRole('button', { name: tr('common.save') });
/**
 * A bare click without the pauses of userEvent, so two calls in a row stand for a double tap.
 */
const save = () => fireEvent.click(saveButton());
/**
 * Counts this exact path only; an update of the categories goes to a longer path and is counted by
 * the next helper.
 */
const listingPuts = () => b.server.hitsOf('PUT', '/business/me');
const categoryPuts = () => b.server.hitsOf('PUT', '/business/me/categories');
const bodyOf = (hit: Hit) => hit.json() as JsonMap;
/** Every message bar asked for so far, in order, red ones marked. */
const bars = () => toastQueue.entries.map((e) => `${e.message}${e.error ? ' (red)' : ''}`);
/** Lets replies still on their way arrive (real time). */
const quiet = () => act(() => new Promise((r) => setTimeout(r, 80)));
const pageCloses = async () => {
  // The depth is checked before the promise is awaited, so a page that stays open fails with its
  // depth instead of hanging until the test times out.
  await waitFor(() => expect(nav.depth).toBe(1));
  await closed;
};
/** The error line under a picked value's view (a tile, the pin button). */
const lineUnder = (el: Element | null) => el?.parentElement?.querySelector('[role="alert"]')?.textContent;
/** The text under a text field: its error, or its helper text. */
const helperOf = (label: string) => {
  // Follows aria-describedby to the text it names, so the tests also prove that the message is
  // tied to its field. Null means that the field has no such text.
  const id = input(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};

/**
 * Opens the sheet, goes into Food and takes the child. It then waits both for the sheet to go and
 * for the tile to show the choice, so the next step starts from a settled form. The former primary
 * leaves the list: picking Grill gives Grill as the primary with Cafe as an extra, and Bakery is
 * gone.
 */
async function pickPrimary(child: string) {
  fireEvent.click(tile('category'));
  const sheet = await screen.findByRole('dialog');
  fireEvent.click(await within(sheet).findByText('Food'));
  fireEvent.click(await within(sheet).findByText(child));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await waitFor(() => expect(within(tile('category')).getByText(child)).toBeInTheDocument());
}

describe('loading', () => {
  // The type is not stored but worked out: a place with service areas is 'both', a place without
  // them is 'physical', and no place is 'service'. Saving an untouched form must send the same
  // type and areas back.
  it.each([
    { physical: true, areas: ['a', 'b'], type: 'both', place: true },
    { physical: true, areas: [], type: 'physical', place: true },
    { physical: false, areas: ['b'], type: 'service', place: false },
  ])(
    'reads a listing with a place: $physical and $areas.length service areas as $type, and saves it so',
    async ({ physical, areas, type, place }) => {
      // The record keeps its area_id 'a' even when it has no physical location. The last case
      // therefore shows that the form leaves the area out, not that there was none to send.
      record = ownerRecord({
        business: { has_physical_location: physical },
        service_areas: areas.map((id) => ({ id, name_en: id })),
      });
      await open();
      const chosen = within(document.querySelector('[data-type-choice]') as HTMLElement).getByRole('button', {
        pressed: true,
      });
      expect(chosen).toHaveTextContent(tr(`biz.type_${type}`));
      expect(document.querySelector('[data-place]') !== null).toBe(place);
      save();
      const [hit] = await b.server.waitFor('PUT', '/business/me');
      expect(bodyOf(hit)).toMatchObject({ type, service_area_ids: areas });
      // The key itself is looked for, because a service listing must not carry the area even as an
      // empty value.
      expect('area_id' in bodyOf(hit)).toBe(place);
    },
  );

  // The stored '+96599001122' becomes '99001122' in the field, and the same eight digits are sent,
  // so the prefix is neither shown nor added back on saving.
  it('shows a stored +965 phone and WhatsApp without it, and saves them without it', async () => {
    await open();
    expect([input(tr('business.phone')).value, input(tr('biz.whatsapp')).value]).toEqual([
      '99001122',
      '66554433',
    ]);
    save();
    const [hit] = await b.server.waitFor('PUT', '/business/me');
    expect(bodyOf(hit)).toMatchObject({ phone: '99001122', whatsapp: '66554433' });
  });

  it('shows the error view when the record cannot be loaded, and the form after a retry', async () => {
    // Only the first request fails, so the form can appear only if the retry button really asks
    // again.
    let calls = 0;
    b.server.on('GET', '/business/me', (_hit, res) =>
      ++calls === 1
        ? json(res, 500, { error: 'server_error', message: 'Down for a moment' })
        : json(res, 200, record),
    );
    // Pushed by hand, because open waits for the form and the first load here ends in the error
    // view.
    nav = showPage(<p>home</p>).nav;
    act(() => {
      closed = nav.pushPage(<EditListingScreen />);
    });
    expect(await screen.findByText('Down for a moment')).toBeInTheDocument();
    expect(document.querySelector('[data-edit-listing]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('common.retry') }));
    await waitFor(() => expect(input(tr('biz.name_en')).value).toBe('Deera Bakery'));
  });
});

describe('saving', () => {
  it('sends only the listing update when the categories are untouched, tells the listing changed, and closes', async () => {
    await open();
    await userEvent.setup().type(input(tr('biz.name_en')), ' & Sweets');
    save();
    await pageCloses();
    expect(listingPuts()).toHaveLength(1);
    const body = bodyOf(listingPuts()[0]);
    // Only the listed keys are compared, inside the arrays too, so the empty open and close times
    // of the closed range are not looked at.
    expect(body).toMatchObject({
      name_en: 'Deera Bakery & Sweets',
      hours: [{ day: 0, open: '07:00', close: '22:00', closed: false }],
      special_hours: [{ from: SPECIAL_FROM, to: SPECIAL_TO, closed: true }],
      socials: { x: 'deerabakery' },
    });
    // These need checks of their own, since toMatchObject would pass over a key it was not told
    // about.
    expect(body).not.toHaveProperty('category_id');
    expect(body).not.toHaveProperty('extra_category_ids');
    expect(categoryPuts()).toEqual([]);
    expect(bars()).toEqual([tr('common.saved')]);
    // Sorted because the order of the two notices does not matter. The exact comparison also
    // proves that each came once and that nothing was told about '12'.
    expect(notices.sort()).toEqual(['business 7', 'owner 7']);
  });

  it.each([
    { status: 'pending_review', bars: ['biz.category_review', 'common.saved'] },
    { status: 'updated', bars: ['common.saved'] },
  ])(
    'sends the categories after the listing when an extra becomes the primary ($status)',
    async ({ status, bars: expected }) => {
      // Replaces the reply set before each test. With 'pending_review' the review message comes
      // before the saved one; with 'updated' only the saved one is shown.
      b.server.on('PUT', '/business/me/categories', reply(200, { status, message: 'ok' }));
      await open();
      await pickPrimary('Grill');
      save();
      await pageCloses();
      // The order matters: the listing goes first, so a refused listing can still hold the
      // categories back.
      expect(b.server.hits.filter((h) => h.method === 'PUT').map((h) => h.path)).toEqual([
        '/business/me',
        '/business/me/categories',
      ]);
      expect(bodyOf(listingPuts()[0])).not.toHaveProperty('category_id');
      // Compared whole, so a leftover Bakery would fail. Grill moves from extra to primary, and
      // Cafe keeps its place as an extra.
      expect(bodyOf(categoryPuts()[0])).toEqual({
        categories: [
          { category_id: 'grill', is_primary: true },
          { category_id: 'cafe', is_primary: false },
        ],
      });
      expect(bars()).toEqual(expected.map((key) => tr(key)));
    },
  );

  it('hides the categories while a change waits for review, says so, and never sends them', async () => {
    record = ownerRecord({ category_change_pending: true });
    await open();
    expect(document.querySelector('[data-categories]')).toBeNull();
    expect(screen.queryByText(tr('biz.primary_category'))).toBeNull();
    const card = document.querySelector('[data-category-review]') as HTMLElement;
    expect(card).toHaveTextContent(tr('biz.category_review'));
    // The mark sits inside the card, so the colour is read from the Paper around it.
    expect(getComputedStyle(card.closest('.MuiPaper-root') as HTMLElement).backgroundColor).toBe(
      'rgb(251, 243, 220)',
    );
    // The rest of the form still works during a review: the new name goes out in a single listing
    // update and no categories update follows.
    await userEvent.setup().type(input(tr('biz.name_en')), '!');
    save();
    await pageCloses();
    expect(listingPuts()).toHaveLength(1);
    expect(categoryPuts()).toEqual([]);
  });

  it.each<{ name: string; stored: JsonMap; type: [label: string, text: string][]; sent: JsonMap }>([
    { name: 'no handles', stored: {}, type: [], sent: {} },
    {
      name: 'one handle cleared',
      stored: { x: 'deerabakery', tiktok: '' },
      type: [['X', '{Control>}a{/Control}{Backspace}']],
      sent: {},
    },
    {
      name: 'handles typed with spaces and "@"',
      stored: { x: 'deerabakery', threads: 'old' },
      type: [
        ['Snapchat', '  @deera.kw '],
        ['LinkedIn', 'deera-bakery'],
      ],
      sent: { snapchat: 'deera.kw', x: 'deerabakery', linkedin: 'deera-bakery' },
    },
  ])('sends the socials with $name, empty ones left out', async ({ stored, type, sent }) => {
    record = ownerRecord({ socials: stored });
    await open();
    const user = userEvent.setup();
    // Typed one field after another, because each call must finish before the next moves the
    // focus.
    for (const [label, text] of type) await user.type(input(label), text);
    save();
    const [hit] = await b.server.waitFor('PUT', '/business/me');
    expect(bodyOf(hit).socials).toEqual(sent);
  });
});

describe('checks and refusals', () => {
  // The line is a function because the message appears only after the save, and waitFor has to
  // read it again until it does.
  it.each<{ name: string; change: () => Promise<void>; line: () => string | null | undefined; text: string }>(
    [
      {
        name: 'an English name left empty',
        change: () => userEvent.setup().clear(input(tr('biz.name_en'))),
        line: () => helperOf(tr('biz.name_en')),
        text: 'biz.err_name_en',
      },
      {
        name: 'a website that is not one',
        // A bare word is refused, while the stored 'deera.com' it replaces is accepted in the
        // other tests.
        change: async () => {
          const user = userEvent.setup();
          await user.clear(input(tr('business.website')));
          await user.type(input(tr('business.website')), 'deera');
        },
        line: () => helperOf(tr('business.website')),
        text: 'biz.err_website',
      },
      {
        name: 'a handle with a space',
        // The space is inside the handle. Spaces around one are trimmed instead, as the socials
        // cases show.
        change: () => userEvent.setup().type(input('Snapchat'), 'deera kw'),
        line: () => helperOf('Snapchat'),
        text: 'biz.err_instagram',
      },
    ],
  )('sends nothing with $name and says why under the field', async ({ change, line, text }) => {
    await open();
    await change();
    // a double tap: one bar
    save();
    save();
    await waitFor(() => expect(line()).toBe(tr(text)));
    // Gives a request sent by mistake the time to arrive; without this pause the empty list below
    // would prove nothing.
    await quiet();
    expect(listingPuts()).toEqual([]);
    expect(bars()).toEqual([`${tr('biz.err_check_fields')} (red)`]);
  });

  it('sends nothing for a shop without a pin and says so under the pin', async () => {
    // The record has a physical location by default, and that is what makes the pin required.
    record = ownerRecord({ business: { latitude: null, longitude: null } });
    await open();
    save();
    await waitFor(() => expect(lineUnder(document.querySelector('[data-pin]'))).toBe(tr('biz.err_pin')));
    await quiet();
    expect(listingPuts()).toEqual([]);
  });

  // The backend names the field it refuses, and each name has its own place on the page: under the
  // pin, in the contact section, or in the editor of special hours.
  it.each([
    {
      field: 'location',
      line: () => lineUnder(document.querySelector('[data-pin]')),
    },
    {
      field: 'hours',
      line: () =>
        document.querySelector(`section[aria-label="${tr('biz.step_contact')}"] [role="alert"]`)?.textContent,
    },
    {
      field: 'special_hours',
      // Gives undefined while there is no message, so waitFor tries again instead of stopping.
      line: () =>
        within(document.querySelector('[data-special-hours-editor]') as HTMLElement).queryByRole('alert')
          ?.textContent,
    },
  ])('puts a refusal naming $field under its section, and stays', async ({ field, line }) => {
    b.server.on(
      'PUT',
      '/business/me',
      reply(400, { error: 'invalid_listing', message: 'Not accepted here', field }),
    );
    await open();
    // Makes a categories update due, so that its absence at the end shows that the refused listing
    // stopped it.
    await pickPrimary('Grill');
    save();
    await waitFor(() => expect(line()).toBe('Not accepted here'));
    // The save has ended once the button can be used again; only then do the checks below speak of
    // the final state.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(nav.depth).toBe(2);
    expect(categoryPuts()).toEqual([]);
    // A refusal that has a place on the page is shown there alone, without a message bar.
    expect(bars()).toEqual([]);
  });

  it('keeps the page when the listing is saved but the categories are refused, showing the saved record', async () => {
    const saved = ownerRecord({
      business: { name_en: 'Deera Bakery & Sweets' },
      contact: { website: 'https://deera.com' },
    });
    b.server.on(
      'PUT',
      '/business/me',
      reply(200, { business: { id: '7' }, message: 'Saved', record: saved }),
    );
    b.server.on(
      'PUT',
      '/business/me/categories',
      reply(400, { error: 'unknown_category', message: 'That category is no longer offered' }),
    );
    await open();
    await userEvent.setup().type(input(tr('biz.name_en')), ' & Sweets');
    await pickPrimary('Grill');
    save();
    await b.server.waitFor('PUT', '/business/me/categories');
    await waitFor(() => expect(bars()).toEqual(['That category is no longer offered (red)']));
    expect(nav.depth).toBe(2);
    // The form now shows the saved record, yet the tile still shows Grill although that record has
    // Bakery as its primary. The refused choice must survive the refill, or the next save would
    // lose it.
    expect(input(tr('business.website')).value).toBe('https://deera.com');
    expect(input(tr('biz.name_en')).value).toBe('Deera Bakery & Sweets');
    expect(within(tile('category')).getByText('Grill')).toBeInTheDocument();
    // the listing did change
    expect(notices.sort()).toEqual(['business 7', 'owner 7']);

    // From here the categories are accepted. The second save sends both updates again, the listing
    // with the new website and the categories with the same body as before, which makes two of
    // each.
    b.server.on('PUT', '/business/me/categories', reply(200, { status: 'updated' }));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    save();
    await pageCloses();
    expect([listingPuts().length, categoryPuts().length]).toEqual([2, 2]);
    expect(bodyOf(listingPuts()[1])).toMatchObject({ website: 'https://deera.com' });
    expect(bodyOf(categoryPuts()[1])).toEqual(bodyOf(categoryPuts()[0]));
  });
  it('hides the categories when the saved record says a change now waits for review', async () => {
    // Unlike the test above, the saved record itself says that a change is pending, so the picked
    // category is given up instead of kept.
    b.server.on(
      'PUT',
      '/business/me',
      reply(200, { business: { id: '7' }, record: ownerRecord({ category_change_pending: true }) }),
    );
    b.server.on('PUT', '/business/me/categories', reply(409, { error: 'change_pending', message: 'Wait' }));
    await open();
    await pickPrimary('Grill');
    save();
    await waitFor(() => expect(document.querySelector('[data-category-review]')).not.toBeNull());
    expect(document.querySelector('[data-categories]')).toBeNull();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    save();
    await pageCloses();
    // The second save sends the listing alone, since the categories are hidden by then; the one
    // categories update is the refused one.
    expect([listingPuts().length, categoryPuts().length]).toEqual([2, 1]);
  });
});

describe('leaving', () => {
  // A function, so each case that types starts with a fresh user and not one shared through the
  // table.
  const user = () => userEvent.setup();
  it.each<{ name: string; change: () => unknown; asks: boolean }>([
    { name: 'nothing changed', change: () => undefined, asks: false },
    {
      name: 'an hours change',
      // The record has hours for day 0 only, so ticking day 1 changes the form.
      change: () =>
        fireEvent.click(document.querySelector('[data-day="1"] input[type="checkbox"]') as HTMLElement),
      asks: true,
    },
    { name: 'a handle typed', change: () => user().type(input('TikTok'), 'deera'), asks: true },
    {
      name: 'a special range deleted',
      // The button's name includes the dates of the range. The pattern is made from the phrase
      // with the dates left empty, so it matches whatever way they are written.
      change: () =>
        fireEvent.click(
          within(document.querySelector('[data-special-hours-editor]') as HTMLElement).getByRole('button', {
            name: new RegExp(tr('biz.special_delete', { dates: '' }).trim()),
          }),
        ),
      asks: true,
    },
    {
      name: 'another type',
      // The default record reads as 'physical', so this is a real change of type.
      change: () => fireEvent.click(screen.getByRole('button', { name: tr('biz.type_both') })),
      asks: true,
    },
  ])('asks before closing with $name: $asks', async ({ change, asks }) => {
    await open();
    await change();
    act(() => {
      nav.back();
    });
    // The page must close by itself, without a question; the other cases go on to the dialog
    // below.
    if (!asks) {
      await pageCloses();
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    const dialog = await screen.findByRole('dialog', { name: tr('common.discard_title') });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('common.discard') }));
    await pageCloses();
    // Discarding closes the page without saving anything on the way.
    expect(listingPuts()).toEqual([]);
  });
});

describe('one save at a time', () => {
  it('sends one update for a double tap and shows the button busy until the reply', async () => {
    // Holds the reply back until the test releases it, which keeps the save in progress for as
    // long as the checks need.
    const held = deferred();
    b.server.on('PUT', '/business/me', async (_hit, res) => {
      await held.promise;
      json(res, 200, { business: { id: '7' }, message: 'Saved', record });
    });
    await open();
    const button = saveButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await b.server.waitFor('PUT', '/business/me');
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    // A third tap, now that the button is known to be busy. The pause after it would let a second
    // update reach the server and be counted.
    save();
    await quiet();
    expect(listingPuts()).toHaveLength(1);
    held.resolve();
    await pageCloses();
    // Counted again after the page has closed, to show that the extra taps were dropped and not
    // saved up for later.
    expect(listingPuts()).toHaveLength(1);
  });
});

describe('a branch', () => {
  it('names the branch on every request and in the change notice', async () => {
    // Both the record and the page carry '12', so that the id in the requests and the id in the
    // notices agree.
    record = ownerRecord({ business: { id: '12' } });
    await open('12');
    await pickPrimary('Cafe');
    save();
    await pageCloses();
    // Leaves out the lists of categories and areas, which belong to no business.
    const ours = b.server.hits.filter((h) => h.path.startsWith('/business/me'));
    // The whole list is compared, so it also shows that the record is loaded just once and not
    // read again after the save.
    expect(ours.map((h) => `${h.method} ${h.path} ${h.query.get('business_id')}`)).toEqual([
      'GET /business/me 12',
      'PUT /business/me 12',
      'PUT /business/me/categories 12',
    ]);
    expect(bodyOf(categoryPuts()[0])).toEqual({
      categories: [
        { category_id: 'cafe', is_primary: true },
        { category_id: 'grill', is_primary: false },
      ],
    });
    // The watchers for '7' heard nothing, so the main business is not told of a change to its
    // branch.
    expect(notices.sort()).toEqual(['business 12', 'owner 12']);
  });
});

describe('languages', () => {
  it.each<LangCode>(['en', 'ar'])(
    'labels the six handles by network with "@" on the text’s left, in %s',
    async (lang) => {
      await open(undefined, lang);
      const section = document.querySelector('[data-socials]') as HTMLElement;
      expect(within(section).getByText(tr('biz.socials_note'))).toBeInTheDocument();
      const fields = [...section.querySelectorAll('input')];
      // Each name is found through the label tied to its input, in page order, and is the same in
      // both languages. Instagram is not among the six because the record keeps it with the
      // contact details.
      expect(fields.map((f) => document.querySelector(`label[for="${f.id}"]`)?.textContent)).toEqual([
        'Snapchat',
        'TikTok',
        'X',
        'Facebook',
        'YouTube',
        'LinkedIn',
      ]);
      for (const f of fields) {
        // Handles are written left to right on an Arabic page too, and so the "@" has to change
        // sides in the markup to stay on their left.
        expect(f.dir).toBe('ltr');
        const root = f.closest('.MuiInputBase-root') as HTMLElement;
        // in Arabic the field's end is its left, where the left-to-right handle starts
        const side = lang === 'ar' ? 'End' : 'Start';
        expect(root.querySelector(`.MuiInputAdornment-position${side}`)).toHaveTextContent('@');
      }
      expect(input('X').value).toBe('deerabakery');
      // The default record has a place and no service areas, so this type is the chosen one in
      // either language.
      expect(screen.getByRole('button', { name: tr('biz.type_physical') })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  );
});
