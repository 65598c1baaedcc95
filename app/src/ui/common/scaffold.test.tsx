/*
 * Tests the page frame inside a real navigator and the pull gesture through hand-made touch
 * events. The frame tests look at the back arrow, what pressing it does to the page stack, and
 * where the body, bottom bar and floating button land. The gesture tests send a start, a move and
 * an end in that order, since the component keeps the start position and distance between events,
 * and hold the refresh open with a promise they resolve themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderThemed as render } from '../../test/kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../nav/navigator';
import { NavigatorView } from '../../nav/navigator_view';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import { PageScaffold, PullToRefresh, REFRESH_TRIGGER } from './scaffold';

beforeEach(async () => {
  setPlatform(createFakePlatform());
  await loadTestCatalogues();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts a navigator whose bottom page is the given home, and returns it so that a test can push
 * pages and read the depth.
 */
function app(home = <PageScaffold title="Home">home body</PageScaffold>) {
  const nav = new Navigator(() => null);
  nav.setHome(home);
  render(<NavigatorView nav={nav} />);
  return nav;
}

/**
 * Gives null when there is no arrow, so absence can be asserted without an exception.
 */
const backButton = () => screen.queryByRole('button', { name: 'Back' });

describe('PageScaffold', () => {
  it('shows the back arrow on pushed pages only, and the arrow closes the page', async () => {
    const nav = app();
    expect(backButton()).toBeNull();
    // The placeholder resolves to a string, so the later check for undefined fails if the push
    // never replaced it.
    let result: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      result = nav.pushPage(<PageScaffold title="Details">details body</PageScaffold>);
    });
    expect(screen.getByRole('heading', { name: 'Details' })).toBeInTheDocument();
    fireEvent.click(backButton()!);
    await expect(result).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });

  it.each([
    { back: false, pushed: true, shown: false },
    { back: true, pushed: false, shown: true },
  ])('back=$back on a pushed page ($pushed) shows the arrow: $shown', ({ back, pushed, shown }) => {
    const page = (
      <PageScaffold title="Page" back={back}>
        body
      </PageScaffold>
    );
    // A pushed page lies over the default home; otherwise the page is itself the bottom one, where
    // the arrow is hidden unless asked for.
    const nav = app(pushed ? undefined : page);
    // The push returns a promise that settles when the page closes. Without void, act would
    // receive it and wait for a page that stays open.
    if (pushed) act(() => void nav.pushPage(page));
    expect(backButton() !== null).toBe(shown);
  });

  it('calls onBack in place of closing the page', () => {
    const nav = app();
    const onBack = vi.fn();
    act(
      () =>
        void nav.pushPage(
          <PageScaffold title="Form" onBack={onBack}>
            form
          </PageScaffold>,
        ),
    );
    fireEvent.click(backButton()!);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Home and the form are both still there: the callback ran and nothing was popped.
    expect(nav.depth).toBe(2);
  });

  // An undefined scroll takes the parameter's default, true, so the first row covers a page that
  // does not mention it.
  it.each([
    { scroll: undefined, overflow: 'auto' },
    { scroll: false, overflow: 'hidden' },
  ])(
    'with scroll=$scroll the body is the scroll container with overflow $overflow',
    ({ scroll, overflow }) => {
      render(
        <PageScaffold
          title="Page"
          scroll={scroll}
          actions={<button>Share</button>}
          bottomBar={<div>bottom bar</div>}
          fab={<button>Add</button>}
        >
          <p>content</p>
        </PageScaffold>,
      );
      const body = screen.getByText('content').closest<HTMLElement>('[data-scroll-root]')!;
      expect(getComputedStyle(body).overflowY).toBe(overflow);
      // The body must grow in both modes, or it would not fill the page between the bars.
      expect(getComputedStyle(body).flexGrow).toBe('1');
      expect(screen.getByRole('button', { name: 'Share' }).closest('header')).not.toBeNull();
      // The bottom bar follows the body in the page's column; the button floats over the body.
      expect(body.parentElement!.nextElementSibling).toHaveTextContent('bottom bar');
      expect(body.parentElement).toContainElement(screen.getByRole('button', { name: 'Add' }));
    },
  );
});

describe('PullToRefresh', () => {
  // Sends a plain event with the touch lists attached and returns it, so that a test can see
  // whether its default was prevented. That works only because the event is cancelable.
  function touch(el: Element, type: string, y?: number) {
    const e = new Event(type, { bubbles: true, cancelable: true });
    const list = y === undefined ? [] : [{ clientY: y }];
    // A lifted finger is no longer among the current touches and appears only in the changed ones.
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : list });
    Object.defineProperty(e, 'changedTouches', { value: list });
    act(() => {
      el.dispatchEvent(e);
    });
    return e;
  }

  function setup(scrollTop = 0) {
    let finish: () => void = () => undefined;
    // Each refresh stays pending until its resolver, stored here, is called, which lets a test
    // look at the state in between.
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PageScaffold title="Home">
        <PullToRefresh onRefresh={onRefresh}>
          <p>list</p>
        </PullToRefresh>
      </PageScaffold>,
    );
    const root = screen.getByText('list').closest<HTMLElement>('[data-scroll-root]')!;
    // Set before any touch, because the gesture checks at its start whether the container is at
    // the top.
    root.scrollTop = scrollTop;
    // The arrow reads the resolver when called, after the refresh has set it. The async act lets
    // the promise chain that hides the spinner run before the test goes on.
    return { onRefresh, finish: () => act(async () => finish()), target: screen.getByText('list') };
  }

  /** Raw finger travel that moves the content by the given distance. */
  const travel = (d: number) => d * 2;

  it('refreshes when pulled past the trigger at the top, keeping the spinner until done', async () => {
    const { onRefresh, finish, target } = setup();
    touch(target, 'touchstart', 100);
    // The content moves half as far as the finger: 68 pixels of pull take 136 of travel, from 100
    // to 236, just past the trigger of 64.
    const move = touch(target, 'touchmove', 100 + travel(REFRESH_TRIGGER + 4));
    // This holds only while the move listener is registered as non-passive; a passive one cannot
    // prevent the default.
    expect(move.defaultPrevented).toBe(true);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    touch(target, 'touchend', 100 + travel(REFRESH_TRIGGER + 4));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The pull is back to 0 after release, so the spinner is now kept up by the running refresh
    // alone.
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-refreshing', 'true');

    // A second pull while refreshing does not start another refresh.
    touch(target, 'touchstart', 100);
    touch(target, 'touchmove', 400);
    touch(target, 'touchend', 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The short pull reaches 56 of the 64 needed, the upward move has a negative distance, and the
  // scrolled page is refused at the first touch, although 300 pixels of travel would be plenty at
  // the top.
  it.each([
    { name: 'a short pull', scrollTop: 0, to: 100 + travel(REFRESH_TRIGGER - 8) },
    { name: 'an upward move', scrollTop: 0, to: 20 },
    { name: 'a pull on a scrolled page', scrollTop: 120, to: 400 },
  ])('$name does not refresh', ({ scrollTop, to }) => {
    const { onRefresh, target } = setup(scrollTop);
    touch(target, 'touchstart', 100);
    touch(target, 'touchmove', to);
    touch(target, 'touchend', to);
    expect(onRefresh).not.toHaveBeenCalled();
    // The short pull did show a spinner while the finger was down, so this also checks that
    // release takes it away.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
