// The picture viewer speaks the app's language: its buttons are named from the catalogue
// (never the library's English), and it says which picture of how many is shown.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { renderThemed } from '../../test/kit';
import { PictureViewer } from './viewer';

/**
 * Four addresses, which give the "of 4" in the expected texts.
 */
const URLS = ['a', 'b', 'c', 'd'].map((n) => `http://127.0.0.1:9/${n}.png`);

beforeEach(() => {
  const p = createFakePlatform();
  // With reduced motion the viewer gets durations of 0 for fade, swipe, navigation and zoom, so
  // the tests do not wait on animations.
  p.reducedMotion.set(true);
  setPlatform(p);
});

/**
 * Looked up again on each call, because the count is read before and after moving to the next
 * picture.
 */
const counter = () => document.querySelector('[data-viewer-counter]');

describe('the picture viewer', () => {
  it.each([
    { code: 'ar' as const, second: 'الصورة 2 من 4', third: 'الصورة 3 من 4' },
    { code: 'en' as const, second: 'Picture 2 of 4', third: 'Picture 3 of 4' },
  ])(
    'in $code names its buttons from the catalogue and counts the pictures',
    async ({ code, second, third }) => {
      await loadAppCatalogues(code);
      const texts = appCatalogue(code) as Record<string, Record<string, string>>;
      // The index counts from 0 and the text from 1, so index 1 must read "Picture 2 of 4".
      renderThemed(<PictureViewer open close={() => {}} urls={URLS} index={1} />);
      await waitFor(() => expect(document.querySelector('.yarl__container')).not.toBeNull());

      // every button, the zoom plugin's too, in the catalogue's words (in Arabic: none in English)
      const names = [...document.querySelectorAll('.yarl__root button')].map((b) =>
        b.getAttribute('aria-label'),
      );
      // Sets ignore order and repeats, but a button with no label, or with one outside these five,
      // still fails the comparison.
      expect(new Set(names)).toEqual(
        new Set([
          texts.common.previous,
          texts.common.next,
          texts.common.close,
          texts.business.zoom_in,
          texts.business.zoom_out,
        ]),
      );
      // The viewer is drawn outside the page's tree, so the direction has to come from an ancestor
      // of its own, the portal container.
      expect(
        document.querySelector('.yarl__root')?.closest(`[dir="${code === 'ar' ? 'rtl' : 'ltr'}"]`),
      ).not.toBeNull();

      expect(counter()).toHaveTextContent(second);
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: texts.common.next }));
      });
      await waitFor(() => expect(counter()).toHaveTextContent(third));
    },
  );

  it('shows no count for a single picture', async () => {
    await loadAppCatalogues('ar');
    // A list of one stays below the counter's minimum of two slides.
    renderThemed(<PictureViewer open close={() => {}} urls={URLS.slice(0, 1)} index={0} />);
    await waitFor(() => expect(document.querySelector('.yarl__container')).not.toBeNull());
    // Checked only after the viewer has appeared; before that a missing counter would prove
    // nothing.
    expect(counter()).toBeNull();
  });
});
