/*
 * Runs the date and time pickers through their promise-returning entry points inside a rendered
 * TestRoot, which has to be mounted before a picker's dialog can be found. The open helper loads
 * the language's texts, renders, starts the picker and hands back the dialog with the pending
 * answer. A test then presses a button or inspects the dialog. Each test has its own backend, held
 * in b from setup to teardown.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { startBackend, stopBackend, TestRoot, type Backend } from '../../test/kit';
import { pickDate, pickTime } from './date_time';

let b: Backend;
beforeAll(async () => {
  // Loaded on demand; loaded here so that no test waits for the first import.
  await import('./date_time_impl');
});
beforeEach(async () => {
  b = await startBackend();
});
afterEach(() => stopBackend(b));

const ok = (lang: 'ar' | 'en') => String((appCatalogue(lang).common as Record<string, unknown>).ok);

/**
 * The promise comes back inside an object because an async function would otherwise adopt it, and
 * awaiting open would block until the dialog is answered.
 */
async function open<T>(
  lang: 'ar' | 'en',
  pick: () => Promise<T | undefined>,
): Promise<{ dialog: HTMLElement; answer: Promise<T | undefined> }> {
  await loadAppCatalogues(lang);
  render(<TestRoot />);
  let answer!: Promise<T | undefined>;
  // The braces keep the callback from returning the promise, so act stays synchronous and answer
  // is set when it ends.
  act(() => {
    answer = pick();
  });
  return { dialog: await screen.findByRole('dialog'), answer };
}

describe('the date picker', () => {
  // No change event fires here, so the answer comes from the picker's initial state.
  it.each(['en', 'ar'] as const)('accepts the day it opened on without a tap (%s)', async (lang) => {
    const { dialog, answer } = await open(lang, () =>
      pickDate({ initial: '2028-01-04', min: '2027-01-05', max: '2037-01-01' }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: ok(lang) }));
    await expect(answer).resolves.toBe('2028-01-04');
  });

  it('names the month as Kuwait does, with Western digits, in Arabic', async () => {
    const { dialog } = await open('ar', () =>
      pickDate({ initial: '2028-05-04', min: '2027-01-05', max: '2037-01-01' }),
    );
    const month = within(dialog).getAllByRole('grid')[0];
    expect(month).toHaveAccessibleName(/مايو 2028/);
    expect(dialog.textContent).not.toMatch(/[٠-٩]/);
  });

  it('answers nothing when cancelled', async () => {
    const { dialog, answer } = await open('en', () =>
      pickDate({ initial: '2028-01-04', min: '2027-01-05', max: '2037-01-01' }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the time picker', () => {
  // parseClock turns 24:00 into hour 0, minute 0, which clockText pads to 00:00.
  it('accepts the time it opened on, midnight for the end of the day', async () => {
    const { dialog, answer } = await open('en', () => pickTime('24:00'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await expect(answer).resolves.toBe('00:00');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('opens nothing for a text that is not a time', async () => {
    // The open helper would fail here, since it waits for a dialog to appear.
    await loadAppCatalogues('en');
    render(<TestRoot />);
    await expect(pickTime('9am')).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
