// A small profile form on the form layer, pushed as a page of a real navigator and
// sent to a backend on loopback: checks, trimming, server field errors, one send at a
// time, and the question asked before a page with unsent changes closes.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import type { JsonMap } from '../../core/json';
import type { Navigator } from '../../nav/navigator';
import { usePage } from '../../nav/page';
import { loadTestCatalogues, TEST_AR, TEST_EN } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred, drop, hang, reply, type Handler } from '../../test/loopback';
import { PageScaffold } from '../common/scaffold';
import { minLength, phoneCheck, required } from './checks';
import { FormTextField } from './fields';
import { FormSubmitButton, FormView, useAppForm } from './form';

/**
 * The member names double as labels: fill capitalises them to find the inputs, so a new member
 * needs a field whose label follows the same pattern.
 */
interface Profile {
  name: string;
  phone: string;
  password: string;
}

/**
 * The form under test has a required text, an optional phone number and a password kept as typed.
 * Only the password has helper text, which shows whether an error takes its place and later gives
 * it back.
 */
function ProfileForm() {
  const page = usePage();
  const form = useAppForm<Profile, unknown>({
    defaultValues: { name: '', phone: '', password: '' },
    checks: { name: required(), phone: phoneCheck(), password: minLength(8, 'auth.password_rule') },
    untrimmed: ['password'],
    send: (values) => Api.app.post('/profile', { ...values }),
    // The value given to pop settles the promise of pushPage, so "saved" tells a finished send
    // from a page that was left, which settles with undefined.
    onSent: () => page.pop('saved'),
    serverFields: { mobile: 'phone' },
    confirmLeave: true,
  });
  return (
    <PageScaffold title="Profile">
      <FormView form={form}>
        <FormTextField form={form} name="name" label="Name" autoComplete="name" />
        <FormTextField form={form} name="phone" label="Phone" type="tel" autoComplete="tel" />
        <FormTextField
          form={form}
          name="password"
          label="Password"
          type="password"
          autoComplete="new-password"
          helperText="At least 8 characters"
        />
        <FormSubmitButton form={form} label="Save" />
      </FormView>
    </PageScaffold>
  );
}

/**
 * The auth group is spread again because a bare auth member would replace the whole group and lose
 * its other texts. The biz keys are the default keys of required and phoneCheck.
 */
const EN = {
  ...TEST_EN,
  auth: { ...(TEST_EN.auth as JsonMap), password_rule: 'Use at least 8 characters' },
  biz: { err_required: 'This field is required', err_phone: 'Enter an 8-digit Kuwaiti number' },
};

let b: Backend;
let nav: Navigator;
let closed: Promise<unknown>;

beforeAll(async () => {
  // Loaded on demand by the first confirmation; loaded here so that no test waits for it.
  await import('../common/confirm_dialog');
});

beforeEach(async () => {
  b = await startBackend();
  await loadTestCatalogues(EN, TEST_AR, 'en');
  // Success is the standing answer; a test that needs a refusal or a delay registers its own
  // handler for the same route before it sends.
  b.server.on('POST', '/profile', reply(200, { ok: true }));
  nav = showPage(<p>home</p>).nav;
  act(() => {
    // The form lies on top of the home page, so a depth of 2 means it is still open and 1 means it
    // has closed. The promise is kept for the tests to await.
    closed = nav.pushPage(<ProfileForm />);
  });
});

afterEach(async () => {
  // The time limit test leaves setTimeout faked; the real clock returns first, so that stopping
  // the backend does not depend on a clock nobody advances.
  vi.useRealTimers();
  await stopBackend(b);
});

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/** The text under a field (its error, or its helper text), as assistive technology reads it. */
const lineUnder = (label: string) => {
  // A field without an error or helper text has no description, which gives null and not an empty
  // text.
  const id = input(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
};
const invalid = (label: string) => input(label).getAttribute('aria-invalid') === 'true';
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/** The message bars on screen: their texts, red ones marked. */
const bars = () =>
  screen.queryAllByRole('status').map((t) => `${t.textContent}${t.dataset.error ? ' (red)' : ''}`);
/**
 * Reads the page depth stored in the browser's current history entry, to compare with the
 * navigator's own depth; undefined when the entry holds none.
 */
const historyDepth = () => (window.history.state as { darvelaDepth?: number } | null)?.darvelaDepth;
/**
 * The bodies as the server received them, so trimming and the number of sends are judged by what
 * really went out.
 */
const sent = () => b.server.hitsOf('POST', '/profile').map((h) => h.json());
/** Lets replies still on their way arrive (real time). */
const quiet = () => act(() => new Promise((r) => setTimeout(r, 80)));

/**
 * Replaces the named fields one after another and leaves the others alone; an empty text only
 * clears its field. user-event reads "{" and "[" as the start of a key name, so values with those
 * characters would have to be escaped.
 */
async function fill(values: Partial<Profile>) {
  const user = userEvent.setup();
  for (const [name, value] of Object.entries(values)) {
    const label = name[0].toUpperCase() + name.slice(1);
    await user.clear(input(label));
    if (value !== '') await user.type(input(label), value);
  }
}

describe('checks', () => {
  it('shows each error under its field when sent, sends nothing, and clears a field’s error as it is typed in', async () => {
    const user = userEvent.setup();
    // With everything empty, the name fails as not given and the password as 0 of 8 characters,
    // while the phone passes because it is optional. Focus goes to the first field that failed.
    await user.click(saveButton());
    expect(lineUnder('Name')).toBe('This field is required');
    expect(invalid('Name')).toBe(true);
    expect(lineUnder('Password')).toBe('Use at least 8 characters');
    expect(invalid('Phone')).toBe(false);
    expect(input('Name')).toHaveFocus();

    await user.type(input('Name'), 'N');
    expect(invalid('Name')).toBe(false);
    expect(lineUnder('Name')).toBeNull();
    // The others wait for the next send.
    expect(lineUnder('Password')).toBe('Use at least 8 characters');

    // "9999123" has seven digits and fails at the next send. Typing in the password clears its
    // error, so the helper text comes back before anything is sent again.
    await fill({ phone: '9999123', password: 'long enough' });
    expect(lineUnder('Password')).toBe('At least 8 characters');
    await user.click(saveButton());
    // Each send starts from an empty map: only what is still wrong shows.
    expect(lineUnder('Phone')).toBe('Enter an 8-digit Kuwaiti number');
    expect([invalid('Name'), invalid('Password')]).toEqual([false, false]);
    expect(input('Phone')).toHaveFocus();
    // A request sent by mistake would need a moment to reach the server; without this wait the
    // empty list would prove nothing.
    await quiet();
    expect(sent()).toEqual([]);
  });

  it('sends the texts trimmed and the password as typed, then closes without asking', async () => {
    // Trimming touches only the ends, so the space and the dash inside the phone number are sent
    // as typed: phoneCheck removes them from its own copy. The password keeps its outer blanks,
    // which count towards its length.
    await fill({ name: '  Noura Al-Sabah ', phone: ' +965 9999-1234 ', password: ' pass word ' });
    await userEvent.setup().click(saveButton());
    await expect(closed).resolves.toBe('saved');
    expect(sent()).toEqual([{ name: 'Noura Al-Sabah', phone: '+965 9999-1234', password: ' pass word ' }]);
    // The values differ from the defaults and confirmLeave is on, yet a page that closes after its
    // own successful send must not ask about unsent changes.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends with the keyboard’s go key as with the button', async () => {
    await fill({ name: 'Noura', password: '12345678' });
    await userEvent.setup().type(input('Password'), '{Enter}');
    await expect(closed).resolves.toBe('saved');
    expect(sent()).toHaveLength(1);
  });
});

describe('refusals', () => {
  const refusal = (body: JsonMap, status = 400): Handler => reply(status, body);

  // Each case names one place for the message: under the phone field or in a red bar, never both.
  // A field error must find a field on screen; anything else falls back to the bar so that the
  // message is not lost.
  it.each([
    {
      name: 'a field of the form',
      handler: refusal({ error: 'invalid_request', message: 'رقم الهاتف مستخدم', field: 'phone' }),
      under: 'رقم الهاتف مستخدم',
      bar: undefined,
    },
    {
      name: 'a server name the form maps onto its field',
      handler: refusal({ error: 'invalid_request', message: 'Phone taken', field: 'mobile' }),
      under: 'Phone taken',
      bar: undefined,
    },
    {
      name: 'a field the form does not show',
      handler: refusal({ error: 'invalid_request', message: 'Email taken', field: 'email' }),
      under: null,
      bar: 'Email taken (red)',
    },
    {
      name: 'no field',
      handler: refusal({ error: 'server_error', message: 'Try again later' }, 500),
      under: null,
      bar: 'Try again later (red)',
    },
    { name: 'no connection', handler: drop, under: null, bar: 'No internet connection (red)' },
  ])('a refusal naming $name', async ({ handler, under, bar }) => {
    b.server.on('POST', '/profile', handler);
    await fill({ name: 'Noura', phone: '99991234', password: '12345678' });
    const user = userEvent.setup();
    await user.click(saveButton());
    // The button is enabled before the send as well, so the request must have arrived first; only
    // then does an enabled button mean that the refusal has been handled.
    await b.server.waitFor('POST', '/profile');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(lineUnder('Phone')).toBe(under);
    expect(invalid('Phone')).toBe(under !== null);
    expect(bars()).toEqual(bar === undefined ? [] : [bar]);
    // The page stays with everything as typed.
    expect(nav.depth).toBe(2);
    expect([input('Name').value, input('Phone').value]).toEqual(['Noura', '99991234']);
    // An error from the server behaves like one from a check: it takes the focus and goes with the
    // next typed character.
    if (under !== null) {
      expect(input('Phone')).toHaveFocus();
      await user.type(input('Phone'), '5');
      expect(invalid('Phone')).toBe(false);
    }
  });
});

describe('one send at a time', () => {
  it('ignores taps and the go key while a send is on its way, and shows the button busy', async () => {
    const held = deferred();
    // Holds the answer back until the test releases it, which keeps the send on its way for as
    // long as the assertions need.
    b.server.on('POST', '/profile', async (_hit, res) => {
      await held.promise;
      reply(200, { ok: true })(_hit, res);
    });
    await fill({ name: 'Noura', password: '12345678' });
    const button = saveButton();
    fireEvent.click(button);
    // A second tap in the same moment, before the busy button has been drawn.
    fireEvent.click(button);
    // A submit event on the form does not pass through the button, so its disabled state cannot
    // stop this one; the form itself has to refuse a second send.
    fireEvent.submit(button.closest('form')!);
    await b.server.waitFor('POST', '/profile');
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    expect(saveButton()).toBeDisabled();
    // A dispatched keydown does not submit a form by itself, hence the submit event after it.
    fireEvent.keyDown(input('Name'), { key: 'Enter' });
    fireEvent.submit(button.closest('form')!);
    await quiet();
    expect(sent()).toHaveLength(1);

    held.resolve();
    await expect(closed).resolves.toBe('saved');
    // Counts again after the answer: an ignored tap must not have been queued and sent once the
    // first send was done.
    await quiet();
    expect(sent()).toHaveLength(1);
  });

  it('stays busy until the request’s time limit, then reports it and may be sent again', async () => {
    b.server.on('POST', '/profile', hang);
    // Typed before the clock is faked, because user-event waits on setTimeout between keys and
    // would stall on a clock that stands still.
    await fill({ name: 'Noura', password: '12345678' });
    // The network is real; the client's time limit and the message bars run on fake time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(saveButton());
    await b.server.waitFor('POST', '/profile');
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    // A try in the middle of the wait must neither send again nor push the time limit back.
    fireEvent.submit(saveButton().closest('form')!);
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(saveButton()).toHaveAttribute('aria-busy', 'true');
    expect(bars()).toEqual([]);

    // 29,000 and 900 ms leave the form busy at 29.9 seconds; these last 100 ms reach 30 seconds,
    // where the request is given up.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(bars()).toEqual(['The connection timed out (red)']);
    expect(saveButton()).toBeEnabled();
    expect(sent()).toHaveLength(1);

    // The timeout must also release the guard against a second send. This request hangs too, so
    // the page stays open.
    fireEvent.click(saveButton());
    await b.server.waitFor('POST', '/profile', 2);
    expect(nav.depth).toBe(2);
  });
});

describe('leaving', () => {
  // The three ways enter at different points: a button on the page, an event of the platform, and
  // the browser's history, which moves first and reports the step afterwards.
  const ways = {
    'the back arrow': () => fireEvent.click(screen.getByRole('button', { name: 'Back' })),
    'the Android back button': () => b.platform.app.back.emit(),
    'the browser’s back': () => window.history.back(),
  };
  type Way = keyof typeof ways;
  // Repeats the action without waiting in between, as a double tap would.
  const leave = (way: Way, times = 1) =>
    act(() => {
      for (let i = 0; i < times; i++) ways[way]();
    });
  // Leaving settles the promise with undefined, not "saved". The history is awaited separately
  // because the browser takes its steps asynchronously and may lag behind the navigator.
  const closes = async () => {
    await waitFor(() => expect(nav.depth).toBe(1));
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(historyDepth()).toBe(1));
  };

  it.each(Object.keys(ways) as Way[])('a form without changes closes at once by %s', async (way) => {
    // The page's history entry must exist before leaving; otherwise the browser's back would step
    // away from the home page's entry.
    await waitFor(() => expect(historyDepth()).toBe(2));
    await leave(way);
    await closes();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(Object.keys(ways) as Way[])(
    'a form with changes asks first by %s: staying keeps everything, discarding closes',
    async (way) => {
      await waitFor(() => expect(historyDepth()).toBe(2));
      await fill({ name: 'Nou' });
      // A double tap asks once (the browser's back is one step at a time).
      await leave(way, way === 'the browser’s back' ? 1 : 2);
      const dialog = await screen.findByRole('dialog', { name: 'Discard changes?' });
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // Gives a late history step time to show itself, so that the depths below are the settled
      // ones.
      await quiet();
      expect(nav.depth).toBe(2);
      expect(input('Name').value).toBe('Nou');
      // The browser's history still matches the pages shown.
      expect(historyDepth()).toBe(2);

      // Having stayed once does not count as an answer for later: the next try has to ask again.
      await leave(way);
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
      await closes();
      expect(sent()).toEqual([]);
    },
  );

  it('answers “stay” when the back button is pressed while the question is open', async () => {
    // One digit is not a valid phone number, but the question depends on whether something
    // changed, not on whether it would pass the checks.
    await fill({ phone: '9' });
    await leave('the Android back button');
    await screen.findByRole('dialog');
    // The second press belongs to the open question and closes only that; it must not reach the
    // form page or leave the app.
    await leave('the Android back button');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await quiet();
    expect(nav.depth).toBe(2);
    expect(b.platform.app.exited).toBe(false);
  });

  it('does not ask once the changes are typed back to how they were', async () => {
    // Each fill edits the field, but the name ends at its default empty text, so the values count
    // and not the fact that someone typed.
    await fill({ name: 'x' });
    await fill({ name: '' });
    await leave('the back arrow');
    await closes();
  });
});
