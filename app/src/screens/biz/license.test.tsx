// The licence screen against a backend on loopback, in the app's own texts: the state the
// backend reports, the checks that keep an incomplete upload from being sent, the upload
// itself (the day as picked, a branch's id in its query), and what a refusal leaves.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { addDays, kuwaitToday, localDateOfDay } from '../../core/days';
import { language } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred, json, reply, type Handler, type Hit } from '../../test/loopback';
import { LicenseScreen } from './license';

/**
 * Walks a dotted key through the catalogue, so 'biz.license_number' reads the entry license_number
 * inside biz. A key that is missing, or that stops at a group instead of a string, throws here, so
 * no test goes on to compare against undefined.
 */
function text(key: string, lang: 'en' | 'ar' = 'en'): string {
  let node: unknown = appCatalogue(lang);
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  if (typeof node !== 'string') throw new Error(`no text for ${key}`);
  return node;
}

/** The first bytes of a PDF, enough for the client to name its type. */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a]);

/**
 * Replaced before each test. The helpers below read it when they are called, so they must run
 * inside a test or a hook, not while the file is being collected.
 */
let b: Backend;
/**
 * What the backend currently holds about the licence. The GET handler reads it on each request, so
 * assigning a new object changes what the next load of the page shows.
 */
let licence: JsonMap;

beforeAll(async () => {
  // Loaded on demand; loaded here so that no test waits for the first import.
  await import('../../ui/pickers/date_time_impl');
});

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  await Api.app.init();
  licence = { license_status: 'approved', license_expiry: '2027-05-10', license_rejection_reason: null };
  b.server.on('GET', '/business/me', (_hit, res) =>
    json(res, 200, {
      business: { id: '7', name_en: 'Bloom Salon', status: 'active', ...licence },
      license_on_file: true,
    }),
  );
  // The stored state changes before the reply goes out, so a page that reads the state again as
  // soon as the upload succeeds already finds it pending.
  answerUpload((_hit, res) => {
    licence = { license_status: 'pending', license_expiry: '2028-01-15', license_rejection_reason: null };
    json(res, 200, { license_status: 'pending', message: 'Uploaded' });
  });
});

afterEach(async () => {
  await stopBackend(b);
});

/**
 * Resolves once the licence state is on the page, that is, after the first load was answered. A
 * test that needs another starting state has to assign it before calling this.
 */
async function open(businessId?: string) {
  const shown = showPage(<LicenseScreen businessId={businessId} />);
  await waitFor(() => expect(document.querySelector('[data-license-state]')).not.toBeNull());
  return shown;
}

/** The fields of a multipart body, read back by the platform's own form parser; the file by its name. */
async function formFields(hit: Hit): Promise<Record<string, string>> {
  // The request's own content type is passed on because it carries the multipart boundary, without
  // which the parser cannot split the body.
  const form = await new Response(new Uint8Array(hit.body), {
    headers: { 'content-type': String(hit.headers['content-type']) },
  }).formData();
  const fields: Record<string, string> = {};
  for (const [name, value] of form.entries()) {
    // A file is reduced to its name, as in "file scan.pdf", so one comparison covers text and file
    // parts alike. The contents of the file are not compared.
    fields[name] = typeof value === 'string' ? value : `file ${value.name}`;
  }
  return fields;
}

/**
 * Answers the upload as the backend does for a page of another origin: uploads go out by
 * XMLHttpRequest, which asks first (the preflight) and reads a reply only when allowed.
 */
function answerUpload(handler: Handler) {
  // A test may call this again after the setup did: the tests with their own answer rely on the
  // later handler taking over.
  const origin = window.location.origin;
  b.server.on('OPTIONS', '/business/me/license', (_h, res) => {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type, Accept, Accept-Language, Authorization, Idempotency-Key',
    });
    res.end();
  });
  b.server.on('POST', '/business/me/license', (hit, res) => {
    // Set before the handler runs, because headers can no longer be added once it has started its
    // reply. Refusals carry it too, so the page can read the message of a 400.
    res.setHeader('Access-Control-Allow-Origin', origin);
    return handler(hit, res);
  });
}

const numberField = () => screen.getByLabelText(text('biz.license_number')) as HTMLInputElement;
const expiryRow = () => document.querySelector<HTMLElement>('[data-row="license-expiry"]')!;
const fileRow = () => document.querySelector<HTMLElement>('[data-row="license-file"]')!;
/**
 * The click is synchronous, so two calls in a row reach the page with no waiting in between.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: text('license.submit') }));
/**
 * Holds the errors under the expiry and file rows. The number's error is helper text of its field
 * and is not counted here.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);
const bars = () =>
  screen.queryAllByRole('status').map((t) => `${t.textContent}${t.dataset.error ? ' (red)' : ''}`);

/** Opens the date picker on the expiry row, picks the 15th of the month it opens on, and accepts. */
async function pickThe15th(): Promise<string> {
  fireEvent.click(expiryRow());
  const picker = await screen.findByRole('dialog');
  // The calendar opens a year from Kuwait's today.
  const day = `${addDays(kuwaitToday(), 365).slice(0, 8)}15`;
  fireEvent.click(within(picker).getByRole('gridcell', { name: '15' }));
  fireEvent.click(within(picker).getByRole('button', { name: text('common.ok') }));
  // Role queries skip what is hidden from the accessibility tree, as a page behind an open dialog
  // can be, so the dialog must be gone before a caller looks for the submit button.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // With 2026-03-20 as today in Kuwait, 365 days on is 2027-03-20; its first eight characters are
  // "2027-03-", which gives 2027-03-15.
  return day;
}

async function pickFile(name = 'licence.pdf') {
  // The file has to be in place before the click, which is what makes the page ask for one.
  b.platform.files.next = { bytes: PDF, name };
  fireEvent.click(fileRow());
  await waitFor(() => expect(fileRow()).toHaveTextContent(name));
}

describe('the licence state', () => {
  it.each<{ name: string; licence: JsonMap; shows: string[]; reason: string | null }>([
    {
      name: 'a refused licence',
      licence: {
        license_status: 'rejected',
        license_expiry: '2027-05-10',
        license_rejection_reason: 'Blurry scan',
      },
      shows: ['License status', 'Rejected', 'Expires on 10 May 2027'],
      reason: 'Reason: Blurry scan',
    },
    {
      name: 'a licence with only its status',
      licence: { license_status: 'approved' },
      shows: ['License status', 'Approved'],
      reason: null,
    },
  ])('shows $name', async (c) => {
    licence = c.licence;
    await open();
    const card = document.querySelector<HTMLElement>('[data-license-state]')!.parentElement!;
    // The pieces are joined without a separator because the text of neighbouring elements runs
    // together: "License statusRejectedExpires on 10 May 2027".
    expect(card).toHaveTextContent(c.shows.join(''), { normalizeWhitespace: true });
    const reason = card.querySelector<HTMLElement>('[data-license-reason]');
    // A null reason also stands for a record without an expiry. A case with an expiry but no
    // reason would fail here and would need a column of its own.
    if (c.reason === null) {
      expect(reason).toBeNull();
      expect(card.querySelector('[data-license-expiry]')).toBeNull();
    } else {
      expect(reason).toHaveTextContent(c.reason);
      // the red of texts, which reads at 4.5:1 on the card (the plain red does not)
      expect(getComputedStyle(reason!).color).toBe('rgb(173, 70, 70)');
    }
  });

  it('writes the expiry in Arabic with Western digits', async () => {
    await act(() => language.setCode('ar'));
    await open();
    expect(document.querySelector('[data-license-expiry]')).toHaveTextContent('تنتهي في 10 مايو 2027');
  });
});

describe('uploading a licence', () => {
  // These run while the tests are being collected, before any hook, so the catalogue has to be
  // readable without the loading done in beforeEach.
  const NUMBER = text('biz.err_required');
  const EXPIRY = text('biz.err_license_expiry');
  const FILE = text('biz.err_license_file');
  // The errors are listed in the order number, expiry, file, with null where none may show. A case
  // without a number leaves that field untouched, unlike the blank one, which types three spaces.
  it.each<{ name: string; number?: string; expiry: boolean; file: boolean; errors: (string | null)[] }>([
    { name: 'nothing', expiry: false, file: false, errors: [NUMBER, EXPIRY, FILE] },
    { name: 'a blank number', number: '   ', expiry: true, file: true, errors: [NUMBER, null, null] },
    { name: 'no expiry', number: 'CL-2231', expiry: false, file: true, errors: [null, EXPIRY, null] },
    { name: 'no file', number: 'CL-2231', expiry: true, file: false, errors: [null, null, FILE] },
    {
      name: 'a number too long',
      number: 'X'.repeat(51),
      expiry: true,
      file: true,
      errors: [text('common.too_long'), null, null],
    },
  ])('sends nothing with $name, and says what is wrong under its field', async (c) => {
    await open();
    if (c.number !== undefined) await userEvent.setup().type(numberField(), c.number);
    if (c.expiry) await pickThe15th();
    if (c.file) await pickFile();
    submit();
    const under = () => [
      numberField().closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')?.textContent ??
        null,
      expiryRow().parentElement?.querySelector('[role="alert"]')?.textContent ?? null,
      fileRow().parentElement?.querySelector('[role="alert"]')?.textContent ?? null,
    ];
    // All three places are compared at once, so an error under the wrong field fails just as a
    // missing one does.
    await waitFor(() => expect(under()).toEqual(c.errors));
    expect(numberField()).toHaveAttribute('aria-invalid', String(c.errors[0] !== null));
    expect(b.server.hitsOf('POST', '/business/me/license')).toEqual([]);
  });

  it('offers expiry days from Kuwait’s tomorrow to the first of January ten years on', async () => {
    // 22:30 in London on New Year's Eve is already 1 January in Kuwait.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    // Only the date is faked. Timers stay real, since the waiting below and the loopback requests
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-31T22:30:00Z'));
    try {
      await open();
      fireEvent.click(expiryRow());
      const picker = await screen.findByRole('dialog');
      // It opens a year on, in January 2028; twelve months back is January 2027.
      expect(within(picker).getAllByRole('grid')[0]).toHaveAccessibleName(/January 2028/);
      for (let i = 0; i < 12; i++) {
        fireEvent.click(within(picker).getByRole('button', { name: text('pickers.previous_month') }));
      }
      // Days by their date: months slid out of view may stay in the page.
      const dayOf = (day: string) =>
        picker.querySelector<HTMLButtonElement>(`[data-timestamp="${localDateOfDay(day).getTime()}"]`);
      await waitFor(() => expect(dayOf('2027-01-01')).not.toBeNull());
      // Kuwait is three hours ahead of UTC, so it is 01:30 on 1 January 2027 there. That day is
      // today and cannot be picked; the 2nd is the first that can.
      expect(dayOf('2027-01-01')).toBeDisabled();
      expect(dayOf('2027-01-02')).toBeEnabled();
      fireEvent.click(within(picker).getByRole('button', { name: text('pickers.switch_view') }));
      const years = within(picker)
        .getAllByRole('radio')
        .map((y) => y.textContent);
      expect(years.at(-1)).toBe('2037');
      expect(years[0]).toBe('2027');
    } finally {
      // Undone even when an expectation fails, so the fixed date and the zone do not leak into
      // later tests.
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('accepts a number of one character', async () => {
    await open();
    await userEvent.setup().type(numberField(), '7');
    await pickThe15th();
    await pickFile();
    submit();
    const [hit] = await b.server.waitFor('POST', '/business/me/license');
    expect((await formFields(hit)).license_number).toBe('7');
  });

  it('clears an error once its field is given', async () => {
    await open();
    submit();
    // Two, not three: the number is missing as well, but its message is not an alert. That is also
    // why the list can end up empty below while the number is still blank.
    await waitFor(() => expect(alerts()).toHaveLength(2));
    await pickFile();
    expect(alerts()).toEqual([text('biz.err_license_expiry')]);
    await pickThe15th();
    expect(alerts()).toEqual([]);
  });

  it('sends the trimmed number, the picked day and the file, once, and shows the new state', async () => {
    // Holds the reply back, so the button can be seen busy while the upload is under way.
    const held = deferred();
    answerUpload(async (_hit, res) => {
      await held.promise;
      licence = { license_status: 'pending', license_expiry: '2028-01-15', license_rejection_reason: null };
      json(res, 200, { license_status: 'pending', message: 'Uploaded' });
    });
    await open();
    const user = userEvent.setup();
    await user.type(numberField(), '  7 ');
    const day = await pickThe15th();
    // The day is read and formatted in UTC, so the zone of the machine cannot move it into a
    // neighbouring month.
    expect(expiryRow()).toHaveTextContent(
      new Intl.DateTimeFormat('en-US', { month: 'short', timeZone: 'UTC' }).format(new Date(`${day}T00:00Z`)),
    );
    await pickFile('scan.pdf');
    submit();
    submit();
    const [hit] = await b.server.waitFor('POST', '/business/me/license');
    expect(screen.getByRole('button', { name: text('license.submit') })).toHaveAttribute('aria-busy', 'true');
    held.resolve();
    await waitFor(() => expect(bars()).toEqual([text('license.submitted')]));
    expect(await formFields(hit)).toEqual({
      license_number: '7',
      license_expiry: day,
      file: 'file scan.pdf',
    });
    // Without a branch id the query is empty; the parameter is left out, not sent blank.
    expect([...hit.query.keys()]).toEqual([]);
    // The document may be a PDF or a picture.
    expect(b.platform.files.asked).toEqual([['pdf', 'jpg', 'jpeg', 'png']]);
    // Counted after the success message, so a second request from the second click would have had
    // time to arrive.
    expect(b.server.hitsOf('POST', '/business/me/license')).toHaveLength(1);
    // The upload announces the change; the state is read again.
    await waitFor(() => expect(screen.getByText('Pending')).toBeInTheDocument());
    // This is the backend's date, not the picked day, which shows that the card comes from the new
    // read and not from the form.
    expect(document.querySelector('[data-license-expiry]')).toHaveTextContent('15 Jan 2028');
    // The inputs stay as they were sent.
    expect(numberField().value).toBe('  7 ');
    expect(fileRow()).toHaveTextContent('scan.pdf');
  });

  it('names the branch in the query of its upload and of its state', async () => {
    await open('12');
    await userEvent.setup().type(numberField(), 'BR-1');
    await pickThe15th();
    await pickFile();
    submit();
    const [hit] = await b.server.waitFor('POST', '/business/me/license');
    expect(hit.query.get('business_id')).toBe('12');
    expect(b.server.hitsOf('GET', '/business/me')[0].query.get('business_id')).toBe('12');
  });

  it('keeps everything as chosen when the upload is refused, and says why', async () => {
    // This answer leaves the stored licence alone, which is why the card still says Approved at
    // the end.
    answerUpload(reply(400, { error: 'invalid_expiry', message: 'The expiry must be later' }));
    await open();
    await userEvent.setup().type(numberField(), 'CL-9');
    const day = await pickThe15th();
    await pickFile();
    submit();
    await waitFor(() => expect(bars()).toEqual(['The expiry must be later (red)']));
    expect(numberField().value).toBe('CL-9');
    // The characters after "YYYY-MM-" are the day of the month, here 15.
    expect(expiryRow()).toHaveTextContent(day.slice(8));
    expect(fileRow()).toHaveTextContent('licence.pdf');
    expect(screen.getByText('Approved')).toBeInTheDocument();
  });
});
