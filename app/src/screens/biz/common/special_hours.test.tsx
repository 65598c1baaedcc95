// The special hours editor in a small host on the form layer, shown as a page of a real
// navigator with the overlay host, driven through the real date and time pickers; the
// listing is sent to a loopback backend. Kuwait's day is held at Tuesday 6 January 2026.
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../../core/api';
import { tr, type LangCode } from '../../../core/i18n';
import { loadAppCatalogues } from '../../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../../test/kit';
import { reply } from '../../../test/loopback';
import { FormSubmitButton, FormView, useAppForm, type AppForm } from '../../../ui/form/form';
import {
  SpecialHoursEditor,
  specialHoursCheck,
  specialHoursProblem,
  type SpecialRange,
} from './special_hours';

/**
 * The ranges sit beside a second member, as in a real listing form, so the sending test can check
 * that a refusal of one member leaves the whole body as it was entered.
 */
interface Values {
  name: string;
  special_hours: SpecialRange[];
}

/**
 * A closed range carries empty times. It still passes the device's check, because rangeProblem
 * tests the time patterns only when a range is not closed.
 */
const closed = (from: string, to: string): SpecialRange => ({ from, to, closed: true, open: '', close: '' });
const hours = (from: string, to: string, open: string, close: string): SpecialRange => ({
  from,
  to,
  closed: false,
  open,
  close,
});

/** The host's form, as last drawn. */
let hostForm: AppForm<Values> | undefined;

/**
 * The host runs specialHoursCheck as its own form check, so a list must pass on the device before
 * the loopback backend sees it. A test of a backend refusal therefore has to start from ranges
 * that are valid here.
 */
function Host({ initial }: { initial: SpecialRange[] }) {
  const form = useAppForm<Values>({
    defaultValues: { name: 'Deera Bakery', special_hours: initial },
    checks: { special_hours: specialHoursCheck },
    send: (v) =>
      Api.app.put('/business/me', { name_en: v.name, special_hours: v.special_hours.map((r) => ({ ...r })) }),
  });
  // There is no dependency list, so this runs after each render of the host and hostForm follows
  // the form object of the latest one.
  useEffect(() => {
    hostForm = form;
  });
  return (
    <FormView form={form}>
      <SpecialHoursEditor form={form} />
      <FormSubmitButton form={form} label="Send the listing" />
    </FormView>
  );
}

/**
 * Set anew before each test, so replies registered and requests recorded in one test do not reach
 * the next.
 */
let b: Backend;

beforeAll(async () => {
  // Loaded on demand by the first picker opened; loaded here so that no test waits for it.
  await import('../../../ui/pickers/date_time_impl');
});

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  // Only Date is faked. The timers stay real, since waitFor and the dialogs would stall on frozen
  // ones. This has to come before the page is drawn, because the editor reads Kuwait's today while
  // it renders.
  vi.useFakeTimers({ now: Date.parse('2026-01-06T12:00:00+03:00'), toFake: ['Date'] });
  await loadAppCatalogues('en');
  await Api.app.init();
});

afterEach(async () => {
  // The faked Date is global, so it is put back after each test, also after one that failed.
  vi.useRealTimers();
  await stopBackend(b);
});

/**
 * Another language is loaded before the page is drawn, so that tr() in the test and the texts on
 * the page agree. The result holds functions, not values: each call reads the form as it stands at
 * that moment, after later renders too.
 */
async function mount(initial: SpecialRange[] = [], lang: LangCode = 'en') {
  if (lang !== 'en') await loadAppCatalogues(lang);
  hostForm = undefined;
  showPage(<Host initial={initial} />);
  const form = () => hostForm as AppForm<Values>;
  return { form, values: () => form().getValues('special_hours') };
}

const editor = () => document.querySelector<HTMLElement>('[data-special-hours-editor]')!;
/**
 * The text of a row is its days and its hours run together with nothing between them, as in "8 Jan
 * – 9 Jan16:00 – midnight". The delete button adds nothing, having an icon and an aria-label but
 * no text.
 */
const rows = () => [...editor().querySelectorAll('[data-special-range]')].map((r) => r.textContent);
const alertText = () => within(editor()).queryByRole('alert')?.textContent ?? null;
/** The one dialog that is open and on top (those under it are hidden from assistive technology). */
const dialog = () => screen.getByRole('dialog');
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/** Opens a day of the range dialog and picks the given day of the month shown. */
async function pickDay(which: 'biz.special_first_day' | 'biz.special_last_day', day: string) {
  // The range dialog's element is kept to tell the two dialogs apart: the top dialog being another
  // element means the picker has opened, and being this one again means the picker has closed. The
  // button is found by a pattern because its name also contains the day now chosen.
  const range = dialog();
  fireEvent.click(within(range).getByRole('button', { name: new RegExp(tr(which)) }));
  await waitFor(() => expect(dialog()).not.toBe(range));
  const picker = dialog();
  fireEvent.click(within(picker).getByRole('gridcell', { name: day }));
  fireEvent.click(within(picker).getByRole('button', { name: tr('common.ok') }));
  await waitFor(() => expect(dialog()).toBe(range));
}

/** Moves the open clock by the keys, finishing each view with Enter, then accepts. */
async function clock(hourKeys: string[]) {
  // The caller must have clicked a time button already; this only waits for the clock to come up
  // over the range dialog.
  const range = dialog();
  await waitFor(() => expect(dialog()).not.toBe(range));
  const picker = dialog();
  for (const key of hourKeys) fireEvent.keyDown(within(picker).getByRole('listbox'), { key });
  fireEvent.keyDown(within(picker).getByRole('listbox'), { key: 'Enter' });
  // Enter on the hours leads to the minutes. Without this wait the second Enter could still reach
  // the hour view, and OK would be pressed too early.
  await waitFor(() =>
    expect(within(picker).getByRole('listbox')).toHaveAccessibleName(
      expect.stringContaining(tr('pickers.pick_minutes')),
    ),
  );
  fireEvent.keyDown(within(picker).getByRole('listbox'), { key: 'Enter' });
  fireEvent.click(within(picker).getByRole('button', { name: tr('common.ok') }));
  await waitFor(() => expect(dialog()).toBe(range));
}

const save = () => fireEvent.click(within(dialog()).getByRole('button', { name: tr('common.save') }));

describe('SpecialHoursEditor', () => {
  it.each<[LangCode, string, string]>([
    ['en', '12 Jan – 14 Jan', '19:00 – 17:00'],
    ['ar', '12 يناير – 14 يناير', '19:00 – 17:00'],
  ])(
    'adds a range through the pickers, and the form counts it as a change (%s)',
    async (lang, days, times) => {
      const { form, values } = await mount([], lang);
      expect(form().isDirty()).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: tr('biz.special_add') }));
      await screen.findByRole('dialog');

      // The new range starts as 6 to 6 January. Picking the 12th leaves the last day before the
      // first, so the dialog moves it along and the range becomes 12 to 12 January.
      await pickDay('biz.special_first_day', '12');
      // the last day picker keeps to the first day and after it
      fireEvent.click(within(dialog()).getByRole('button', { name: new RegExp(tr('biz.special_last_day')) }));
      await waitFor(() => expect(within(dialog()).queryByRole('gridcell', { name: '11' })).not.toBeNull());
      expect(within(dialog()).getByRole('gridcell', { name: '11' })).toBeDisabled();
      fireEvent.click(within(dialog()).getByRole('button', { name: tr('common.cancel') }));
      // The wait is for the day cells to go, not for a dialog to go, since the range dialog stays
      // open beneath the picker.
      await waitFor(() => expect(within(dialog()).queryByRole('gridcell')).toBeNull());
      await pickDay('biz.special_last_day', '14');

      // the evening: from 19:00
      fireEvent.click(
        within(dialog()).getByRole('button', { name: tr('biz.hours_opens', { time: '09:00' }) }),
      );
      // Ten steps up from the default 09:00 give 19:00. The closing time is left at 17:00, which
      // is accepted although it is earlier: the check looks at the form of each time, not at their
      // order.
      await clock(Array(10).fill('ArrowUp'));
      save();
      await gone();

      expect(values()).toEqual([hours('2026-01-12', '2026-01-14', '19:00', '17:00')]);
      expect(rows()).toEqual([`${days}${times}`]);
      expect(form().isDirty()).toBe(true);
    },
  );

  it('lets no first day before Kuwait’s today be picked', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: tr('biz.special_add') }));
    const range = await screen.findByRole('dialog');
    fireEvent.click(within(range).getByRole('button', { name: new RegExp(tr('biz.special_first_day')) }));
    await waitFor(() => expect(dialog()).not.toBe(range));
    expect(within(dialog()).getByRole('gridcell', { name: '5' })).toBeDisabled();
    expect(within(dialog()).getByRole('gridcell', { name: '6' })).not.toBeDisabled();
  });

  it.each<[LangCode, string]>([
    ['en', 'These days overlap other special hours'],
    ['ar', 'تتداخل هذه الأيام مع ساعات خاصة أخرى'],
  ])('refuses an overlapping range under the section and keeps the list (%s)', async (lang, message) => {
    // The new range becomes 14 to 14 January, inside 10 to 15. The dialog closes on save before
    // the list is checked, so the message appears under the section and the form's list is never
    // touched.
    const eid = closed('2026-01-10', '2026-01-15');
    const { values } = await mount([eid], lang);
    fireEvent.click(screen.getByRole('button', { name: tr('biz.special_add') }));
    await screen.findByRole('dialog');
    await pickDay('biz.special_first_day', '14');
    fireEvent.click(within(dialog()).getByRole('switch', { name: tr('biz.special_closed') }));
    save();
    await gone();
    expect(alertText()).toBe(message);
    expect(values()).toEqual([eid]);
    expect(rows()).toHaveLength(1);

    // a range that fits goes in and takes the error away
    fireEvent.click(screen.getByRole('button', { name: tr('biz.special_add') }));
    await screen.findByRole('dialog');
    await pickDay('biz.special_first_day', '20');
    save();
    await gone();
    expect(alertText()).toBeNull();
    expect(values()).toEqual([eid, hours('2026-01-20', '2026-01-20', '09:00', '17:00')]);
  });

  it('edits a range in place from its row, and deletes one by its own button', async () => {
    const first = hours('2026-01-08', '2026-01-09', '16:00', '24:00');
    const second = closed('2026-02-25', '2026-02-26');
    const { form, values } = await mount([first, second]);
    expect(rows()).toEqual(['8 Jan – 9 Jan16:00 – midnight', '25 Feb – 26 FebClosed']);

    // The group of a row holds two buttons: the row itself, which edits, comes first, and the
    // delete button second.
    fireEvent.click(within(screen.getByRole('group', { name: '8 Jan – 9 Jan' })).getAllByRole('button')[0]);
    await screen.findByRole('dialog');
    expect(dialog()).toHaveTextContent(tr('biz.special_edit'));
    expect(dialog()).toHaveTextContent('8 Jan 2026');
    fireEvent.click(within(dialog()).getByRole('switch', { name: tr('biz.special_closed') }));
    save();
    await gone();
    // Only the closed flag changes; the times stay in the range. The edited range is put after the
    // others and the list is then sorted by first day, which brings it back to the front.
    expect(values()).toEqual([{ ...first, closed: true }, second]);

    fireEvent.click(screen.getByRole('button', { name: 'Delete special hours 25 Feb – 26 Feb' }));
    expect(values()).toEqual([{ ...first, closed: true }]);
    expect(form().isDirty()).toBe(true);
  });

  it('changes nothing when the range dialog is cancelled', async () => {
    const { form, values } = await mount([closed('2026-01-08', '2026-01-08')]);
    fireEvent.click(screen.getByRole('button', { name: tr('biz.special_add') }));
    await screen.findByRole('dialog');
    await pickDay('biz.special_first_day', '20');
    fireEvent.click(within(dialog()).getByRole('button', { name: tr('common.cancel') }));
    await gone();
    // The picked day lived only in the dialog's own state. Cancel resolves with undefined, and the
    // edit ends before anything is stored.
    expect(values()).toEqual([closed('2026-01-08', '2026-01-08')]);
    expect(form().isDirty()).toBe(false);
  });

  it('shows the backend’s refusal of the ranges under the section', async () => {
    const message =
      'The listing is not complete: the special hours of 8 Jan 2026 – 9 Jan 2026 overlap those of 7 Jan 2026 – 8 Jan 2026';
    b.server.on(
      'PUT',
      '/business/me',
      reply(400, { error: 'invalid_listing', field: 'special_hours', message }),
    );
    // A single valid range passes the device's check, so the request is really sent and the
    // message can only come from the backend's reply.
    await mount([closed('2026-01-08', '2026-01-09')]);
    fireEvent.click(screen.getByRole('button', { name: 'Send the listing' }));
    await waitFor(() => expect(alertText()).toBe(message));
    expect(b.server.hitsOf('PUT', '/business/me')[0].json()).toEqual({
      name_en: 'Deera Bakery',
      special_hours: [closed('2026-01-08', '2026-01-09')],
    });
    // the next change clears it
    fireEvent.click(screen.getByRole('button', { name: 'Delete special hours 8 Jan – 9 Jan' }));
    // Lets the updates that follow the deletion settle before the alert is read.
    await act(() => Promise.resolve());
    expect(alertText()).toBeNull();
  });
});

describe('the device’s check of special hours', () => {
  const TODAY = '2026-01-06';
  // Separate single days of March, for n up to 31, so that a list of them can break only the limit
  // on the number of ranges.
  const days = (n: number) =>
    Array.from({ length: n }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);

  // Both ends count: 2 March to 30 April is 30 + 30 = 60 days, and 1 May makes 61. In the last
  // case the range ending on 5 January is before TODAY, so it is dropped before the comparison,
  // although both ranges hold the 4th and 5th.
  it.each<[string, SpecialRange[], string | undefined]>([
    ['no ranges', [], undefined],
    [
      'ranges that meet without overlapping',
      [closed('2026-01-10', '2026-01-12'), closed('2026-01-13', '2026-01-14')],
      undefined,
    ],
    [
      'ranges that share a day',
      [closed('2026-01-10', '2026-01-12'), closed('2026-01-12', '2026-01-14')],
      'biz.err_special_overlap',
    ],
    [
      'a range inside another',
      [closed('2026-01-10', '2026-01-30'), closed('2026-01-12', '2026-01-14')],
      'biz.err_special_overlap',
    ],
    ['60 days', [closed('2026-03-02', '2026-04-30')], undefined],
    ['61 days', [closed('2026-03-02', '2026-05-01')], 'biz.err_special_long'],
    ['a last day before the first', [closed('2026-01-10', '2026-01-09')], 'biz.err_special_order'],
    ['a day that is not a date', [closed('2026-02-30', '2026-03-01')], 'biz.err_special_order'],
    [
      'an open range without a closing time',
      [hours('2026-01-10', '2026-01-10', '19:00', '')],
      'biz.err_special_times',
    ],
    ['an opening at 24:00', [hours('2026-01-10', '2026-01-10', '24:00', '02:00')], 'biz.err_special_times'],
    ['a closing at 24:00', [hours('2026-01-10', '2026-01-10', '16:00', '24:00')], undefined],
    ['a closed range without times', [closed('2026-01-10', '2026-01-10')], undefined],
    ['20 ranges', days(20).map((d) => closed(d, d)), undefined],
    ['21 ranges', days(21).map((d) => closed(d, d)), 'biz.err_special_many'],
    // the backend does not keep what has ended, and does not compare it
    [
      'an ended range under a current one',
      [closed('2026-01-01', '2026-01-05'), closed('2026-01-04', '2026-01-08')],
      undefined,
    ],
  ])('%s', (_what, ranges, key) => {
    expect(specialHoursProblem(ranges, TODAY)).toBe(key);
  });
});
