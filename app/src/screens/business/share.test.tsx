// Sending a business: the share sheet with the public link, the copy when there is no
// sheet, and the browser's Web Share API behind the platform's share service.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../config/env';
import { webShare } from '../../platform/web';
import { loadAppCatalogues } from '../../test/catalogues';
import { startBackend, stopBackend, TestRoot, type Backend } from '../../test/kit';
import { shareBusiness, shareLink } from './share';

let b: Backend;
/**
 * Read while the module loads, before `beforeEach` replaces the address, so that `afterEach` can
 * put the original back.
 */
const saved = Env.publicUrl;

beforeEach(async () => {
  b = await startBackend();
  await loadAppCatalogues('en');
  // A fixed base lets the tests write out whole links: id '42' becomes this address followed by
  // '/b/42'.
  Env.publicUrl = 'https://links.darvela.example';
});

afterEach(async () => {
  Env.publicUrl = saved;
  await stopBackend(b);
});

/** A page with the share action, as the profile's bar has it; `alive` says whether the page is shown. */
function Page({ alive = () => true }: { alive?: () => boolean }) {
  // The click handler drops the promise of `shareBusiness`, so a test has to wait for its effects
  // itself, as `tap` does.
  return (
    <TestRoot>
      <button type="button" onClick={() => void shareBusiness('42', 'Freejna Coffee', alive)}>
        share
      </button>
    </TestRoot>
  );
}
/**
 * The async `act` lets the promise steps after the click, and the renders they cause, run before
 * the assertions.
 */
const tap = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'share' })));

describe('sharing a business', () => {
  it('links to the business on the public site', () => {
    expect(shareLink('42')).toBe('https://links.darvela.example/b/42');
  });

  // Both outcomes end the same way: `shareBusiness` returns on anything but 'unavailable', before
  // it reaches the clipboard.
  it.each(['shared', 'cancelled'] as const)(
    'hands the link to the share sheet (%s), copying nothing',
    async (outcome) => {
      b.platform.share.outcome = outcome;
      render(<Page />);
      await tap();
      expect(b.platform.share.shared).toEqual([
        {
          title: 'Freejna Coffee',
          text: 'Freejna Coffee on Darvela',
          url: 'https://links.darvela.example/b/42',
        },
      ]);
      expect(b.platform.clipboard.text).toBeNull();
      expect(screen.queryByText('Link copied')).toBeNull();
    },
  );

  // No outcome is set here, so this relies on the test platform's share answering 'unavailable' by
  // default, the one answer that leads to a copy.
  it('copies the link with a message bar where there is no share sheet', async () => {
    render(<Page />);
    await tap();
    expect(b.platform.clipboard.text).toBe('https://links.darvela.example/b/42');
    expect(await screen.findByText('Link copied')).toBeInTheDocument();
  });

  it('shows the link in a red bar when it cannot be copied either', async () => {
    await loadAppCatalogues('ar');
    // Makes the clipboard write fail, which leads to the `catch` branch; its message carries the
    // link itself, so the user still gets to see it.
    b.platform.clipboard.failWrites = true;
    render(<Page />);
    await tap();
    expect(
      await screen.findByText('تعذّر نسخ الرابط: https://links.darvela.example/b/42'),
    ).toBeInTheDocument();
  });

  it('says nothing once the page has closed', async () => {
    // With `alive` false, `shareBusiness` stops right after the share sheet's answer, before
    // copying.
    render(<Page alive={() => false} />);
    await tap();
    expect(screen.queryByText('Link copied')).toBeNull();
  });

  it('opens one sheet for a double tap', async () => {
    let finish: (v: 'shared') => void = () => undefined;
    // The mocked share stays pending until `finish` is called, which keeps the first share under
    // way during the second click.
    const spy = vi
      .spyOn(b.platform.share, 'share')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<Page />);
    // Two bare clicks with no wait between them: the `sharing` flag is set before the first
    // `await`, so the second click already finds it set.
    fireEvent.click(screen.getByRole('button', { name: 'share' }));
    fireEvent.click(screen.getByRole('button', { name: 'share' }));
    expect(spy).toHaveBeenCalledTimes(1);
    // Settling the share runs the `finally` that clears the flag; the next tap then reaches the
    // sheet again, making two calls in all.
    await act(async () => finish('shared'));
    await tap();
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('the browser’s share sheet', () => {
  const content = { title: 'T', text: 'x', url: 'https://links.darvela.example/b/1' };
  const nav = navigator as unknown as { share?: unknown; canShare?: unknown };
  // `navigator` is shared by the tests, so a leftover `share` or `canShare` would change what the
  // next one sees.
  afterEach(() => {
    delete nav.share;
    delete nav.canShare;
  });

  it('is unavailable without the Web Share API', async () => {
    expect(await webShare().share(content)).toBe('unavailable');
  });

  // A dismissal and a refusal both reject and differ only in the error's name. The difference
  // matters to `shareBusiness`, which copies the link after 'unavailable' but not after
  // 'cancelled'.
  it.each<[string, () => Promise<void>, 'shared' | 'cancelled' | 'unavailable']>([
    ['taken', () => Promise.resolve(), 'shared'],
    ['closed by the user', () => Promise.reject(new DOMException('closed', 'AbortError')), 'cancelled'],
    ['refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'unavailable'],
  ])('answers a share %s', async (_what, share, outcome) => {
    const fn = vi.fn(share);
    nav.share = fn;
    expect(await webShare().share(content)).toBe(outcome);
    expect(fn).toHaveBeenCalledWith(content);
  });

  it('does not offer what the browser says it cannot share', async () => {
    // This share would succeed if called, so 'unavailable' can only come from asking `canShare`
    // first.
    nav.share = vi.fn(() => Promise.resolve());
    nav.canShare = () => false;
    expect(await webShare().share(content)).toBe('unavailable');
    expect(nav.share).not.toHaveBeenCalled();
  });
});
