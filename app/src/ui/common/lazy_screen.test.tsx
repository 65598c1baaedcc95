/*
 * Drives lazily loaded screens through a failed load that is retried, one load shared by two
 * mounts, and a module without the expected export. Each test builds its own screen around a fake
 * loader, because loaded code is remembered per screen and not per mount. The first two count the
 * loader's calls to tell a fresh load from a remembered one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import { TestRoot } from '../../test/kit';
import { lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

beforeEach(async () => {
  setPlatform(createFakePlatform());
  await loadTestCatalogues();
});

describe('lazyScreen', () => {
  it('shows the error view with retry when its code cannot be fetched, and retry fetches it again', async () => {
    let attempts = 0;
    const Screen = lazyScreen<{ name: string }>(async () => {
      attempts++;
      // Only the first call rejects, so the retry can succeed only if the failed promise was
      // dropped and the loader runs again.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Hello };
    }, 'Hello');
    render(
      <TestRoot>
        <Screen name="Noura" />
      </TestRoot>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('hello Noura')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });

  it('loads the code once for every page that shows the screen', async () => {
    let attempts = 0;
    const Screen = lazyScreen<{ name: string }>(async () => {
      attempts++;
      return { Hello };
    }, 'Hello');
    const view = render(<Screen name="a" />);
    expect(await screen.findByText('hello a')).toBeInTheDocument();
    // Unmounting discards the component's state, so the second mount can get its screen only from
    // what the first load kept.
    view.unmount();
    render(<Screen name="b" />);
    // Already loaded: drawn in the first frame, without the fallback.
    expect(screen.getByText('hello b')).toBeInTheDocument();
    await act(() => Screen.preload());
    expect(attempts).toBe(1);
  });

  it('fails its preload when the module lacks the screen', async () => {
    // The load itself succeeds; the rejection comes from looking up the name among the module's
    // exports.
    const Screen = lazyScreen(async () => ({ Other: Hello }), 'Hello');
    await expect(Screen.preload()).rejects.toBeTruthy();
  });
});
