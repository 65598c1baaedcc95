import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { openOverlay } from '../core/overlay';
import { OverlayHost } from '../ui/overlay';
import { navigatorKey } from '../core/navigation';
import { Navigator, type RouteSettings } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePage } from './page';

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

function Closer({ label, result }: { label: string; result: unknown }) {
  const page = usePage();
  return <button onClick={() => page.pop(result)}>{label}</button>;
}

const generate = ({ name, arguments: arg }: RouteSettings) => {
  if (name === '/a') return <Closer label={`close a ${String(arg)}`} result={`a:${String(arg)}`} />;
  if (name === '/b' || name === '/search') return <Closer label="close b" result="b" />;
  return null;
};

let fake: FakePlatform;
let nav: Navigator;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  fake.reducedMotion.set(true);
  nav = new Navigator(generate);
  nav.setHome(<Counter />);
  render(
    <>
      <NavigatorView nav={nav} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  navigatorKey.current = null;
});

const visible = (text: string) =>
  screen.getByText(text).closest('.dv-page')?.classList.contains('dv-page-hidden') === false;

describe('Navigator', () => {
  it('hands the popped result to the pusher and keeps the page underneath as it was', async () => {
    act(() => screen.getByText('count 0').click());
    let result: unknown;
    act(() => {
      void nav.open('/a', 7).then((r) => (result = r));
    });
    expect(visible('close a 7')).toBe(true);
    expect(visible('count 1')).toBe(false);
    act(() => screen.getByText('close a 7').click());
    await waitFor(() => expect(result).toBe('a:7'));
    expect(visible('count 1')).toBe(true);
    expect(navigatorKey.current).toBe(nav);
  });

  it('ignores names without a route and never pops the home page', async () => {
    await expect(nav.open('/missing')).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    expect(nav.pop('x')).toBe(false);
    expect(nav.depth).toBe(1);
  });

  it('lets a replacing page answer the push of the page it replaced', async () => {
    let result: unknown;
    act(() => {
      void nav.open('/a', 1).then((r) => (result = r));
    });
    act(() => {
      void nav.replace('/search');
    });
    expect(nav.depth).toBe(2);
    expect(nav.top?.name).toBe('/search');
    act(() => screen.getByText('close b').click());
    await waitFor(() => expect(result).toBe('b'));
  });

  it('pops every page above the first one', async () => {
    const results: unknown[] = [];
    act(() => {
      void nav.open('/a', 1).then((r) => results.push(r));
      void nav.open('/b').then((r) => results.push(r));
    });
    expect(nav.depth).toBe(3);
    act(() => nav.popToFirst());
    expect(nav.depth).toBe(1);
    await waitFor(() => expect(results).toEqual([undefined, undefined]));
  });

  it('lets the back button close an open dialog before the page, and leave the app from home', async () => {
    act(() => {
      void nav.open('/a', 2);
    });
    let dialog: unknown = 'pending';
    act(() => {
      void openOverlay<string>(({ open }) => (open ? <p>dialog</p> : null)).then((r) => (dialog = r));
    });
    act(() => fake.app.back.emit());
    await waitFor(() => expect(dialog).toBeUndefined());
    expect(nav.depth).toBe(2);
    act(() => fake.app.back.emit());
    expect(nav.depth).toBe(1);
    expect(fake.app.exited).toBe(false);
    act(() => fake.app.back.emit());
    expect(fake.app.exited).toBe(true);
  });

  it('pops a page when the browser goes back in its history', async () => {
    act(() => {
      void nav.open('/a', 3);
    });
    expect(nav.depth).toBe(2);
    act(() => window.history.back());
    await waitFor(() => expect(nav.depth).toBe(1));
    // The browser's own step back is the only one: the history stays on the home entry.
    await new Promise((r) => setTimeout(r, 50));
    expect((window.history.state as { darvelaDepth?: number } | null)?.darvelaDepth).toBe(1);
  });

  it('lets the browser back close an open sheet and keep the page', async () => {
    act(() => {
      void nav.open('/a', 4);
    });
    let sheet: unknown = 'pending';
    act(() => {
      void openOverlay<string>(({ open }) => (open ? <p>sheet</p> : null)).then((r) => (sheet = r));
    });
    act(() => window.history.back());
    await waitFor(() => expect(sheet).toBeUndefined());
    expect(nav.depth).toBe(2);
    expect((window.history.state as { darvelaDepth?: number } | null)?.darvelaDepth).toBe(2);
  });
});
