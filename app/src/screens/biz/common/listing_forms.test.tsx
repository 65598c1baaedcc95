// The listing's form views in a small host on the form layer, shown as a page of a real
// navigator with the overlay host, over reference data from a loopback backend: the
// category and area rules, the sections by business type, the fields' directions and
// limits, errors cleared only where the owner types or picks, the pin picker's Kuwait
// box, and the hours editor driven through the real time picker.
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { language, tr, type LangCode } from '../../../core/i18n';
import { loadAppCatalogues } from '../../../test/catalogues';
import { renderThemed, showPage, startBackend, stopBackend, type Backend } from '../../../test/kit';
import { deferred, json, reply } from '../../../test/loopback';
import { useAppForm, type AppForm } from '../../../ui/form/form';
import { insideKuwait, type LatLng } from '../../../ui/pickers/map';
import {
  BUSINESS_TYPES,
  CONTACT_FIELDS,
  emptyListing,
  INFO_FIELDS,
  LISTING_CHECKS,
  toJson,
  type DayEntry,
  type ListingValues,
} from './listing_draft';
import { ContactForm, HoursEditor, ListingInfoForm } from './listing_forms';

/**
 * One parent with three children is just enough to fill the primary category and both extras from
 * the same sheet.
 */
const CATEGORIES = [
  {
    id: 'food',
    name_en: 'Food',
    name_ar: 'طعام',
    icon: '🍽',
    children: [
      { id: 'bakery', name_en: 'Bakery', name_ar: 'مخبز' },
      { id: 'grill', name_en: 'Grill', name_ar: 'مشاوي' },
      { id: 'cafe', name_en: 'Cafe', name_ar: 'مقهى' },
    ],
  },
];

/**
 * The ids are single letters, so expected lists read as 'a' Sharq, 'b' Dasman and 'c' Salmiya; the
 * areas lie in two governorates, so a lookup by id has to search beyond the first.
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
  {
    id: 'g2',
    name_en: 'Hawalli',
    name_ar: 'حولي',
    areas: [{ id: 'c', name_en: 'Salmiya', name_ar: 'السالمية' }],
  },
];

/** A host keeps members of its own beside the listing's. */
interface HostValues extends ListingValues {
  /**
   * Makes the host's values wider than ListingValues, so the form views have to accept a form that
   * holds more than the listing.
   */
  licence_number: string;
}

/**
 * The text itself steers the host: what starts with 'info' renders the information form, the rest
 * the contact form, and the full text decides on categories or hours.
 */
type Part = 'info' | 'info without categories' | 'contact' | 'contact+hours';

/**
 * Joins a real form to the view under test and adds buttons for what a surrounding screen would
 * do: run the checks of the shown step, or change the business type, which the cases use to switch
 * sections in place.
 */
function Host({
  part,
  initial,
  onForm,
}: {
  part: Part;
  initial: Partial<ListingValues>;
  /** Hands the host's form to the test, which reads the values through it. */
  onForm: (form: AppForm<HostValues>) => void;
}) {
  // `initial` is spread last, so it wins over the empty defaults; whatever a case passes there
  // counts as the form's starting state and not as a change.
  const form = useAppForm<HostValues>({
    defaultValues: { ...emptyListing(), licence_number: '', ...initial },
    checks: LISTING_CHECKS,
    // The host has no button that sends, so this only satisfies the form's options.
    send: () => Promise.resolve(),
  });
  // No dependency list: the form is handed over again after each render of the host, so the test
  // does not keep reading an outdated one.
  useEffect(() => {
    onForm(form);
  });
  return (
    <div>
      {part.startsWith('info') ? (
        <ListingInfoForm form={form} showCategories={part === 'info'} />
      ) : (
        <ContactForm form={form} showHours={part === 'contact+hours'} />
      )}
      <button
        type="button"
        onClick={() => form.check(part.startsWith('info') ? INFO_FIELDS : CONTACT_FIELDS)}
      >
        run checks
      </button>
      {BUSINESS_TYPES.map((t) => (
        <button key={t} type="button" onClick={() => form.setValue('type', t)}>
          {`make ${t}`}
        </button>
      ))}
    </div>
  );
}

/**
 * Replaced before each test, so routes a case overrides and hits it counts do not reach the next
 * one.
 */
let b: Backend;

beforeAll(async () => {
  // Loaded on demand by the first time picked; loaded here so that no test waits for it.
  await import('../../../ui/pickers/date_time_impl');
});

// The routes are registered before any case mounts a view, since the views look their names up
// from them. Loading English here also undoes the switch to Arabic an earlier case may have made.
beforeEach(async () => {
  b = await startBackend();
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
  b.server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
  await loadAppCatalogues('en');
});

afterEach(() => stopBackend(b));

/**
 * Loads the other language before rendering, so the first labels shown are already the ones `tr`
 * will answer. Both `form` and `values` are functions: they read the form last handed over at the
 * moment of the call, so a case can call them again after each step.
 */
async function mount(part: Part, initial: Partial<ListingValues> = {}, lang: LangCode = 'en') {
  if (lang !== 'en') await loadAppCatalogues(lang);
  let current: AppForm<HostValues> | undefined;
  const { nav } = showPage(
    <Host
      part={part}
      initial={initial}
      onForm={(f) => {
        current = f;
      }}
    />,
  );
  // The cast holds because the host's effect has run by the time showPage returns; before that
  // `current` is undefined.
  const form = () => current as AppForm<HostValues>;
  return { nav, form, values: () => form().getValues() };
}

/**
 * Looks the field up by its label in the current language, so it works only once that language's
 * catalogue is loaded. The cast is for the types alone: a description is found as a textarea.
 */
const input = (key: string) => screen.getByLabelText(tr(key)) as HTMLInputElement;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const tile = (name: 'category' | 'area') => document.querySelector(`[data-tile="${name}"]`) as HTMLElement;
/**
 * Answers the chip texts in page order, including the chip that adds another, and an empty list
 * when the section is not on the page.
 */
const chips = (section: string) =>
  [...(document.querySelector(section)?.querySelectorAll('.MuiChip-root') ?? [])].map((c) => c.textContent);
/** The one sheet or dialog open (closing ones are hidden from assistive technology). */
const openDialog = () => screen.getByRole('dialog');

/**
 * The category sheet takes two steps, parent and then child. Waiting until no dialog is left
 * matters, because the next openDialog expects exactly one and would otherwise catch this sheet
 * still closing.
 */
async function pickSubCategory(parent: string, child: string) {
  const sheet = await waitFor(openDialog);
  fireEvent.click(await within(sheet).findByText(parent));
  fireEvent.click(await within(sheet).findByText(child));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * A single area is chosen by one click, which also closes the sheet; there is no "done" to press
 * as in toggleAreas.
 */
async function pickOneArea(name: string) {
  const sheet = await waitFor(openDialog);
  fireEvent.click(await within(sheet).findByText(name));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Turns the named areas on or off in the open several-area sheet, then presses "done". */
async function toggleAreas(...names: string[]) {
  // Each click flips the current state, so naming an area that is already chosen removes it.
  // Nothing is asserted about the form until "done" has closed the sheet.
  const sheet = await waitFor(openDialog);
  for (const name of names) fireEvent.click(await within(sheet).findByRole('checkbox', { name }));
  fireEvent.click(within(sheet).getByRole('button', { name: tr('common.done') }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ListingInfoForm: names and descriptions', () => {
  it.each<LangCode>(['en', 'ar'])(
    'keeps each name and description in its own direction and within the backend’s limits (%s)',
    async (lang) => {
      await mount('info', {}, lang);
      // An empty direction means the field sets none of its own, as for the address parts, while
      // names and descriptions keep theirs whichever language the app is in.
      const expected: [key: string, dir: string, max: number][] = [
        ['biz.name_ar', 'rtl', 120],
        ['biz.name_en', 'ltr', 120],
        ['biz.desc_ar', 'rtl', 2000],
        ['biz.desc_en', 'ltr', 2000],
        ['biz.block', '', 100],
        ['biz.building', '', 100],
        ['biz.street', '', 200],
      ];
      // Rebuilding the whole table from the page, with the key in each row, makes a failure name
      // the field that differs.
      expect(expected.map(([key]) => [key, input(key).dir, input(key).maxLength])).toEqual(expected);
      expect(input('biz.desc_ar').tagName).toBe('TEXTAREA');
      expect(screen.getByText(tr('biz.name_rule'))).toBeInTheDocument();
    },
  );

  it('counts the characters of a description as it is typed', async () => {
    await mount('info', { description_en: 'Fresh bread' });
    // Read again at each call, because the counter's text changes with the typing: 'Fresh bread'
    // has 11 characters and ' daily' adds 6, giving 17.
    const count = () => document.querySelector('[data-count="description_en"]')?.textContent;
    expect(count()).toBe('11 / 2000');
    await userEvent.setup().type(input('biz.desc_en'), ' daily');
    expect(count()).toBe('17 / 2000');
    expect(document.querySelector('[data-count="description_ar"]')?.textContent).toBe('0 / 2000');
  });
});

describe('ListingInfoForm: categories', () => {
  it('adds at most two extras besides the primary, ignoring the primary and repeats', async () => {
    const { values } = await mount('info');
    // Uses a query that may answer null, since the button's absence is part of what is checked
    // once two extras are chosen.
    const addChip = () => screen.queryByRole('button', { name: tr('biz.add_category') });
    expect(within(tile('category')).getByText(tr('common.choose'))).toBeInTheDocument();

    fireEvent.click(tile('category'));
    await pickSubCategory('Food', 'Bakery');
    await waitFor(() => expect(within(tile('category')).getByText('Bakery')).toBeInTheDocument());

    // the primary picked again as an extra: nothing changes
    fireEvent.click(addChip() as HTMLElement);
    // The sheet still offers the primary category; picking it closes the sheet as usual and leaves
    // the extras empty, so a category can't be sent twice.
    await pickSubCategory('Food', 'Bakery');
    expect(values().extra_categories).toEqual([]);

    fireEvent.click(addChip() as HTMLElement);
    await pickSubCategory('Food', 'Grill');
    // an extra picked again: nothing changes
    fireEvent.click(addChip() as HTMLElement);
    await pickSubCategory('Food', 'Grill');
    expect(values().extra_categories).toEqual(['grill']);

    fireEvent.click(addChip() as HTMLElement);
    await pickSubCategory('Food', 'Cafe');
    expect(values()).toMatchObject({ category: 'bakery', extra_categories: ['grill', 'cafe'] });
    // With two extras the list holds just their chips. The button for adding is gone, and removing
    // Grill below brings it back.
    await waitFor(() => expect(chips('[data-categories]')).toEqual(['Grill', 'Cafe']));
    expect(addChip()).toBeNull();

    press(tr('biz.remove_item', { name: 'Grill' }));
    expect(values().extra_categories).toEqual(['cafe']);
    expect(addChip()).not.toBeNull();
  });

  it('moves an extra picked as the primary out of the extras, and keeps the old primary out', async () => {
    const { values } = await mount('info', { category: 'bakery', extra_categories: ['grill', 'cafe'] });
    fireEvent.click(tile('category'));
    await pickSubCategory('Food', 'Grill');
    // Grill leaves the extras as it becomes the primary, so it is not held twice. Bakery is not
    // moved into the freed place: the extras shrink from two to one.
    expect(values()).toMatchObject({ category: 'grill', extra_categories: ['cafe'] });
    await waitFor(() => expect(chips('[data-categories]')).toEqual(['Cafe', tr('biz.add_category')]));
    expect(within(tile('category')).getByText('Grill')).toBeInTheDocument();
  });

  it('leaves the categories out when the host asks so, and looks none of them up', async () => {
    // Both category values are filled in, so the absence of a request can't be explained by there
    // being nothing to name.
    await mount('info without categories', { category: 'bakery', extra_categories: ['cafe'], area: 'a' });
    // Waiting for the area's name lets the form's lookups run first; asserting no category hits
    // right after mounting could pass too early.
    await waitFor(() => expect(within(tile('area')).getByText('Sharq')).toBeInTheDocument());
    expect(document.querySelector('[data-categories]')).toBeNull();
    expect(screen.queryByText(tr('biz.primary_category'))).toBeNull();
    expect(b.server.hitsOf('GET', '/categories')).toEqual([]);
  });

  it('shows "…" and "choose" until the names are known, then the names in the current language', async () => {
    // Holds the category answer back until the test releases it, which makes the time before the
    // names are known long enough to look at.
    const gate = deferred();
    // Takes the place of the route registered before each test, so it has to be set before
    // mounting.
    b.server.on('GET', '/categories', async (_hit, res) => {
      await gate.promise;
      json(res, 200, { categories: CATEGORIES });
    });
    await mount('info', {
      category: 'bakery',
      extra_categories: ['cafe', 'gone'],
      type: 'both',
      area: 'c',
      service_areas: ['a'],
    });
    // The areas are answered while the categories still wait, so the two lookups are shown not to
    // hold each other up.
    await waitFor(() => expect(within(tile('area')).getByText('Salmiya')).toBeInTheDocument());
    expect(within(tile('category')).getByText(tr('common.choose'))).toBeInTheDocument();
    // An unnamed extra still counts as one: both places are taken, so no chip for adding follows
    // the two dots.
    expect(chips('[data-categories]')).toEqual(['…', '…']);

    // Resolved inside act so that the updates this sets off are applied before the assertions go
    // on; the answer itself still travels, hence the wait below.
    await act(async () => gate.resolve());
    await waitFor(() => expect(within(tile('category')).getByText('Bakery')).toBeInTheDocument());
    // an id the reference data lacks stays unnamed
    expect(chips('[data-categories]')).toEqual(['Cafe', '…']);
    expect(chips('[data-service-areas]')).toEqual(['Sharq', tr('biz.add_service_areas')]);

    // The language changes under the mounted form. The names must follow without a new mount, and
    // the id missing from the data keeps its dots in Arabic too.
    await act(() => language.setCode('ar'));
    expect(within(tile('category')).getByText('مخبز')).toBeInTheDocument();
    expect(within(tile('area')).getByText('السالمية')).toBeInTheDocument();
    expect(chips('[data-categories]')).toEqual(['مقهى', '…']);
    expect(chips('[data-service-areas]')).toEqual(['شرق', tr('biz.add_service_areas')]);
  });
});

describe('ListingInfoForm: place and service areas', () => {
  const sections = () => ({
    place: document.querySelector('[data-place]') !== null,
    serviceAreas: document.querySelector('[data-service-areas]') !== null,
  });

  // The second row is the special one: a physical business needs no service areas, but while it
  // still has some the section stays visible, so the owner can see and remove what would be sent.
  it.each([
    { type: 'physical', service_areas: [], place: true, serviceAreas: false },
    { type: 'physical', service_areas: ['a'], place: true, serviceAreas: true },
    { type: 'service', service_areas: [], place: false, serviceAreas: true },
    { type: 'both', service_areas: [], place: true, serviceAreas: true },
  ] as const)(
    'a $type business with $service_areas.length service areas shows the place: $place, the service areas: $serviceAreas',
    async ({ type, service_areas, place, serviceAreas }) => {
      // The table is declared `as const`, so its lists are read-only; the copy gives the form a
      // list of the type it expects.
      await mount('info', { type, service_areas: [...service_areas] });
      expect(sections()).toEqual({ place, serviceAreas });
    },
  );

  // Changing the type hides sections but must not erase values, so that a change made by mistake
  // can be undone.
  it('keeps the service areas of a business switched from both to physical, and the place of one switched to service', async () => {
    const pin = { lat: 29.37, lng: 47.98 };
    const { values } = await mount('info', {
      type: 'both',
      service_areas: ['a', 'c'],
      area: 'b',
      block: '3',
      street: 'Gulf Road',
      building: '12',
      pin,
    });
    await waitFor(() => expect(chips('[data-service-areas]')).toContain('Salmiya'));

    press('make physical');
    expect(sections()).toEqual({ place: true, serviceAreas: true });
    expect(chips('[data-service-areas]')).toEqual(['Sharq', 'Salmiya', tr('biz.add_service_areas')]);
    // toJson puts the service areas in the body for each type, physical included, which is why
    // they have to stay on screen here.
    expect(toJson(values()).service_area_ids).toEqual(['a', 'c']);

    press('make service');
    expect(sections()).toEqual({ place: false, serviceAreas: true });
    // The form keeps the place although its section is hidden; only the body leaves it out, as the
    // missing area_id below shows.
    expect(values()).toMatchObject({ area: 'b', block: '3', street: 'Gulf Road', building: '12', pin });
    expect(toJson(values())).not.toHaveProperty('area_id');

    press('make both');
    expect(input('biz.street').value).toBe('Gulf Road');
    expect(within(tile('area')).getByText('Dasman')).toBeInTheDocument();
  });

  it('picks one area, and replaces the service areas by the sheet’s list, an empty one too', async () => {
    const { values } = await mount('info', { type: 'both', area: 'a', service_areas: ['a'] });
    fireEvent.click(tile('area'));
    // the current area is marked in the sheet
    expect(await within(await waitFor(openDialog)).findByTestId('area-selected')).toBeInTheDocument();
    await pickOneArea('Salmiya');
    expect(values().area).toBe('c');

    // The sheet opens with Sharq already on, so turning on Dasman and Salmiya yields all three
    // ids. The sheet's answer replaces the list and is not appended to it.
    press(tr('biz.add_service_areas'));
    await toggleAreas('Dasman', 'Salmiya');
    expect(values().service_areas).toEqual(['a', 'b', 'c']);
    await waitFor(() =>
      expect(chips('[data-service-areas]')).toEqual([
        'Sharq',
        'Dasman',
        'Salmiya',
        tr('biz.add_service_areas'),
      ]),
    );

    press(tr('biz.remove_item', { name: 'Dasman' }));
    expect(values().service_areas).toEqual(['a', 'c']);

    press(tr('biz.add_service_areas'));
    // Both remaining areas are on, so these clicks turn them off. "Done" with nothing chosen must
    // store the empty list and not be taken for a cancel.
    await toggleAreas('Sharq', 'Salmiya');
    expect(values().service_areas).toEqual([]);
  });
});

describe('ListingInfoForm: errors', () => {
  /** The fields showing an error: text fields by their invalid state, picked values by the line under them. */
  const failing = () => {
    // The name attribute links an invalid input back to its form field; restricting the search to
    // the form's own section keeps out inputs of an open sheet.
    const texts = [...document.querySelectorAll('[data-listing-info] [aria-invalid="true"]')].map((el) =>
      el.getAttribute('name'),
    );
    // Tiles and the pin button have no invalid state to read, so their error is looked for next to
    // them, inside the same parent.
    const under = (el: Element | null) => el?.parentElement?.querySelector('[role="alert"]') !== null;
    const picked = [
      under(tile('category')) && 'category',
      under(tile('area')) && 'area',
      under(document.querySelector('[data-pin]')) && 'pin',
      document.querySelector('[data-service-areas] [role="alert"]') !== null && 'service_areas',
    ];
    // Sorted, because text fields and picked values are gathered separately and so do not come in
    // page order; ALL below is written in the same sorted order.
    return [...texts, ...picked.filter((x) => x !== false)].sort();
  };
  const ALL = [
    'area',
    'block',
    'building',
    'category',
    'description_ar',
    'name_ar',
    'name_en',
    'pin',
    'service_areas',
    'street',
  ];

  // The actions are functions so that their lookups happen after mounting; called while the table
  // is built, they would find no page.
  it.each<[field: string, action: () => Promise<void>]>([
    ['name_ar', () => userEvent.setup().type(input('biz.name_ar'), 'م')],
    ['name_en', () => userEvent.setup().type(input('biz.name_en'), 'B')],
    // a restored description longer than the limit: deleting from it clears its error
    ['description_ar', () => userEvent.setup().type(input('biz.desc_ar'), '{Backspace}')],
    ['block', () => userEvent.setup().type(input('biz.block'), '4')],
    ['street', () => userEvent.setup().type(input('biz.street'), 'S')],
    ['building', () => userEvent.setup().type(input('biz.building'), '7')],
    [
      'category',
      async () => {
        fireEvent.click(tile('category'));
        await pickSubCategory('Food', 'Cafe');
      },
    ],
    [
      'area',
      async () => {
        fireEvent.click(tile('area'));
        await pickOneArea('Sharq');
      },
    ],
    [
      'service_areas',
      async () => {
        press(tr('biz.add_service_areas'));
        await toggleAreas('Sharq');
      },
    ],
  ])(
    'shows every error under its field, and %s typed in or picked clears only its own',
    async (field, action) => {
      // Type `both` makes the place and the service areas required together, and 2001 characters
      // put the description one over its limit. A single Backspace brings it to 2000.
      await mount('info', { type: 'both', description_ar: 'ن'.repeat(2001) });
      press('run checks');
      expect(failing()).toEqual(ALL);
      // Searched within the tile's parent, as many alerts are on the page at this point and a
      // search over all of them would find more than one.
      expect(within(tile('category').parentElement as HTMLElement).getByRole('alert')).toHaveTextContent(
        tr('biz.err_category'),
      );
      expect(screen.getByText(tr('biz.err_pin'))).toBeInTheDocument();
      await action();
      // Comparing with the whole list less one field proves two things at once: the field's own
      // error went, and no other was cleared or rechecked away.
      expect(failing()).toEqual(ALL.filter((f) => f !== field));
    },
  );

  it('keeps a refusal under the service areas when a chip is removed, and clears it on a pick', async () => {
    // Salmiya's chip is removed later by its name, so the names have to be loaded before the error
    // is set.
    const { form } = await mount('info', { type: 'both', service_areas: ['a', 'c'] });
    await waitFor(() => expect(chips('[data-service-areas]')).toContain('Salmiya'));
    // the backend refused the list: its message lands under the service areas
    act(() => form().setError('service_areas', { type: 'server', message: 'Unknown area' }));
    const line = () =>
      within(document.querySelector('[data-service-areas]') as HTMLElement).queryByRole('alert');
    expect(line()).toHaveTextContent('Unknown area');
    // Removing a chip changes the value but leaves the backend's message standing; only a pick
    // from the sheet clears it.
    press(tr('biz.remove_item', { name: 'Salmiya' }));
    expect(line()).toHaveTextContent('Unknown area');
    press(tr('biz.add_service_areas'));
    await toggleAreas('Dasman');
    expect(line()).toBeNull();
    // 'c' went with its chip and the sheet added 'b' to the remaining 'a'.
    expect(form().getValues('service_areas')).toEqual(['a', 'b']);
  });
});

describe('ListingInfoForm: the map pin', () => {
  // Finds the map at each call, since it exists only while the picker is open.
  const mapTap = () =>
    fireEvent.click(document.querySelector('.leaflet-container') as HTMLElement, { clientX: 0, clientY: 0 });
  const done = () => screen.getByRole('button', { name: tr('common.done') });

  it('sets the pin from the picker, clears its error and says it is set', async () => {
    const { values } = await mount('info');
    press('run checks');
    expect(screen.getByText(tr('biz.err_pin'))).toBeInTheDocument();
    // The button's label depends on the pin: this one while there is none, the "set" label once
    // there is, which is what the end of the case looks for.
    press(tr('biz.map_pin'));
    await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
    expect(screen.getByText(tr('biz.map_kuwait_only'))).toBeInTheDocument();
    mapTap();
    fireEvent.click(done());
    // The pin reaches the form after the picker has closed, so the value is waited for and not
    // read at once.
    await waitFor(() => expect(values().pin).not.toBeNull());
    // a map without layout in the test puts every tap at the centre of the view: Kuwait City
    expect(insideKuwait(values().pin as LatLng)).toBe(true);
    expect(await screen.findByRole('button', { name: tr('biz.map_pin_set') })).toBeInTheDocument();
    expect(screen.queryByText(tr('biz.err_pin'))).toBeNull();
    expect(screen.getByTestId('CheckCircleIcon')).toBeInTheDocument();
  });

  it.each<LangCode>(['en', 'ar'])(
    'refuses a pin outside Kuwait with the reason, and leaves the form’s pin as it was (%s)',
    async (lang) => {
      // Its longitude of 51.531 lies east of the box, which ends at 48.8. Such a pin can sit in
      // the form, as it does here, but the picker must not confirm it.
      const doha = { lat: 25.2854, lng: 51.531 };
      const { nav, values } = await mount('info', { pin: doha }, lang);
      press(tr('biz.map_pin_set'));
      await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
      // Disabled from the start, before any tap: the picker judges the pin it was opened with and
      // not only new ones.
      expect(done()).toBeDisabled();
      expect(screen.getByRole('alert')).toHaveTextContent(tr('biz.map_outside_kuwait'));
      // the map opens on the stored pin, so the tap lands outside Kuwait again
      mapTap();
      expect(done()).toBeDisabled();
      // A click on the disabled button must have no effect, so the page is left by going back, and
      // the form still holds the old pin.
      fireEvent.click(done());
      act(() => {
        nav.back();
      });
      await waitFor(() => expect(document.querySelector('.leaflet-container')).toBeNull());
      expect(values().pin).toEqual(doha);
    },
  );

  // The box includes its edges: the corners 28.3, 46.3 and 30.3, 48.8 are inside, and each refused
  // point steps 0.01 past one edge while its other coordinate stays within.
  it.each<[LatLng, boolean]>([
    [{ lat: 29.3375, lng: 47.9744 }, true],
    [{ lat: 28.3, lng: 46.3 }, true],
    [{ lat: 30.3, lng: 48.8 }, true],
    [{ lat: 28.29, lng: 47 }, false],
    [{ lat: 30.31, lng: 47 }, false],
    [{ lat: 29, lng: 46.29 }, false],
    [{ lat: 29, lng: 48.81 }, false],
  ])('takes %j as inside Kuwait: %s', (point, inside) => {
    expect(insideKuwait(point)).toBe(inside);
  });
});

const PHONE = '+965';

describe('ContactForm', () => {
  it.each<LangCode>(['en', 'ar'])(
    'labels the four fields, with their keyboards, prefixes beside the text and limits (%s)',
    async (lang) => {
      await mount('contact', {}, lang);
      // Each row gives the label's key, the keyboard, the prefix and the limit; website has no
      // prefix, so its side is null as well.
      const fields = [
        ['business.phone', 'tel', PHONE, 40],
        ['biz.whatsapp', 'tel', PHONE, 40],
        ['biz.instagram', 'text', '@', 80],
        ['business.website', 'url', null, 300],
      ] as const;
      // Reads the same facts from the page in the same order, with the direction and the prefix's
      // side added, so that one comparison covers all four fields.
      const seen = fields.map(([key]) => {
        const el = input(key);
        const root = el.closest('.MuiInputBase-root') as HTMLElement;
        const prefix = root.querySelector('[data-prefix]');
        return [
          key,
          el.getAttribute('inputmode'),
          prefix?.textContent ?? null,
          el.maxLength,
          el.dir,
          // the prefix stands on the text's left in both languages: at the end in Arabic
          prefix?.closest('.MuiInputAdornment-positionEnd') ? 'end' : prefix ? 'start' : null,
        ];
      });
      // The text itself runs left to right in both languages, but "start" is the right side of an
      // Arabic page, so the prefix has to sit at the end there to stay left of the text.
      const side = lang === 'ar' ? 'end' : 'start';
      expect(seen).toEqual(
        fields.map(([key, mode, prefix, max]) => [
          key,
          mode,
          prefix,
          max,
          'ltr',
          prefix === null ? null : side,
        ]),
      );
      if (lang === 'ar') {
        // Written out in Arabic because `input` takes its label from the same catalogue as the
        // page; only a literal shows that the label really is translated.
        expect(screen.getByLabelText('واتساب')).toBe(input('biz.whatsapp'));
        expect(screen.getByLabelText('إنستغرام')).toBe(input('biz.instagram'));
      }
      const intro = screen.getByText(tr('biz.contact_sub'));
      // The result is a set of bits, so one is masked out: it is non-zero when the phone field
      // comes after the introduction.
      expect(
        intro.compareDocumentPosition(input('business.phone')) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      expect(screen.queryByText(tr('business.hours'))).toBeNull();
    },
  );

  it.each(['phone', 'whatsapp', 'instagram', 'website'] as const)(
    'shows every contact error under its field and clears only %s’s as it is typed in',
    async (field) => {
      // Each value breaks its own field's check: too few digits in both phones, a space in the
      // Instagram name, and no dot in the website.
      const { values } = await mount('contact', {
        phone: '12345',
        whatsapp: '999',
        instagram: 'my shop',
        website: 'shop',
      });
      press('run checks');
      const invalid = () =>
        [...document.querySelectorAll('[data-contact] [aria-invalid="true"]')].map((el) =>
          el.getAttribute('name'),
        );
      expect(invalid()).toEqual(['phone', 'whatsapp', 'instagram', 'website']);
      // Phone and WhatsApp share one message, so it appears twice.
      expect(screen.getAllByText(tr('biz.err_phone'))).toHaveLength(2);
      const el = document.querySelector(`[data-contact] input[name="${field}"]`) as HTMLInputElement;
      // The added character doesn't repair the value: 'my shop1' still has its space and 'shop1'
      // still no dot. The error goes because the owner typed, not because the check now passes.
      await userEvent.setup().type(el, '1');
      expect(invalid()).toEqual(['phone', 'whatsapp', 'instagram', 'website'].filter((f) => f !== field));
      // the prefixes are shown only: the text is what was typed
      expect(values()[field]).toBe(
        { phone: '123451', whatsapp: '9991', instagram: 'my shop1', website: 'shop1' }[field],
      );
    },
  );
});

describe('ContactForm: opening hours', () => {
  const row = (day: number) => document.querySelector(`[data-day="${day}"]`) as HTMLElement;
  // Collects the time buttons of a day, opening first and closing second; the switch has another
  // role and is not among them.
  const rowText = (day: number) =>
    within(row(day))
      .queryAllByRole('button')
      .map((b) => b.textContent);

  it('seeds seven rows from nothing, keeps the hours untouched until a change, then holds all seven', async () => {
    const { values, form } = await mount('contact+hours');
    expect(screen.getByRole('heading', { name: tr('business.hours') })).toBeInTheDocument();
    expect(document.querySelectorAll('[data-day]')).toHaveLength(7);
    // Friday, day 5, is left out because it starts closed and shows the closed text in place of
    // its times.
    for (const day of [0, 1, 2, 3, 4, 6]) expect(rowText(day)).toEqual(['09:00', '17:00']);
    expect(within(row(5)).getByText(tr('business.closed'))).toBeInTheDocument();
    expect(within(row(5)).getByRole('switch', { name: tr('days.5') })).not.toBeChecked();
    // The seven rows are only shown, not stored. Were the seed written to the form, the body would
    // carry hours the owner never gave, and an untouched form would count as changed.
    expect(values().hours).toBeNull();
    expect(toJson(values())).not.toHaveProperty('hours');
    expect(form().isDirty()).toBe(false);

    fireEvent.click(screen.getByRole('switch', { name: tr('days.5') }));
    expect(rowText(5)).toEqual(['09:00', '17:00']);
    // One switch stores the whole week, so the form goes from null straight to seven entries and
    // never holds a part of the seed.
    expect(values().hours).toHaveLength(7);
    expect(values().hours?.[5]).toEqual({ day: 5, open: '09:00', close: '17:00', closed: false });
    expect(form().isDirty()).toBe(true);

    fireEvent.click(screen.getByRole('switch', { name: tr('days.0') }));
    // Sunday is now closed and Friday stays open from the step before, so a second change builds
    // on the first and not on the seed.
    expect(values().hours?.map((d) => d.closed)).toEqual([true, false, false, false, false, false, false]);
  });

  it('takes each day’s first entry as given, keeps its other members, and shows the day’s end as midnight', async () => {
    // Day 2 comes twice and five days are missing, so the editor has to choose one entry and fill
    // the gaps with defaults.
    const hours: DayEntry[] = [
      { day: 2, open: '08:30', close: '24:00', closed: false, note: 'kept' },
      { day: 2, open: '10:00', close: '11:00', closed: false },
      { day: 5, open: '16:00', close: '23:00', closed: false },
    ];
    const { values } = await mount('contact+hours', { hours });
    // Only the display says midnight; the stored value stays '24:00', as the entry checked further
    // down shows.
    expect(rowText(2)).toEqual(['08:30', tr('opening.midnight')]);
    expect(
      within(row(2)).getByRole('button', { name: tr('biz.hours_closes', { time: tr('opening.midnight') }) }),
    ).toBeInTheDocument();
    expect(rowText(5)).toEqual(['16:00', '23:00']);
    expect(rowText(0)).toEqual(['09:00', '17:00']);
    // until the owner touches the editor, the form holds the list it started with
    expect(values().hours).toEqual(hours);

    // Touching Sunday is enough to store the normalised week: the repeated entry for day 2 is
    // dropped, missing days are added, and day 2 keeps its `note`.
    fireEvent.click(screen.getByRole('switch', { name: tr('days.0') }));
    expect(values().hours?.[2]).toEqual({
      day: 2,
      open: '08:30',
      close: '24:00',
      closed: false,
      note: 'kept',
    });
    expect(values().hours?.map((d) => d.day)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  /** Moves the open clock by the keys, finishing each view with Enter, then accepts. */
  async function clock(hourKeys: string[], minuteKeys: string[]) {
    // Hours and minutes are both lists with the same role inside one dialog, so the list is looked
    // up again before each key and never kept.
    const dialog = await screen.findByRole('dialog');
    for (const key of hourKeys) fireEvent.keyDown(within(dialog).getByRole('listbox'), { key });
    fireEvent.keyDown(within(dialog).getByRole('listbox'), { key: 'Enter' });
    // Enter on the hour leads to the minutes. Without this wait the minute keys could still move
    // the hour, since both views answer to the same role.
    await waitFor(() =>
      expect(within(dialog).getByRole('listbox')).toHaveAccessibleName(
        expect.stringContaining(tr('pickers.pick_minutes')),
      ),
    );
    for (const key of minuteKeys) fireEvent.keyDown(within(dialog).getByRole('listbox'), { key });
    fireEvent.keyDown(within(dialog).getByRole('listbox'), { key: 'Enter' });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('common.ok') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it.each<LangCode>(['en', 'ar'])(
    'stores five past seven in the morning as 07:05 and in the evening as 19:05 from the time picker (%s)',
    async (lang) => {
      const { values } = await mount('contact+hours', {}, lang);
      fireEvent.click(within(row(0)).getByRole('button', { name: tr('biz.hours_opens', { time: '09:00' }) }));
      // From 09:00, two steps down give hour 7, and one PageUp moves the minutes from 00 to 05, so
      // the result needs its leading zeros: 07:05.
      await clock(['ArrowDown', 'ArrowDown'], ['PageUp']);
      expect(values().hours?.[0]).toMatchObject({ open: '07:05', close: '17:00' });

      fireEvent.click(
        within(row(0)).getByRole('button', { name: tr('biz.hours_closes', { time: '17:00' }) }),
      );
      // From 17:00, two steps up give 19 and five single steps give 05. The evening hour must be
      // stored as 19, not as 7.
      await clock(['ArrowUp', 'ArrowUp'], ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp']);
      expect(values().hours?.[0]).toEqual({ day: 0, open: '07:05', close: '19:05', closed: false });
      expect(rowText(0)).toEqual(['07:05', '19:05']);
    },
  );

  it('changes nothing when the picker is cancelled, and opens no picker on a time it cannot read', async () => {
    // The opening time is not in "HH:MM" form, while the closing time of the same day is, so the
    // two buttons of one row can be told apart.
    const { values } = await mount('contact+hours', {
      hours: [{ day: 1, open: '9am', close: '17:00', closed: false }],
    });
    fireEvent.click(within(row(0)).getAllByRole('button')[0]);
    const dialog = await screen.findByRole('dialog');
    // Moves the clock first, so that cancelling has a change to throw away.
    fireEvent.keyDown(within(dialog).getByRole('listbox'), { key: 'ArrowUp' });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('common.cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowText(0)).toEqual(['09:00', '17:00']);
    // Still the single entry it started with: opening and cancelling the picker does not count as
    // touching the editor, so no seeded week is stored.
    expect(values().hours).toEqual([{ day: 1, open: '9am', close: '17:00', closed: false }]);

    fireEvent.click(within(row(1)).getAllByRole('button')[0]);
    // the picker's code is loaded: a dialog it opened would show by now
    await act(() => Promise.resolve());
    // An absence can't be waited for, which is why pending work was let through just above before
    // looking.
    expect(screen.queryByRole('dialog')).toBeNull();
    // the closing time of that day still opens
    fireEvent.click(within(row(1)).getAllByRole('button')[1]);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('HoursEditor', () => {
  it.each<[LangCode, string, string]>([
    ['en', 'Sunday', 'Friday'],
    ['ar', 'الأحد', 'الجمعة'],
  ])('names each day’s switch by the day, in order (%s)', async (lang, first, closed) => {
    await loadAppCatalogues(lang);
    // Rendered on its own, without a form: the editor needs only a starting list and a function to
    // hand changes to.
    renderThemed(<HoursEditor initial={[]} onChange={() => undefined} />);
    const switches = screen.getAllByRole('switch');
    // Comparing the switches in page order with days 0 to 6 fixes the order of the week in both
    // languages, Sunday first.
    expect(switches.map((s) => (s.closest('label') as HTMLElement).textContent)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((n) => tr(`days.${n}`)),
    );
    expect(screen.getByRole('switch', { name: first })).toBeChecked();
    expect(screen.getByRole('switch', { name: closed })).not.toBeChecked();
  });

  it('is seeded once: a later initial list does not reseed it, and each change hands over all seven', () => {
    const onChange = vi.fn();
    const { rerender } = renderThemed(<HoursEditor initial={[]} onChange={onChange} />);
    // The new list would close Sunday if it were read, so the switch staying on shows that the
    // editor keeps its own state after the first render.
    rerender(
      <HoursEditor initial={[{ day: 0, open: '11:00', close: '12:00', closed: true }]} onChange={onChange} />,
    );
    expect(screen.getByRole('switch', { name: tr('days.0') })).toBeChecked();
    // Neither the seed nor the new list counts as a change; a call here would mark a form as
    // changed before the owner did anything.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch', { name: tr('days.3') }));
    expect(onChange).toHaveBeenCalledTimes(1);
    const [days] = onChange.mock.calls[0] as [DayEntry[]];
    expect(days).toHaveLength(7);
    // The times are the defaults, not the 11:00 and 12:00 of the later list, so what is handed
    // over comes from the first seed as well.
    expect(days[0]).toEqual({ day: 0, open: '09:00', close: '17:00', closed: false });
    expect(days[3].closed).toBe(true);
  });
});
