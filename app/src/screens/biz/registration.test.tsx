// The registration flow against a small stateful backend on loopback, with the app's own
// texts: the steps and their checks, the kept draft, what is sent, and that pressing
// again after any failure never makes a second account or business.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appUiHost } from '../../hosts';
import { Api } from '../../core/api';
import { localIsoString, OfflineCache } from '../../core/cache';
import { addDays, fmtDay, kuwaitToday } from '../../core/days';
import type { JsonMap } from '../../core/json';
import { Push } from '../../core/push';
import { session } from '../../core/session';
import { installUiHost } from '../../core/ui_host';
import type { RouteSettings } from '../../nav/navigator';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { json, type Hit } from '../../test/loopback';
import { SignInScreen } from '../auth/signin';
import { emptyListing, toJson, type ListingValues } from './common/listing_draft';
import { RegistrationFlow } from './registration';
import { draftKey } from './registration/draft';

/**
 * Section name, then key, then text, so expected wording is read as en.biz.submit from the app's
 * own catalogue. Rewording a text therefore leaves the assertions valid.
 */
type Texts = Record<string, Record<string, string>>;
const en = appCatalogue('en') as Texts;

/**
 * The area id has to stay equal to the area in LISTING and storedDraft. The draft holds the id
 * alone, and the tile can show "Salmiya" only after looking it up in this reply.
 */
const GOVERNORATES = [
  {
    id: 'g1',
    name_en: 'Hawalli',
    name_ar: 'حولي',
    areas: [{ id: 'salmiya', name_en: 'Salmiya', name_ar: 'السالمية' }],
  },
];
/**
 * The listing's category is the child, bakery, not the parent, food, so the restore test also
 * covers finding a name one level down.
 */
const CATEGORIES = [
  {
    id: 'food',
    name_en: 'Food',
    name_ar: 'مطاعم',
    children: [{ id: 'bakery', name_en: 'Bakery', name_ar: 'مخابز' }],
  },
];

/** A listing that passes every check. */
const LISTING: ListingValues = {
  ...emptyListing(),
  name_ar: 'مخبز الديرة',
  name_en: ' Deera Bakery ',
  category: 'bakery',
  area: 'salmiya',
  block: '4',
  street: 'Salem St',
  building: '12',
  pin: { lat: 29.33, lng: 48.07 },
  phone: '9999 1234',
};

/**
 * Counted from today in Kuwait, so a stored draft passes the expiry check on whatever day the
 * tests run.
 */
const EXPIRY = addDays(kuwaitToday(), 200);

/** A draft as the device keeps it, written out member by member. */
function storedDraft(step: number, over: JsonMap = {}): JsonMap {
  // The spaces around the name, licence number, owner name and e-mail are deliberate. Fields must
  // show them as typed, while requests must carry them trimmed. The spread of over is shallow:
  // passing a listing replaces the whole listing, so a test that changes one listing member has to
  // spread storedDraft(0).listing first.
  return {
    step,
    listing: {
      type: 'physical',
      name_en: ' Deera Bakery ',
      name_ar: 'مخبز الديرة',
      description_en: '',
      description_ar: '',
      category_id: 'bakery',
      extra_category_ids: [],
      area_id: 'salmiya',
      block: '4',
      street: 'Salem St',
      building: '12',
      pin: [29.33, 48.07],
      service_area_ids: [],
      phone: '9999 1234',
      whatsapp: '',
      instagram: '',
      website: '',
      hours: null,
    },
    license_number: ' CR-12345 ',
    license_expiry: EXPIRY,
    owner_name: ' Noura ',
    owner_email: ' noura@example.com ',
    ...over,
  };
}

// ---- the backend ----

interface Account {
  /**
   * Both tokens are built from this id: account 1 holds a1 as access token and r1 as refresh
   * token.
   */
  id: number;
  email: string;
  password: string;
  name: string;
}
interface Business {
  id: number;
  owner: number;
  /**
   * Undefined marks a main business; a branch carries the id of its main business. mainOf relies
   * on this to tell the two apart.
   */
  parent?: number;
  /**
   * The listing exactly as it arrived, so tests can compare what was really sent.
   */
  body: JsonMap;
}
interface Licence {
  /**
   * The raw query string: empty for a main business, business_id=… for a branch.
   */
  query: string;
  fields: Record<string, string>;
  /**
   * The file's name as given in the upload; its bytes are not kept.
   */
  file: string;
}

/**
 * Closes the connection without an answer, which the client sees as a network failure. Whatever
 * the handler changed before calling this stays changed, and that is how a reply gets lost after
 * the work was done.
 */
const drop = (res: ServerResponse): void => {
  res.socket?.destroy();
};

/**
 * Accounts, businesses and licences as the backend keeps them, with the faults a test
 * switches on: a reply lost after the work was done, a failing owner record, a refused
 * or cut licence upload.
 */
function fakeBackend(server: Backend['server']) {
  const accounts: Account[] = [];
  const businesses: Business[] = [];
  const licences: Licence[] = [];
  // First replies by idempotency key. A repeated key gets the stored reply back and adds no second
  // branch.
  const branchReplies = new Map<string, JsonMap>();
  // The numbers count how many coming requests fail: set to 1, the next request fails and the one
  // after it succeeds. Handlers compare and decrement in one go, so a counter at 0 fails nothing
  // and merely turns negative. Tests assign a value before the request they want to hit.
  const faults = {
    loseRegistrationReply: 0,
    failOwnerRecord: 0,
    loseBranchReply: 0,
    license: 'ok' as 'ok' | 'refuse' | 'cut',
    /** A listing member the backend refuses, with its message. */
    refuseListing: undefined as { field: string; message: string } | undefined,
    refuseRenewal: false,
  };
  // Shared by accounts and businesses. With businesses shifted by 100, a visitor's registration
  // gives account 1 and business 102, so an assertion that mixes the two kinds of id up cannot
  // pass by accident.
  let nextId = 1;

  // Finds the account by its bearer token. Any token not of the form a plus a known id, such as
  // "expired", finds nobody and leads to a 401.
  const caller = (hit: Hit) => accounts.find((a) => hit.headers.authorization === `Bearer a${a.id}`);
  // Branches are skipped by their parent, so the result is undefined for a person without a main
  // business.
  const mainOf = (a: Account) => businesses.find((b) => b.owner === a.id && b.parent === undefined);
  // The role is worked out at each reply, so the same account turns from user to business as soon
  // as its main business has been added.
  const user = (a: Account) => ({
    id: a.id,
    name: a.name,
    email: a.email,
    role: mainOf(a) ? 'business' : 'user',
  });
  const pair = (a: Account) => ({ access_token: `a${a.id}`, refresh_token: `r${a.id}`, user: user(a) });
  // Also handed to the tests, which use it through signedIn to give a person a business before the
  // flow opens.
  const add = (owner: number, body: JsonMap, parent?: number) => {
    const b = { id: 100 + nextId++, owner, parent, body };
    businesses.push(b);
    return b;
  };
  const unauthorized = (res: ServerResponse) => json(res, 401, { error: 'unauthorized' });

  server.on('GET', '/categories', (_h, res) => json(res, 200, { categories: CATEGORIES }));
  server.on('GET', '/areas', (_h, res) => json(res, 200, { governorates: GOVERNORATES }));
  // An e-mail that is already known is refused before anything is stored. Otherwise the account
  // and, if the body has one, the business are stored together from the one request.
  server.on('POST', '/auth/register', (hit, res) => {
    const body = hit.json() as JsonMap;
    if (accounts.some((a) => a.email === body.email))
      return json(res, 409, { error: 'email_taken', message: 'This email already has an account' });
    const a = {
      id: nextId++,
      email: String(body.email),
      password: String(body.password),
      name: String(body.name),
    };
    accounts.push(a);
    if (body.business) add(a.id, body.business as JsonMap);
    // Has to come after both were stored: the client then knows nothing of the account, and its
    // next attempt meets the 409 above.
    if (faults.loseRegistrationReply-- > 0) return drop(res);
    json(res, 201, pair(a));
  });
  // The password is compared exactly. "long enough" does not open an account registered with "long
  // enough ", so a client that trimmed it would fail here.
  server.on('POST', '/auth/login', (hit, res) => {
    const body = hit.json() as JsonMap;
    const a = accounts.find((x) => x.email === body.email && x.password === body.password);
    if (!a) return json(res, 401, { error: 'invalid_credentials', message: 'Wrong email or password' });
    json(res, 200, pair(a));
  });
  // Renewal hands out the same pair of tokens again, unless refuseRenewal makes it answer 401 even
  // for a valid refresh token.
  server.on('POST', '/auth/refresh', (hit, res) => {
    const a = accounts.find((x) => (hit.json() as JsonMap).refresh_token === `r${x.id}`);
    if (!a || faults.refuseRenewal) return json(res, 401, { error: 'invalid_refresh' });
    json(res, 200, pair(a));
  });
  server.on('POST', '/auth/logout', (_h, res) => json(res, 200, {}));
  server.on('GET', '/users/me', (hit, res) => {
    const a = caller(hit);
    if (!a) return unauthorized(res);
    json(res, 200, { user: user(a), has_business: mainOf(a) !== undefined });
  });
  // The drop comes before the lookup, so a failed read says nothing about whether the business
  // exists. A 404 is kept for a person who has none.
  server.on('GET', '/business/me', (hit, res) => {
    const a = caller(hit);
    if (!a) return unauthorized(res);
    if (faults.failOwnerRecord-- > 0) return drop(res);
    const b = mainOf(a);
    if (!b) return json(res, 404, { error: 'no_business', message: 'No business' });
    json(res, 200, { business: { id: String(b.id), name_ar: b.body.name_ar, name_en: b.body.name_en } });
  });
  // Refuses a second main business whatever the listing says. Whether the existing business is the
  // one being registered is left for the client to find out from the names in GET /business/me.
  server.on('POST', '/business/me', (hit, res) => {
    const a = caller(hit);
    if (!a) return unauthorized(res);
    if (mainOf(a))
      return json(res, 409, { error: 'business_exists', message: 'You already have a business' });
    // Answers before add runs, so a refused listing leaves no business behind. The spread puts
    // field and message beside the error code.
    if (faults.refuseListing) return json(res, 400, { error: 'invalid_listing', ...faults.refuseListing });
    json(res, 201, { business: { id: String(add(a.id, hit.json() as JsonMap).id) } });
  });
  // The branch is added and its reply stored under the key before the reply can be lost. A retry
  // with that key finds the stored reply, while a request without a key is not remembered and
  // would add another branch.
  server.on('POST', '/business/me/branches', (hit, res) => {
    const a = caller(hit);
    if (!a) return unauthorized(res);
    const key = String(hit.headers['idempotency-key'] ?? '');
    let reply = branchReplies.get(key);
    if (!reply) {
      const branch = add(a.id, hit.json() as JsonMap, mainOf(a)?.id);
      reply = { branch: { business: { id: String(branch.id) } } };
      if (key !== '') branchReplies.set(key, reply);
    }
    if (faults.loseBranchReply-- > 0) return drop(res);
    json(res, 201, reply);
  });
  // Uploads go out by XMLHttpRequest from the page's own origin, which asks first.
  const origin = window.location.origin;
  // The preflight request. If the upload sends a header that is not in this list, the browser side
  // stops it and the POST below does not arrive, so a new upload header has to be added here too.
  server.on('OPTIONS', '/business/me/license', (_h, res) => {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type, Accept, Accept-Language, Authorization, Idempotency-Key',
    });
    res.end();
  });
  server.on('POST', '/business/me/license', async (hit, res) => {
    // Set before any branch answers, refusals included. Without it the page could not read the 400
    // reply, and its message would look like a plain network failure.
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (!caller(hit)) return unauthorized(res);
    // Cut after the caller check but before the form is read, so no licence is recorded.
    if (faults.license === 'cut') return drop(res);
    if (faults.license === 'refuse')
      return json(res, 400, { error: 'invalid_expiry', message: 'The expiry date must be in the future' });
    // Response does the multipart parsing. It needs the request's own content type, because the
    // boundary between the parts is named there.
    const form = await new Response(new Uint8Array(hit.body), {
      headers: { 'content-type': String(hit.headers['content-type']) },
    }).formData();
    const fields: Record<string, string> = {};
    let file = '';
    for (const [k, v] of form.entries()) {
      // Text parts arrive as strings and the upload as a File, so the type alone separates the
      // form fields from the document.
      if (typeof v === 'string') fields[k] = v;
      else file = v.name;
    }
    licences.push({ query: hit.query.toString(), fields, file });
    json(res, 200, { license_status: 'pending' });
  });
  // These are the live arrays and the live faults object, not copies: tests read results from them
  // and switch faults on and off between presses.
  return { accounts, businesses, licences, faults, add };
}

// ---- the page ----

let b: Backend;
/**
 * Built anew for each test, so ids, counters and stored branch replies start over.
 */
let backend: ReturnType<typeof fakeBackend>;

beforeAll(async () => {
  installUiHost(appUiHost);
  // Loaded on demand; loaded here so that no test waits for the first import.
  await Promise.all([
    import('../../ui/common/session_ended_dialog'),
    import('../../ui/common/sheet'),
    import('../auth/signin_choices'),
    import('../../ui/pickers/date_time_impl'),
  ]);
});

// The session is shared by the tests of this module, so the person left by the previous test is
// cleared by hand. The server has to be running before fakeBackend can add its routes to it.
beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  Push.I.reset();
  session.user = undefined;
  session.hasBusiness = false;
  await Api.app.init();
  backend = fakeBackend(b.server);
});

afterEach(async () => {
  await stopBackend(b);
});

/** Signs in a person who has an account already (and a business, when one is given). */
async function signedIn(business?: JsonMap): Promise<Account> {
  const id = backend.accounts.length + 1;
  const a = { id: 50 + id, email: `owner${id}@example.com`, password: 'long enough', name: 'Owner' };
  backend.accounts.push(a);
  if (business) backend.add(a.id, business);
  // The business is added and the tokens are stored before the refresh: the backend knows the
  // caller by the token, and reports the role and has_business from what exists at that moment.
  await Api.app.saveSession({ access_token: `a${a.id}`, refresh_token: `r${a.id}` });
  await act(() => session.refresh());
  return a;
}

/**
 * An undefined user id stands for a visitor. The branch flag is part of the key, so one person can
 * have a main draft and a branch draft side by side.
 */
async function keepDraft(userId: unknown, branch: boolean, draft: JsonMap): Promise<void> {
  await OfflineCache.putJson(draftKey(userId, branch), draft);
}

const readDraftOf = (userId: unknown, branch = false) => OfflineCache.getJson(draftKey(userId, branch));

const routes = (s: RouteSettings) => {
  if (s.name === '/biz/register')
    return <RegistrationFlow branchOf={typeof s.arguments === 'string' ? s.arguments : undefined} />;
  if (s.name === '/signin') return <SignInScreen />;
  if (s.name === '/biz/dashboard') return <p data-dashboard>{`dashboard ${String(s.arguments)}`}</p>;
  return null;
};

/** Opens the flow over a home page, as the account tab does, once its draft has been read. */
async function openFlow(branchOf?: string) {
  // The home page below gives the flow something to return to, which is why nav.depth is 2 while
  // the flow is open and 1 after it has been left.
  const shown = showPage(<p>home</p>, routes);
  act(() => {
    void shown.nav.push('/biz/register', branchOf);
  });
  await waitFor(() => expect(document.querySelector('[data-step-counter]')).not.toBeNull());
  return shown;
}

const counter = () => document.querySelector('[data-step-counter]')?.textContent;
const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');
/** The step on screen. */
const pane = () => document.querySelector<HTMLElement>('[data-pane]:not([hidden])')!;
/**
 * The text includes the label of a button inside the bar, so a bar with an action reads as its
 * message directly followed by the label. " (red)" marks an error bar, which lets one string check
 * both wording and kind.
 */
const bars = () =>
  screen.queryAllByRole('status').map((t) => `${t.textContent}${t.dataset.error ? ' (red)' : ''}`);
/** The error lines shown on the step, in order. */
const errorsShown = () =>
  [...pane().querySelectorAll('.MuiFormHelperText-root.Mui-error, [role="alert"]')].map((e) => e.textContent);
/**
 * Looks inside the visible pane alone, since other steps can be in the document but hidden. The
 * label may carry extra text, and the selector leaves out elements that share the label without
 * being inputs.
 */
const field = (label: string) => within(pane()).getByLabelText(label, { exact: false, selector: 'input' });
const button = (name: string) => screen.getByRole('button', { name });
const stepBar = () => within(document.querySelector<HTMLElement>('[data-step-bar]')!);
const press = (name: string) => fireEvent.click(stepBar().getByRole('button', { name }));

/**
 * The old value is cleared first, because typing would otherwise add to what a restored draft put
 * there.
 */
async function typeInto(label: string, text: string) {
  const input = field(label);
  await userEvent.setup().clear(input);
  if (text !== '') await userEvent.setup().type(input, text);
}

const LICENCE_FILE = { bytes: new TextEncoder().encode('%PDF-1.4 licence'), name: 'licence.pdf' };

describe('the steps', () => {
  it.each<{ who: string; setup: () => Promise<unknown>; arg?: string; title: string; total: number }>([
    { who: 'a visitor', setup: async () => undefined, title: en.home.list_business, total: 6 },
    { who: 'a signed-in person', setup: () => signedIn(), title: en.home.list_business, total: 5 },
    {
      who: 'an owner adding a branch',
      // A branch needs a main business to hang from, so this person owns one before the flow
      // opens.
      setup: () => signedIn(toJson(LISTING)),
      arg: 'main',
      title: en.biz.add_branch,
      total: 5,
    },
  ])('counts the steps $who sees', async ({ setup, arg, title, total }) => {
    await setup();
    await openFlow(arg);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(counter()).toBe(`Step 1 of ${total} · ${en.biz.step_type}`);
    // For a visitor the first of six steps is 100 / 6, about 16.67; with five steps it is 20. The
    // two-decimal comparison means a value rounded to 17 would fail.
    expect(Number(progress())).toBeCloseTo(100 / total);
    expect(stepBar().queryByRole('button', { name: en.common.back })).toBeNull();

    // The type cards: the one chosen stands out, a tap chooses another.
    const cards = [...document.querySelectorAll<HTMLElement>('[data-type]')];
    expect(cards.map((c) => [c.dataset.type, c.getAttribute('aria-pressed')])).toEqual([
      ['physical', 'true'],
      ['service', 'false'],
      ['both', 'false'],
    ]);
    fireEvent.click(cards[2]);
    expect(cards[2]).toHaveAttribute('aria-pressed', 'true');
    expect(cards[0]).toHaveAttribute('aria-pressed', 'false');

    // The last step a person fills in has the submit button.
    press(en.common.next);
    expect(counter()).toBe(`Step 2 of ${total} · ${en.biz.step_info}`);
    fireEvent.click(stepBar().getByRole('button', { name: en.common.back }));
    expect(counter()).toBe(`Step 1 of ${total} · ${en.biz.step_type}`);
    // Going back checks nothing and keeps nothing.
    expect(bars()).toEqual([]);
  });

  // The second click carries detail 2, the browser's count for a double click, and goes to
  // whatever button is there after the first. Were it taken as a new press, it would check the
  // empty second step and bring up errors and a red bar.
  it('moves on once for a double tap', async () => {
    await openFlow();
    const primary = stepBar().getByRole('button', { name: en.common.next });
    fireEvent.click(primary, { detail: 1 });
    fireEvent.click(stepBar().getByRole('button', { name: en.common.next }), { detail: 2 });
    expect(counter()).toBe(`Step 2 of 6 · ${en.biz.step_info}`);
    expect(errorsShown()).toEqual([]);
    expect(bars()).toEqual([]);
  });

  // Each row opens the flow on one step with a faulty draft. errors lists what a press shows, in
  // screen order; typed corrects one field, and left must be the same list without that field's
  // error. The account row can exist for a visitor alone, as a signed-in person has no such step.
  it.each<{ step: number; draft: JsonMap; errors: string[]; typed: [string, string]; left: string[] }>([
    {
      step: 1,
      draft: { listing: { type: 'physical' } },
      errors: [
        en.biz.err_name_ar,
        en.biz.err_name_en,
        en.biz.err_category,
        en.biz.err_area,
        en.biz.err_required,
        en.biz.err_required,
        en.biz.err_required,
        en.biz.err_pin,
      ],
      typed: [en.biz.name_en, 'Deera Bakery'],
      left: [
        en.biz.err_name_ar,
        en.biz.err_category,
        en.biz.err_area,
        en.biz.err_required,
        en.biz.err_required,
        en.biz.err_required,
        en.biz.err_pin,
      ],
    },
    {
      step: 2,
      draft: storedDraft(2, { license_number: 'CR', license_expiry: null }),
      errors: [en.biz.err_license_number, en.biz.err_license_expiry, en.biz.err_license_file],
      typed: [en.biz.license_number, 'CR-1'],
      left: [en.biz.err_license_expiry, en.biz.err_license_file],
    },
    {
      step: 3,
      draft: storedDraft(3, {
        listing: { ...(storedDraft(0).listing as JsonMap), phone: '123', website: 'nowhere' },
      }),
      errors: [en.biz.err_phone, en.biz.err_website],
      typed: [en.business.phone, '99991234'],
      left: [en.biz.err_website],
    },
    {
      step: 4,
      draft: storedDraft(4, { owner_email: 'noura@' }),
      errors: [en.auth.err_email, en.auth.err_password, en.consent.terms_required],
      typed: [en.auth.password, 'long enough'],
      left: [en.auth.err_email, en.consent.terms_required],
    },
  ])(
    'checks step $step alone: errors under the fields, typing clears only its own',
    async ({ step, draft, errors, typed, left }) => {
      await keepDraft(undefined, false, { ...draft, step });
      await openFlow();
      // Panes are numbered from 0 as in the draft, the counter from 1: pane 2 is shown as "Step
      // 3".
      expect(pane().dataset.pane).toBe(String(step));

      // Step 4 is the visitor's last step, so its button submits. The check further down that no
      // POST went out proves that a faulty last step is stopped on the device.
      press(step === 4 ? en.biz.submit : en.common.next);
      await waitFor(() => expect(bars()).toEqual([`${en.biz.err_check_fields} (red)`]));
      expect(pane().dataset.pane).toBe(String(step));
      expect(errorsShown()).toEqual(errors);
      expect(b.server.hits.filter((h) => h.method === 'POST')).toEqual([]);

      const [label, text] = typed;
      const input = field(label);
      expect(input).toHaveAttribute('aria-invalid', 'true');
      await typeInto(label, text);
      expect(input).toHaveAttribute('aria-invalid', 'false');
      expect(errorsShown()).toEqual(left);
    },
  );

  it('keeps the values before the file picker opens, and a picked file clears its own error', async () => {
    // The stored expiry is valid and a draft holds no file, so exactly two errors are expected:
    // the emptied number and the file.
    await keepDraft(undefined, false, storedDraft(2, { license_number: '' }));
    await openFlow();
    press(en.common.next);
    await waitFor(() => expect(errorsShown()).toEqual([en.biz.err_license_number, en.biz.err_license_file]));
    await typeInto(en.biz.license_number, 'CR-99');
    // The system may end the app behind its picker: the draft must already hold the number.
    let keptAtPick: unknown;
    // Reading the draft inside the picker call catches its state at the moment the picker opens.
    // Read after the pick, it could not show whether the write came first or later.
    b.platform.files.pick = async (extensions) => {
      keptAtPick = await readDraftOf(undefined);
      b.platform.files.asked.push(extensions);
      return LICENCE_FILE;
    };
    fireEvent.click(document.querySelector('[data-license-file]')!);
    await waitFor(() =>
      expect(document.querySelector('[data-license-file]')).toHaveTextContent('licence.pdf'),
    );
    expect(b.platform.files.asked).toEqual([['pdf', 'jpg', 'jpeg', 'png']]);
    expect(keptAtPick).toMatchObject({ step: 2, license_number: 'CR-99' });
    // Typing removed the number's error and picking removed the file's, without another press of
    // the button.
    expect(errorsShown()).toEqual([]);
  });
});

it('reads right to left in Arabic, with Western digits', async () => {
  // The setup has loaded English already, so Arabic has to replace it before the page is shown.
  await loadAppCatalogues('ar');
  const ar = appCatalogue('ar') as Texts;
  await keepDraft(undefined, false, storedDraft(2));
  await openFlow();
  expect(document.querySelector('[data-registration]')?.closest('[dir]')).toHaveAttribute('dir', 'rtl');
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(ar.home.list_business);
  expect(counter()).toBe(`الخطوة 3 من 6 · ${ar.biz.step_license}`);
  const expiry = document.querySelector('[data-row="license-expiry"]')!.textContent ?? '';
  expect(expiry).toContain(fmtDay(EXPIRY, true));
  expect(expiry).toMatch(/\d/);
  // The range holds the Arabic-Indic digits. The line before asks for an ordinary digit as well,
  // so an expiry row without any number cannot pass.
  expect(expiry).not.toMatch(/[\u0660-\u0669]/);
  expect(document.querySelector('[data-license-again]')).toHaveTextContent(ar.biz.draft_license_again);
  expect(stepBar().getByRole('button', { name: ar.common.next })).toBeInTheDocument();
});

describe('the kept draft', () => {
  it('restores the step, the texts and the choices, and asks for the file again', async () => {
    await keepDraft(undefined, false, storedDraft(3));
    await openFlow();
    expect(counter()).toBe(`Step 4 of 6 · ${en.biz.step_contact}`);
    expect(document.querySelector('[data-draft-restored]')).toHaveTextContent(en.biz.draft_restored);
    expect(field(en.business.phone)).toHaveValue('9999 1234');

    fireEvent.click(stepBar().getByRole('button', { name: en.common.back }));
    // The spaces are still there: a restored field shows what was typed, and trimming is left to
    // the sending.
    expect(field(en.biz.license_number)).toHaveValue(' CR-12345 ');
    expect(document.querySelector('[data-row="license-expiry"]')).toHaveTextContent(fmtDay(EXPIRY, false));
    expect(document.querySelector('[data-license-again]')).toHaveTextContent(en.biz.draft_license_again);
    expect(pane()).toHaveTextContent(en.biz.license_formats);

    fireEvent.click(stepBar().getByRole('button', { name: en.common.back }));
    expect(field(en.biz.name_ar)).toHaveValue('مخبز الديرة');
    expect(field(en.biz.name_en)).toHaveValue(' Deera Bakery ');
    // The draft has just the ids; the names show once the categories and areas have been fetched,
    // hence the waiting.
    await waitFor(() => expect(document.querySelector('[data-tile="category"]')).toHaveTextContent('Bakery'));
    await waitFor(() => expect(document.querySelector('[data-tile="area"]')).toHaveTextContent('Salmiya'));
  });

  it('goes back to the licence without creating anything when the restored draft has no file', async () => {
    // For a signed-in person step 3 is the last one, so the submit button is reached without
    // passing the licence step, where the lack of a file would have shown.
    const a = await signedIn();
    await keepDraft(a.id, false, storedDraft(3));
    await openFlow();
    press(en.biz.submit);
    await waitFor(() => expect(pane().dataset.pane).toBe('2'));
    expect(bars()).toEqual([`${en.biz.err_check_fields} (red)`]);
    expect(errorsShown()).toEqual([en.biz.err_license_file]);
    expect(document.querySelector('[data-license-again]')).not.toBeNull();
    expect(b.server.hits.filter((h) => h.method === 'POST')).toEqual([]);
    expect(backend.businesses).toEqual([]);
  });

  it('keeps the values when the flow is left, and restores them', async () => {
    const { nav } = await openFlow();
    press(en.common.next);
    await typeInto(en.biz.name_ar, 'مخبز');
    act(() => void nav.pop());
    // Leaving writes the draft asynchronously, so it is polled for and not read once.
    await waitFor(async () =>
      expect(await readDraftOf(undefined)).toMatchObject({ step: 1, listing: { name_ar: 'مخبز' } }),
    );

    await openFlow();
    expect(counter()).toBe(`Step 2 of 6 · ${en.biz.step_info}`);
    expect(field(en.biz.name_ar)).toHaveValue('مخبز');
  });

  it('keeps nothing for a flow left untouched, and ignores a draft older than 30 days', async () => {
    // One day past the limit. The cache keeps a value as v with the time of writing in at; the
    // entry goes straight into the preferences because the time has to be chosen here, and
    // keepDraft takes none.
    const old = { at: localIsoString(new Date(Date.now() - 31 * 86_400_000)), v: storedDraft(3) };
    b.platform.preferences.data.set(`cache_${draftKey(undefined, false)}`, JSON.stringify(old));
    const { nav } = await openFlow();
    expect(counter()).toBe(`Step 1 of 6 · ${en.biz.step_type}`);
    expect(document.querySelector('[data-draft-restored]')).toBeNull();
    act(() => void nav.pop());
    // That nothing is written cannot be waited for, so a wrong write gets 50 ms to show up.
    // Comparing the whole string then also catches a mere change of the time in at.
    await new Promise((r) => setTimeout(r, 50));
    // The old draft is left as it was, not renewed.
    expect(b.platform.preferences.data.get(`cache_${draftKey(undefined, false)}`)).toBe(JSON.stringify(old));
  });

  it.each([undefined, 'main'])('starts over, with the same argument (%s)', async (arg) => {
    const a = arg ? await signedIn(toJson(LISTING)) : undefined;
    await keepDraft(a?.id, arg !== undefined, storedDraft(2));
    const { nav } = await openFlow(arg);
    expect(document.querySelector('[data-draft-restored]')).not.toBeNull();
    fireEvent.click(button(en.biz.start_over));
    await waitFor(() => expect(counter()).toMatch(/^Step 1 of/));
    expect(document.querySelector('[data-draft-restored]')).toBeNull();
    // The name and argument are the same and the depth is still 2, so the fresh flow took the
    // place of the old one. A flow pushed on top would give a depth of 3, and going back would
    // lead to the discarded values.
    expect(nav.top?.name).toBe('/biz/register');
    expect(nav.top?.arg).toBe(arg);
    expect(nav.depth).toBe(2);
    press(en.common.next);
    expect(field(en.biz.name_ar)).toHaveValue('');
    expect(await readDraftOf(a?.id, arg !== undefined)).toBeUndefined();
  });

  it('keeps a main registration and a branch apart', async () => {
    const a = await signedIn(toJson(LISTING));
    await keepDraft(a.id, false, storedDraft(2));
    const branchFlow = await openFlow('main');
    expect(document.querySelector('[data-draft-restored]')).toBeNull();
    press(en.common.next);
    await typeInto(en.biz.name_en, 'Deera Bakery Jahra');
    act(() => void branchFlow.nav.pop());
    // leaving writes the draft first, then closes the flow
    await waitFor(() => expect(branchFlow.nav.depth).toBe(1));
    // Read once, without polling, on purpose: the draft must already be written when the depth has
    // dropped to 1.
    expect(await readDraftOf(a.id, true)).toMatchObject({ listing: { name_en: 'Deera Bakery Jahra' } });
    // openFlow takes any step counter in the document as its sign to go on. The old flow's counter
    // has to be gone first, or the next openFlow would return before the new flow is there.
    await waitFor(() => expect(document.querySelector('[data-step-counter]')).toBeNull());
    expect(await readDraftOf(a.id, false)).toMatchObject({ step: 2, listing: { name_en: ' Deera Bakery ' } });

    await openFlow();
    expect(counter()).toBe(`Step 3 of 5 · ${en.biz.step_license}`);
  });
});

/** The day a licence expiry is picked on: the 15th of the month the picker opens on, a year on. */
const PICKED = `${addDays(kuwaitToday(), 365).slice(0, 8)}15`;

/** Chooses the licence file, then the expiry in the date picker. */
async function chooseLicence() {
  // Sets what the next file pick returns, so it has to come before the tap.
  b.platform.files.next = LICENCE_FILE;
  fireEvent.click(document.querySelector('[data-license-file]')!);
  await waitFor(() => expect(document.querySelector('[data-license-file]')).toHaveTextContent('licence.pdf'));
  fireEvent.click(document.querySelector('[data-row="license-expiry"]')!);
  const picker = await screen.findByRole('dialog');
  // With no expiry chosen yet, the picker opens on the month a year ahead. Day 15 of that month is
  // the date PICKED builds from the first eight characters of that day, year and month, plus "15".
  fireEvent.click(within(picker).getByRole('gridcell', { name: '15' }));
  fireEvent.click(within(picker).getByRole('button', { name: en.common.ok }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(document.querySelector('[data-row="license-expiry"]')).toHaveTextContent(fmtDay(PICKED, false));
}

/** A visitor's way from the licence step of a kept draft to the submitted account step. */
async function visitorSubmits() {
  // The expiry is emptied so that the date picker is really used and PICKED, not EXPIRY, must turn
  // up in the upload.
  await keepDraft(undefined, false, storedDraft(2, { license_expiry: null }));
  const shown = await openFlow();
  await chooseLicence();
  // Two presses lead from the licence over the contact step, which the draft already fills in
  // correctly, to the account step.
  press(en.common.next);
  press(en.common.next);
  expect(counter()).toBe(`Step 5 of 6 · ${en.biz.step_account}`);
  // The trailing space belongs to the password. The requests must carry it unchanged, although
  // name, e-mail and licence number are trimmed.
  await typeInto(en.auth.password, 'long enough ');
  fireEvent.click(within(pane()).getByRole('checkbox', { name: /Terms/ }));
  press(en.biz.submit);
  return shown;
}

const welcomed = () => waitFor(() => expect(document.querySelector('[data-welcome]')).not.toBeNull());

describe('submitting', () => {
  it('creates a visitor’s account and business in one request, uploads the licence and welcomes', async () => {
    const { nav } = await visitorSubmits();
    await welcomed();

    const [register] = b.server.hitsOf('POST', '/auth/register');
    // The full body is compared, so an added or dropped member fails the test. " Noura " has
    // become "Noura", the password keeps its space, and the phone comes from the listing with its
    // inner space.
    expect(register.json()).toEqual({
      name: 'Noura',
      email: 'noura@example.com',
      password: 'long enough ',
      phone: '9999 1234',
      locale: 'en',
      service_opt_in: true,
      marketing_opt_in: false,
      accept_terms: true,
      business: toJson(LISTING),
    });
    expect(backend.accounts).toHaveLength(1);
    expect(backend.businesses.map((x) => x.owner)).toEqual([backend.accounts[0].id]);
    expect(backend.licences).toEqual([
      {
        query: '',
        fields: { license_number: 'CR-12345', license_expiry: PICKED },
        file: 'licence.pdf',
      },
    ]);
    expect(session.isBusiness).toBe(true);

    // The welcome page: no way back, and the draft is gone.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(en.biz.welcome_title);
    expect(document.querySelector('[data-welcome]')).toHaveTextContent(en.biz.welcome_body);
    expect(document.querySelector('[data-license-retry]')).toBeNull();
    expect(screen.queryByRole('button', { name: en.common.back })).toBeNull();
    expect(document.querySelector('[data-step-counter]')).toBeNull();
    // Both keys are checked, the visitor's and the new account's, because signing in can move a
    // draft from the first to the second.
    expect(await readDraftOf(undefined)).toBeUndefined();
    expect(await readDraftOf(backend.accounts[0].id)).toBeUndefined();

    // The sign-in-mode question waits until the welcome page has been left.
    await new Promise((r) => setTimeout(r, 50));
    // Paired with the wait above: the dialog must be absent here and appear after the dashboard
    // has opened, so it is its timing that is tested.
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button(en.biz.go_dashboard));
    await waitFor(() => expect(nav.top?.name).toBe('/biz/dashboard'));
    // Depth 2 is home plus dashboard: the flow was replaced and cannot be gone back to. The
    // undefined argument means the main business, whereas a branch passes its id.
    expect([nav.depth, nav.top?.arg]).toEqual([2, undefined]);
    expect(await screen.findByRole('dialog')).toHaveTextContent(en.signin.title);

    // Opened again, the flow starts afresh.
    act(() => nav.popToFirst());
    await openFlow();
    expect(document.querySelector('[data-draft-restored]')).toBeNull();
    expect(counter()).toBe(`Step 1 of 5 · ${en.biz.step_type}`);
  });

  it.each<{ fault: 'refuse' | 'cut'; reason: string }>([
    { fault: 'refuse', reason: 'The expiry date must be in the future' },
    { fault: 'cut', reason: en.common.offline },
  ])('welcomes with the reason when the licence upload fails ($fault)', async ({ fault, reason }) => {
    backend.faults.license = fault;
    await visitorSubmits();
    await welcomed();
    // The page gives the general text and then the reason on a line of its own: the backend's
    // message for a refusal, the offline text for a cut connection.
    expect(document.querySelector('[data-license-retry]')?.textContent).toBe(
      `${en.biz.license_retry}\n${reason}`,
    );
    expect(backend.businesses).toHaveLength(1);
    // The draft goes even though the upload failed, since the business exists by now and a kept
    // draft would invite registering it again.
    expect(await readDraftOf(backend.accounts[0].id)).toBeUndefined();
  });

  it('reads the owner record again after it failed, without a second registration', async () => {
    // One failure, so the first press stops after the registration at the owner record and the
    // second gets through.
    backend.faults.failOwnerRecord = 1;
    await visitorSubmits();
    await waitFor(() => expect(bars()).toEqual([`${en.common.offline} (red)`]));
    expect(document.querySelector('[data-welcome]')).toBeNull();

    press(en.biz.submit);
    await welcomed();
    expect(b.server.hitsOf('POST', '/auth/register')).toHaveLength(1);
    // The second press uses neither route that creates a business; it picks up at the owner record
    // and goes on to the licence.
    expect(b.server.hitsOf('POST', '/business/me')).toHaveLength(0);
    expect([backend.accounts.length, backend.businesses.length, backend.licences.length]).toEqual([1, 1, 1]);
  });

  it('signs in with what it holds when the registration went through but its reply was lost', async () => {
    backend.faults.loseRegistrationReply = 1;
    await visitorSubmits();
    await waitFor(() => expect(bars()).toEqual([`${en.common.offline} (red)`]));
    // The account exists on the backend, but its tokens were in the lost reply, so the app is
    // still signed out.
    expect(session.signedIn).toBe(false);

    press(en.biz.submit);
    await welcomed();
    // The second registration is answered with email_taken. After a lost reply the flow takes that
    // as a possible sign of its own account and tries to sign in with the same e-mail and
    // password, which finds the account made by the first press.
    expect(b.server.hitsOf('POST', '/auth/register')).toHaveLength(2);
    expect(b.server.hitsOf('POST', '/auth/login').map((h) => h.json())).toEqual([
      { email: 'noura@example.com', password: 'long enough ' },
    ]);
    expect([backend.accounts.length, backend.businesses.length]).toEqual([1, 1]);
    expect(backend.licences.map((l) => l.fields.license_number)).toEqual(['CR-12345']);
    expect(session.user?.id).toBe(backend.accounts[0].id);
  });

  it('shows a taken e-mail under the field, and signing in there carries on with the draft', async () => {
    // The password equals the one the visitor types, so an automatic sign-in would succeed. That
    // gives the check for no login request its force: on a first attempt a taken e-mail must be
    // shown to the person and not tried.
    backend.accounts.push({ id: 7, email: 'noura@example.com', password: 'long enough ', name: 'Noura' });
    const { nav } = await visitorSubmits();
    await waitFor(() => expect(errorsShown()).toEqual(['This email already has an account']));
    expect(field(en.auth.email)).toHaveAccessibleDescription('This email already has an account');
    expect(b.server.hitsOf('POST', '/auth/login')).toHaveLength(0);

    fireEvent.click(within(pane()).getByRole('button', { name: en.auth.sign_in }));
    await waitFor(() => expect(nav.top?.name).toBe('/signin'));
    // The flow stays in the document beneath the sign-in page, so its own e-mail field matches
    // too. The last match belongs to the page on top, and the same goes for the password and the
    // button.
    await userEvent
      .setup()
      .type(screen.getAllByLabelText(en.auth.email, { exact: false }).at(-1)!, 'noura@example.com');
    await userEvent
      .setup()
      .type(
        screen.getAllByLabelText(en.auth.password, { exact: false, selector: 'input' }).at(-1)!,
        'long enough ',
      );
    fireEvent.click(screen.getAllByRole('button', { name: en.auth.sign_in }).at(-1)!);
    await waitFor(() => expect(nav.top?.name).toBe('/biz/register'));

    // Signed in now: no account step; the guest's draft went along to the person's own key.
    await waitFor(() => expect(counter()).toBe(`Step 4 of 5 · ${en.biz.step_contact}`));
    await waitFor(async () => expect(await readDraftOf(7)).toMatchObject({ license_number: ' CR-12345 ' }));
    // The draft was moved and not copied; left under the visitor's key, it would be offered to the
    // next visitor on this device.
    expect(await readDraftOf(undefined)).toBeUndefined();
    expect(stepBar().getByRole('button', { name: en.biz.submit })).toBeInTheDocument();
  });

  it.each<{ names: ListingValues; adopted: boolean }>([
    { names: LISTING, adopted: true },
    { names: { ...LISTING, name_en: 'Another Shop' }, adopted: false },
  ])(
    'adopts an existing business only when it is this one (adopted: $adopted)',
    async ({ names, adopted }) => {
      // The existing business has the draft's names in the first case and another English name in
      // the second. The backend answers 409 to both, so the difference in outcome comes from the
      // client comparing them.
      const a = await signedIn(toJson(names));
      await keepDraft(a.id, false, storedDraft(2));
      const { nav } = await openFlow();
      b.platform.files.next = LICENCE_FILE;
      fireEvent.click(document.querySelector('[data-license-file]')!);
      await waitFor(() =>
        expect(document.querySelector('[data-license-file]')).toHaveTextContent('licence.pdf'),
      );
      press(en.common.next);
      press(en.biz.submit);

      expect(await b.server.waitFor('POST', '/business/me')).toHaveLength(1);
      if (adopted) {
        await welcomed();
        expect(backend.licences).toHaveLength(1);
      } else {
        // The message and the label of its button run together here, because bars reads the whole
        // text of the bar.
        await waitFor(() => expect(bars()).toEqual([`${en.biz.already_owner}${en.biz.go_dashboard} (red)`]));
        expect(backend.licences).toEqual([]);
        expect(document.querySelector('[data-welcome]')).toBeNull();
        fireEvent.click(
          within(screen.getByRole('status')).getByRole('button', { name: en.biz.go_dashboard }),
        );
        await waitFor(() => expect(nav.top?.name).toBe('/biz/dashboard'));
      }
      // One business in both cases, the one from before: adopting it adds nothing.
      expect(backend.businesses).toHaveLength(1);
    },
  );

  it('takes a refusal back to the step of its field, under the field', async () => {
    // The backend calls the field location, and the flow has to translate that into the map pin on
    // the info step, the second of five.
    backend.faults.refuseListing = { field: 'location', message: 'The map location must be inside Kuwait' };
    const a = await signedIn();
    await keepDraft(a.id, false, storedDraft(2));
    await openFlow();
    b.platform.files.next = LICENCE_FILE;
    fireEvent.click(document.querySelector('[data-license-file]')!);
    await waitFor(() =>
      expect(document.querySelector('[data-license-file]')).toHaveTextContent('licence.pdf'),
    );
    press(en.common.next);
    press(en.biz.submit);
    await waitFor(() => expect(counter()).toBe(`Step 2 of 5 · ${en.biz.step_info}`));
    expect(errorsShown()).toEqual(['The map location must be inside Kuwait']);
    expect(bars()).toEqual([`${en.biz.err_check_fields} (red)`]);
    expect([backend.businesses.length, backend.licences.length]).toEqual([0, 0]);

    // Mended, the same press goes on from there.
    backend.faults.refuseListing = undefined;
    // From the info step two presses pass the licence and contact steps again. The file is not
    // picked a second time, so it must have been held while the flow went back.
    press(en.common.next);
    press(en.common.next);
    press(en.biz.submit);
    await welcomed();
    expect([backend.businesses.length, backend.licences.length]).toEqual([1, 1]);
  });

  it('sends a branch with one key across retries and names it only for the licence', async () => {
    const a = await signedIn(toJson(LISTING));
    await keepDraft(
      a.id,
      true,
      storedDraft(2, { listing: { ...(storedDraft(0).listing as JsonMap), name_en: 'Jahra' } }),
    );
    // The first request creates the branch and loses its reply; the second, with the same key,
    // gets the stored one. Two requests and a single branch are therefore expected below.
    backend.faults.loseBranchReply = 1;
    const { nav } = await openFlow('main');
    b.platform.files.next = LICENCE_FILE;
    fireEvent.click(document.querySelector('[data-license-file]')!);
    await waitFor(() =>
      expect(document.querySelector('[data-license-file]')).toHaveTextContent('licence.pdf'),
    );
    press(en.common.next);
    press(en.biz.submit);
    await waitFor(() => expect(bars()).toEqual([`${en.common.offline} (red)`]));
    press(en.biz.submit);
    await welcomed();

    const sent = b.server.hitsOf('POST', '/business/me/branches');
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-z]{24}$/);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(sent.map((h) => h.query.toString())).toEqual(['', '']);
    // The request that creates the branch names no business, neither in the query nor in the body.
    // The id is first known from its reply and is then used for the licence upload.
    expect(sent[0].json()).not.toHaveProperty('business_id');
    const branch = backend.businesses.filter((x) => x.parent !== undefined);
    expect(branch.map((x) => x.body.name_en)).toEqual(['Jahra']);
    expect(backend.licences.map((l) => l.query)).toEqual([`business_id=${branch[0].id}`]);

    expect(document.querySelector('[data-welcome]')).toHaveTextContent(en.biz.welcome_branch);
    fireEvent.click(button(en.biz.go_dashboard));
    await waitFor(() => expect(nav.top?.name).toBe('/biz/dashboard'));
    // The dashboard receives the branch's id as text, so it opens on the new branch and not on the
    // main business.
    expect(nav.top?.arg).toBe(String(branch[0].id));
  });

  it('keeps every typed field when the session ends, and keeps them again after the sign-in', async () => {
    const a = await signedIn();
    await act(() => session.init());
    const { nav } = await openFlow();
    press(en.common.next);
    await typeInto(en.biz.name_ar, 'مخبز');
    await typeInto(en.biz.name_en, 'Bakery');
    act(() => void nav.pop());
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(await readDraftOf(a.id)).toMatchObject({ listing: { name_en: 'Bakery' } });
    // As above, the closed flow has to leave the document before openFlow looks for a step
    // counter.
    await waitFor(() => expect(document.querySelector('[data-step-counter]')).toBeNull());
    const again = await openFlow();
    await typeInto(en.biz.block, '7');

    // The access token runs out and the backend refuses to renew the session.
    backend.faults.refuseRenewal = true;
    // The access token matches no account, so the next request gets a 401. The refresh token is
    // genuine, but refuseRenewal has it refused, and that ends the session.
    await Api.app.saveSession({ access_token: 'expired', refresh_token: `r${a.id}` });
    // The request is expected to fail, so its error is swallowed; what counts is its effect on the
    // session.
    await act(() => Api.app.get('/users/me').catch(() => undefined));
    await waitFor(() => expect(session.signedIn).toBe(false));
    const dialog = await screen.findByRole('dialog');
    // Ending the session removes the person's draft from the device, while the open page still
    // holds the typed values. From here until the next sign-in they exist on screen alone.
    expect(await readDraftOf(a.id)).toBeUndefined();
    expect(field(en.biz.name_en)).toHaveValue('Bakery');
    expect(field(en.biz.block)).toHaveValue('7');

    backend.faults.refuseRenewal = false;
    fireEvent.click(within(dialog).getByRole('button', { name: en.auth.sign_in }));
    await waitFor(() => expect(again.nav.top?.name).toBe('/signin'));
    await userEvent.setup().type(screen.getAllByLabelText(en.auth.email, { exact: false }).at(-1)!, a.email);
    await userEvent
      .setup()
      .type(
        screen.getAllByLabelText(en.auth.password, { exact: false, selector: 'input' }).at(-1)!,
        a.password,
      );
    fireEvent.click(screen.getAllByRole('button', { name: en.auth.sign_in }).at(-1)!);
    await waitFor(() => expect(again.nav.top?.name).toBe('/biz/register'));
    expect(field(en.biz.name_en)).toHaveValue('Bakery');
    // Typed before the session ended and not touched since, the values must be written again under
    // the same account's key, including block 7, which was entered after the last time the flow
    // was left.
    await waitFor(async () =>
      expect(await readDraftOf(a.id)).toMatchObject({ step: 1, listing: { name_en: 'Bakery', block: '7' } }),
    );
  });
});
