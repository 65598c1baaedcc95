/*
 * Drives the area sheet through a rendered page and a backend with a canned answer for the areas
 * route. The open helper starts pickAreas, waits until the rows have loaded and hands back a way
 * to await what the sheet closed with. Tests then click and type through accessible names, and
 * check either that result or what is drawn for a filter. The backend is started afresh before
 * each test and stopped after it, so a route replaced in one test does not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../../test/loopback';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { pickAreas, type PickAreasOptions } from './areas';

/**
 * Ids run a to d in listing order, so an expected result such as d before a can only come from the
 * order of the ticks.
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
    areas: [
      { id: 'c', name_en: 'Salmiya', name_ar: 'السالمية' },
      { id: 'd', name_en: 'Jabriya', name_ar: 'الجابرية' },
    ],
  },
];

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  b.server.on('GET', '/areas', reply(200, { governorates: GOVERNORATES }));
});

afterEach(() => stopBackend(b));

/** Opens the sheet over a page; `result()` is what it closed with. */
async function open(opts: PickAreasOptions) {
  const { nav } = showPage(<div>page</div>);
  // Kept apart from the value because a dismissed sheet resolves with undefined, which would look
  // the same as one still open.
  let settled = false;
  let value: string[] | undefined;
  // The promise is not awaited here: it settles only when the sheet closes, and the clicks that
  // close it come later in the test.
  act(() => {
    void pickAreas(opts).then((v) => {
      settled = true;
      value = v;
    });
  });
  // A skeleton stands in until the areas arrive, so a test that clicked before this heading showed
  // would find no rows.
  await screen.findByText('Capital');
  return {
    nav,
    result: async () => {
      await waitFor(() => expect(settled).toBe(true));
      return value;
    },
  };
}

const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('areas.search'), { target: { value: text } });

describe('pickAreas, several areas', () => {
  it('returns the pre-selected ids first, then additions, without the removed ones', async () => {
    const sheet = await open({ multi: true, selected: ['a', 'b'], title: 'Service areas' });
    expect(screen.getByText('Service areas')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Sharq' })).toBeChecked();
    // The set starts as a, b; this tick appends c and the next click removes a, which leaves b, c.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Salmiya' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Sharq' }));
    fireEvent.click(screen.getByRole('button', { name: 'common.done' }));
    expect(await sheet.result()).toEqual(['b', 'c']);
  });

  it('keeps a selection hidden by the filter', async () => {
    const sheet = await open({ multi: true, selected: [] });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Jabriya' }));
    // Filtering takes the Jabriya row away, but the ticks live in the sheet's own set and not in
    // the rows, so d survives and stays ahead of a.
    search('sharq');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Sharq' }));
    fireEvent.click(screen.getByRole('button', { name: 'common.done' }));
    expect(await sheet.result()).toEqual(['d', 'a']);
  });

  it('answers nothing when dismissed', async () => {
    const sheet = await open({ multi: true, selected: ['a'] });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Salmiya' }));
    // Going back closes the sheet without ids. The tick on Salmiya is dropped, and so is the
    // pre-selected a.
    act(() => {
      sheet.nav.back();
    });
    expect(await sheet.result()).toBeUndefined();
  });
});

describe('pickAreas, one area', () => {
  it('marks the pre-selected area and closes with the tapped one alone', async () => {
    const sheet = await open({ selected: ['a'] });
    expect(screen.getByText('areas.choose')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'common.done' })).toBeNull();
    const sharq = screen.getByRole('button', { name: 'Sharq' });
    expect(within(sharq).getByTestId('area-selected')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Salmiya' })).queryByTestId('area-selected')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Salmiya' }));
    // A tap closes with a list of just the tapped id, so the pre-selected a is replaced and not
    // added to.
    expect(await sheet.result()).toEqual(['c']);
  });
});

describe('area filter', () => {
  const headings = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
  // Finds rows only in single choice, where each area is a button; with several areas they are
  // labelled checkboxes.
  const areaRows = () =>
    Array.from(document.querySelectorAll('[data-area-rows] button')).map((r) => r.textContent);

  it.each<[string, string[]]>([
    ['  SALMI ', ['Salmiya']], // trimmed and lower-cased against the English name
    ['الجابرية', ['Jabriya']], // the Arabic name as typed
    ['a', ['Sharq', 'Dasman', 'Salmiya', 'Jabriya']],
  ])('"%s" lists %o under every governorate heading', async (text, areas) => {
    await open({});
    search(text);
    // A governorate keeps its heading even with no matching area: "salmi" leaves Capital empty but
    // listed. The headings go only when no governorate has a match.
    expect(headings()).toEqual(['Capital', 'Hawalli']);
    expect(areaRows()).toEqual(areas);
  });

  it('shows the empty state with the filter text when nothing matches', async () => {
    await open({});
    search(' Mars ');
    expect(screen.getByText('No area matches "mars"')).toBeInTheDocument();
    expect(screen.queryByText('Capital')).toBeNull();
  });

  it('shows the error view when the areas cannot be loaded', async () => {
    b.server.on('GET', '/areas', reply(500, { error: 'internal', message: 'No areas today' }));
    // The open helper cannot serve here, as it waits for a heading that a failed load does not
    // draw.
    showPage(<div>page</div>);
    act(() => {
      void pickAreas();
    });
    expect(await screen.findByText('No areas today')).toBeInTheDocument();
  });
});
