/*
 * Checks the message bars, the action runner that reports through them, and the confirmation
 * question. The functions under test are called from outside React, while a mounted `ToastHost` or
 * `OverlayHost` draws the result. Their state lives in the shared `toastQueue` and `overlays`,
 * which outlast a test and are therefore emptied after each one. Calls that change what is drawn
 * run inside `act`, so that the host has rendered before anything is asserted. The tests of bar
 * timing use fake timers, moved on by `elapse`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderThemed as render } from '../../test/kit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import { overlays } from '../../core/overlay';
import { OverlayHost } from '../overlay';
import { confirmDialog, errorText, loadToastBar, runAction, toast, ToastHost, toastQueue } from './feedback';
import { PageScaffold } from './scaffold';

// Modules the code under test loads on demand, loaded once ahead so that no test waits on the first import.
beforeAll(async () => {
  await import('./confirm_dialog');
  // With the bar's module already loaded, a toast can be drawn within the `act` that queues it.
  // The tests on fake timers count on that, since they look for the bar at once and await nothing.
  await loadToastBar();
});

/** The error bar's red: the darker one that its light text reads on. */
const BAR_RED = 'rgb(173, 70, 70)';
/**
 * The fill of an ordinary bar, one that reports no error.
 */
const BROWN = 'rgb(59, 42, 26)';
/** The darker amber that text in the amber reads in. */
const ACCENT_TEXT = 'rgb(155, 94, 47)';

beforeEach(async () => {
  setPlatform(createFakePlatform());
  await loadTestCatalogues();
});
// The queue and the overlays are emptied inside `act` because a host may still be mounted and will
// render the change. Real timers return only afterwards, so the clearing runs on the same clock
// that scheduled a bar's timers.
afterEach(async () => {
  act(() => {
    toastQueue.clear();
    overlays.reset();
  });
  vi.useRealTimers();
});

/** Lets fake time pass in small steps, so that work scheduled by each render runs too. */
function elapse(ms: number): void {
  // The last step is cut to what remains: 120 ms passes as 50, 50 and 20. In a single long jump, a
  // timer that the next bar starts when it renders would not yet exist and would miss its share of
  // the time.
  for (let t = 0; t < ms; t += 50) act(() => vi.advanceTimersByTime(Math.min(50, ms - t)));
}

function bar(text: string): HTMLElement {
  // The text sits deeper inside the bar; the background colour is on the snackbar's root element.
  return screen.getByText(text).closest<HTMLElement>('.MuiSnackbarContent-root')!;
}

describe('errorText', () => {
  // The code 'timeout' decides the text whatever the status is, 0 or 504. A status of 0 otherwise
  // means no connection, even with the code 'admin_account'. Other API failures show their own
  // message unless it is blank, as '   ' is. Anything that is not an ApiException gets the general
  // text, so its internal wording never reaches the user.
  it.each([
    { failure: new ApiException(0, 'timeout', 'The connection timed out'), text: 'The connection timed out' },
    { failure: new ApiException(504, 'timeout', 'Gateway said so'), text: 'The connection timed out' },
    { failure: new ApiException(0, 'network', 'socket closed'), text: 'No internet connection' },
    { failure: new ApiException(0, 'admin_account', ''), text: 'No internet connection' },
    {
      failure: new ApiException(403, 'admin_account', 'Use the console'),
      text: 'Administrator accounts cannot sign in here',
    },
    { failure: new ApiException(422, 'invalid', 'الاسم مطلوب'), text: 'الاسم مطلوب' },
    { failure: new ApiException(422, 'invalid', ''), text: 'Something went wrong' },
    { failure: new ApiException(500, 'server', '   '), text: 'Something went wrong' },
    { failure: new Error('TypeError inside'), text: 'Something went wrong' },
    { failure: 'a thrown text', text: 'Something went wrong' },
    { failure: undefined, text: 'Something went wrong' },
  ])('$failure → $text', ({ failure, text }) => {
    expect(errorText(failure)).toBe(text);
  });
});

describe('runAction', () => {
  // Returns a function, so the rejected promise is created only when `runAction` calls it. Created
  // while the table is built, it would be an unhandled rejection.
  const fail = (e: unknown) => () => Promise.reject(e);
  // Resolves to an object on purpose: `runAction` must still answer plain true, not the action's
  // value.
  const ok = () => Promise.resolve({ saved: true });

  // The answer tells whether the action succeeded, even when the view has gone; `alive` decides
  // only whether a bar may be shown. A success without a text is silent, while a failure in a live
  // view always has a bar.
  it.each([
    {
      name: 'success with a text',
      action: ok,
      success: 'Saved',
      alive: true,
      result: true,
      bar: 'Saved',
      red: false,
    },
    {
      name: 'success without a text',
      action: ok,
      success: undefined,
      alive: true,
      result: true,
      bar: null,
      red: false,
    },
    {
      name: 'a time-out',
      action: fail(new ApiException(0, 'timeout', 'x')),
      success: 'Saved',
      alive: true,
      result: false,
      bar: 'The connection timed out',
      red: true,
    },
    {
      name: 'a failure of another kind',
      action: fail(new TypeError('undefined is not a function')),
      success: undefined,
      alive: true,
      result: false,
      bar: 'Something went wrong',
      red: true,
    },
    {
      name: 'a failure after the view went',
      action: fail(new Error('x')),
      success: undefined,
      alive: false,
      result: false,
      bar: null,
      red: false,
    },
    {
      name: 'a success after the view went',
      action: ok,
      success: 'Saved',
      alive: false,
      result: true,
      bar: null,
      red: false,
    },
  ])('$name', async ({ action, success, alive, result, bar: text, red }) => {
    render(<ToastHost />);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await runAction(() => alive, action, { success });
    });
    expect(answer).toBe(result);
    if (text === null) {
      // A bar has the role `status`, so its absence means that no message was shown, whatever the
      // text.
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      expect(getComputedStyle(bar(text)).backgroundColor).toBe(red ? BAR_RED : BROWN);
    }
  });

  it('checks whether the view is still shown only after the action has finished', async () => {
    render(<ToastHost />);
    let shown = true;
    // Replaced by the real rejecting function when `runAction` calls the action, which has to
    // happen before `finish` is called below; otherwise `pending` would never settle.
    let finish: () => void = () => undefined;
    const pending = runAction(
      () => shown,
      () => new Promise<void>((_, reject) => (finish = () => reject(new Error('late')))),
    );
    // The view goes after the action has started and before it fails. A check made at the start
    // would have seen true and shown the error.
    shown = false;
    await act(async () => {
      finish();
      await pending;
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('toast', () => {
  it('shows queued bars one after the other, each for 4 seconds', () => {
    // Set before the host is mounted, so that every timer it starts is a fake one.
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      toast('first');
      toast('second', { error: true });
      toast('third');
    });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();

    // Just short of the 4 seconds. The next step brings the total to 4500 ms, which leaves 500 ms
    // for the first bar to go and the second to take its place.
    elapse(3900);
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();

    elapse(600);
    expect(screen.queryByText('first')).toBeNull();
    expect(getComputedStyle(bar('second')).backgroundColor).toBe(BAR_RED);

    // The second bar's 4 seconds are counted from its own appearance, not from the moment it was
    // queued.
    elapse(4500);
    expect(getComputedStyle(bar('third')).backgroundColor).toBe(BROWN);
    elapse(4500);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a bar without a duration until it is closed, then shows the next', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => {
      // A null duration means no time limit, unlike a duration left out, which gives the usual 4
      // seconds.
      toast('New message', { durationMs: null });
      toast('after');
    });
    // Fifteen times the usual duration.
    elapse(60_000);
    expect(screen.getByText('New message')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    elapse(500);
    expect(screen.queryByText('New message')).toBeNull();
    expect(screen.getByText('after')).toBeInTheDocument();
  });

  it('runs the action once and closes the bar', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    const onClick = vi.fn();
    act(() => toast('Offer from Kebab House', { durationMs: null, action: { label: 'View', onClick } }));
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    // No fake time passes between the two taps, so the closing bar and its button are still in the
    // document. The second tap must not run the action again.
    fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    elapse(500);
    expect(screen.queryByText('Offer from Kebab House')).toBeNull();
  });

  // A bar sits 16 px up, or 72 px higher when a bottom navigation is shown. Being in the document
  // is not enough: a navigation under `aria-hidden` or `inert` belongs to a page the user cannot
  // reach and leaves the bar low.
  it.each([
    { where: 'no bottom navigation', nav: '', bottom: '16px' },
    { where: 'a shown bottom navigation', nav: '<nav data-bottom-nav></nav>', bottom: '88px' },
    {
      where: 'a bottom navigation on a covered page',
      nav: '<div aria-hidden="true"><nav data-bottom-nav></nav></div>',
      bottom: '16px',
    },
    {
      where: 'a bottom navigation on an inert tab',
      nav: '<div inert><nav data-bottom-nav></nav></div>',
      bottom: '16px',
    },
  ])('sits $bottom from the bottom with $where', ({ nav, bottom }) => {
    const page = document.createElement('div');
    page.innerHTML = nav;
    // Placed directly in the body, outside the host's React tree, so the host has to find the
    // navigation in the document. Testing Library does not clean up such an element, hence the
    // `finally`.
    document.body.append(page);
    try {
      render(<ToastHost />);
      act(() => toast('hello'));
      expect(screen.getByTestId('toast')).toHaveStyle({ bottom });
    } finally {
      page.remove();
    }
  });

  // The bar is already up when the attribute changes, so an offset worked out once on appearing
  // would fail both rows.
  it.each([
    { what: 'a page closing uncovers the navigation', before: 'true', after: null, from: '16px', to: '88px' },
    { what: 'a page opening covers the navigation', before: null, after: 'true', from: '88px', to: '16px' },
  ])('follows the navigation when $what while it shows', async ({ before, after, from, to }) => {
    const shell = document.createElement('div');
    shell.innerHTML = '<nav data-bottom-nav></nav>';
    if (before) shell.setAttribute('aria-hidden', before);
    document.body.append(shell);
    try {
      render(<ToastHost />);
      act(() => toast('Saved'));
      expect(screen.getByTestId('toast')).toHaveStyle({ bottom: from });
      await act(async () => {
        if (after) shell.setAttribute('aria-hidden', after);
        else shell.removeAttribute('aria-hidden');
        // Lets microtasks run before `act` ends; a mutation observer, for one, reports its changes
        // in a microtask.
        await Promise.resolve();
      });
      expect(screen.getByTestId('toast')).toHaveStyle({ bottom: to });
    } finally {
      shell.remove();
    }
  });
});

describe("a page's floating button", () => {
  it('rises above a message bar while it shows, and comes back down when it is gone', async () => {
    // jsdom lays nothing out: the bar is given the height a one-line bar has
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
    try {
      render(
        <>
          <PageScaffold title="Branches" fab={<button>Add a branch</button>}>
            list
          </PageScaffold>
          <ToastHost />
        </>,
      );
      // Looks the button up afresh on each call, so every check reads the current element. It is
      // the parent that moves, not the button passed as `fab`.
      const slot = () => screen.getByRole('button', { name: 'Add a branch' }).parentElement!;
      expect(slot().style.transform).toBe('');
      act(() => toast('Saved'));
      // the bar's top is 16 + 48 px up; the button's corner 16 px: it rises by 48 and a gap of 8
      await waitFor(() => expect(slot()).toHaveStyle({ transform: 'translateY(-56px)' }));
      // Emptying the queue removes the bar at once; this test runs on real timers and would
      // otherwise wait out the 4 seconds.
      act(() => toastQueue.clear());
      await waitFor(() => expect(slot().style.transform).toBe(''));
    } finally {
      // The height was replaced on the prototype, for every element, and would carry over into
      // later tests.
      height.mockRestore();
    }
  });
});

describe('confirmDialog', () => {
  async function ask(opts?: { confirm?: string; danger?: boolean }) {
    render(<OverlayHost />);
    // Only a starting value for the compiler; the call inside `act` replaces it before anything
    // reads it.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmDialog('Delete listing?', 'This cannot be undone.', opts);
    });
    // `findByRole` waits, because the dialog need not be there as soon as `confirmDialog` returns.
    expect(await screen.findByRole('dialog')).toHaveTextContent('This cannot be undone.');
    // Wrapped, so that awaiting the helper does not wait for the answer itself.
    return { answer };
  }

  // Every way of closing must settle the promise, and only the confirming button with true. The
  // back button closes the top overlay without giving an answer, which counts as false; left
  // unsettled, the caller would wait for ever.
  it.each([
    {
      how: 'the confirming button',
      // Each row holds a function because the dialog's elements exist only after `ask` has run.
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })),
      want: true,
    },
    {
      how: 'cancel',
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      want: false,
    },
    {
      how: 'the escape key',
      act: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      want: false,
    },
    {
      how: 'a tap outside',
      act: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
      want: false,
    },
    { how: 'the back button', act: () => overlays.closeTop(), want: false },
  ])('answers $want when closed by $how', async ({ act: close, want }) => {
    const { answer } = await ask();
    // The row's own `act` is renamed `close` above, so that this is still the testing library's
    // `act`.
    act(() => {
      close();
    });
    await expect(answer).resolves.toBe(want);
  });

  it.each([
    { danger: true, colour: BAR_RED },
    { danger: false, colour: ACCENT_TEXT },
  ])(
    'labels the confirming button as asked, red only when dangerous ($danger)',
    async ({ danger, colour }) => {
      const { answer } = await ask({ confirm: 'Delete', danger });
      const button = screen.getByRole('button', { name: 'Delete' });
      // Only the colour changes with `danger`; the label comes from `confirm`, and a tap answers
      // true in both rows.
      expect(getComputedStyle(button).color).toBe(colour);
      fireEvent.click(button);
      await expect(answer).resolves.toBe(true);
    },
  );
});
