/*
 * Drives the category sheet over a backend that serves two parent categories with their children.
 * The open helper starts pickCategory, waits for the first parent to appear and returns a function
 * that awaits the chosen id. Tests read the visible rows as plain text, which shows both which
 * parents are unfolded and which children passed the filter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../../test/loopback';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { pickCategory } from './category';

/**
 * Only the first parent has a code of its own, so a match on a parent's code and one on a child's
 * can be told apart.
 */
const CATEGORIES = [
  {
    id: 'food',
    name_en: 'Food',
    name_ar: 'طعام',
    icon: '🍽',
    code: '1000',
    children: [
      { id: 'bakery', name_en: 'Bakery', name_ar: 'مخبز', code: '1071' },
      { id: 'grill', name_en: 'Grill', name_ar: 'مشاوي', code: '5610' },
    ],
  },
  {
    id: 'cars',
    name_en: 'Car Services',
    name_ar: 'خدمات السيارات',
    icon: '🚗',
    children: [{ id: 'wash', name_en: 'Car Wash', name_ar: 'غسيل سيارات', code: '4520' }],
  },
];

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
  b.server.on('GET', '/categories', reply(200, { categories: CATEGORIES }));
});

afterEach(() => stopBackend(b));

async function open(allowTopLevel?: boolean) {
  showPage(<div>page</div>);
  let settled = false;
  let value: string | undefined;
  act(() => {
    // Leaving the option out altogether, instead of passing a value, lets pickCategory apply its
    // own default.
    void pickCategory(allowTopLevel === undefined ? {} : { allowTopLevel }).then((v) => {
      settled = true;
      value = v;
    });
  });
  await screen.findByText('Food');
  // Returns a function and not the promise itself: an async function waits for a promise it
  // returns, so open would hang until a choice that no one has made yet.
  return async () => {
    await waitFor(() => expect(settled).toBe(true));
    return value;
  };
}

const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('categories.search_hint'), { target: { value: text } });

/** The dense rows of the expanded parents, in order. */
const rows = () =>
  Array.from(document.querySelectorAll('[data-category-rows] .MuiListItemButton-root')).map(
    (r) => r.textContent,
  );

describe('pickCategory', () => {
  it('starts folded and closes with a child chosen after unfolding its parent', async () => {
    const result = await open();
    // Folded parents unmount their details, so no child row is in the document at all.
    expect(rows()).toEqual([]);
    fireEvent.click(screen.getByText('Car Services'));
    // The text of a row joins name and code without a space, hence "Car Wash4520".
    expect(rows()).toEqual(['All of Car Services', 'Car Wash4520']);
    fireEvent.click(screen.getByText('Car Wash'));
    expect(await result()).toBe('wash');
  });

  // "100" occurs in the parent's 1000 but in neither 1071 nor 5610, so both children show only
  // because their parent matched.
  it.each<[string, string, string[]]>([
    ['a child code', '5610', ['All of Food', 'Grill5610']],
    ['a child name', ' BAKE', ['All of Food', 'Bakery1071']],
    ['the parent name, which shows every child', 'food', ['All of Food', 'Bakery1071', 'Grill5610']],
    ['the parent code', '100', ['All of Food', 'Bakery1071', 'Grill5610']],
    ['an Arabic child name', 'غسيل', ['All of Car Services', 'Car Wash4520']],
  ])('a filter matching %s shows that parent unfolded with %o', async (_, text, expected) => {
    await open();
    search(text);
    expect(rows()).toEqual(expected);
  });

  it('lets a top-level category be chosen through its "all of" row', async () => {
    const result = await open();
    search('grill');
    // The filter matched only the child, yet this row still closes with the parent's id.
    fireEvent.click(screen.getByText('All of Food'));
    expect(await result()).toBe('food');
  });

  it('has no "all of" row when only sub-categories may be chosen', async () => {
    await open(false);
    search('car');
    // "car" matches the parent, whose child is listed without the extra row; the parent itself is
    // then only a header to unfold.
    expect(rows()).toEqual(['Car Wash4520']);
    expect(screen.queryByText(/All of/)).toBeNull();
  });

  it('shows the empty state with the filter text when nothing matches', async () => {
    await open();
    search('  Zoo ');
    expect(screen.getByText('No category matches "zoo"')).toBeInTheDocument();
    expect(screen.queryByText('Food')).toBeNull();
  });
});
