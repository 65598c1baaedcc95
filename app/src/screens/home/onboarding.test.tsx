/*
 * Runs the introduction against a test backend and checks what a user or the device would notice:
 * the active dot, the button texts, the stored preferences and the page left on the navigator.
 * Every test starts in Arabic with reduced motion, on a backend started for it alone. The small
 * query helpers read the document afresh at each call, so they can be used before and after a
 * click.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { language } from '../../core/i18n';
import { loadTestCatalogues, TEST_AR, TEST_EN } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { deferred } from '../../test/loopback';
import { OnboardingScreen } from './onboarding';

/**
 * The spread is shallow, so `common` has to be merged by hand: without the inner spread, the two
 * added texts would replace all the other common ones.
 */
const en = {
  ...TEST_EN,
  common: { ...(TEST_EN.common as object), next: 'Next', skip: 'Skip' },
  onboarding: {
    s1_title: 'Discover local businesses',
    s1_body: 'Shops across Kuwait.',
    s2_title: 'Find what is near you',
    s2_body: 'Search by area.',
    s3_title: 'Grow your business',
    s3_body: 'List it.',
    start: 'Get started',
  },
};
/**
 * Needs the same keys as the English catalogue. The tests start in this language, so most of their
 * button lookups use these texts.
 */
const ar = {
  ...TEST_AR,
  common: { ...(TEST_AR.common as object), next: 'التالي', skip: 'تخطي' },
  onboarding: {
    s1_title: 'اكتشف الأعمال المحلية',
    s1_body: 'محلات من كل أنحاء الكويت.',
    s2_title: 'اعثر على الأقرب إليك',
    s2_body: 'ابحث حسب المنطقة.',
    s3_title: 'نمِّ نشاطك التجاري',
    s3_body: 'أضفه.',
    start: 'ابدأ الآن',
  },
};

let b: Backend;

// Reduced motion is set before any page is shown. The move to another page is then a single
// assignment instead of a 300 ms animation, and a test can look at the result right after the
// click.
beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadTestCatalogues(en, ar, 'ar');
});

afterEach(async () => {
  await stopBackend(b);
});

/**
 * Answers the position as a string such as '1', or undefined when no dot is active.
 */
const activeDot = () => document.querySelector('[data-dot][data-active]')?.getAttribute('data-dot');
/**
 * Finds the main button by position, since its text changes on the last page. In document order
 * come the two language buttons, skip, and then this one.
 */
const primary = () => screen.getAllByRole('button').at(-1)!;
const shown = () => document.querySelector('[data-onboarding]') !== null;
const shellShown = () => document.querySelector('[data-bottom-nav]') !== null;

describe('OnboardingScreen', () => {
  it('starts on page 0 with its dot wide, and the button walks to the last page', async () => {
    showPage(<OnboardingScreen />);
    expect(activeDot()).toBe('0');
    expect(primary()).toHaveTextContent('التالي');
    fireEvent.click(primary());
    expect(activeDot()).toBe('1');
    expect(primary()).toHaveTextContent('التالي');
    fireEvent.click(primary());
    expect(activeDot()).toBe('2');
    expect(primary()).toHaveTextContent('ابدأ الآن');
    expect(screen.getByRole('heading', { name: 'نمِّ نشاطك التجاري' })).toBeInTheDocument();
    // Reaching the last page is not enough to mark the device; only finishing or skipping does
    // that.
    expect(b.platform.preferences.data.get('onboarded')).toBeUndefined();
  });

  // `press` is a function so that the button is looked up after the steps have been walked, not
  // while the table is built.
  const endings = [
    { how: 'skipping from page 0', steps: 0, press: () => screen.getByRole('button', { name: 'تخطي' }) },
    { how: 'skipping from page 1', steps: 1, press: () => screen.getByRole('button', { name: 'تخطي' }) },
    { how: 'the button on page 2', steps: 2, press: () => screen.getByRole('button', { name: 'ابدأ الآن' }) },
  ];
  it.each(endings)(
    '$how marks the device and leaves the shell as the only page',
    async ({ steps, press }) => {
      const { nav } = showPage(<OnboardingScreen />);
      for (let i = 0; i < steps; i++) fireEvent.click(primary());
      fireEvent.click(press());
      // Finishing waits for the preference to be written before it swaps the page, so the shell
      // does not appear within the click itself.
      await waitFor(() => expect(shellShown()).toBe(true));
      expect(b.platform.preferences.data.get('onboarded')).toBe('true');
      expect(shown()).toBe(false);
      // A depth of 1 shows that the shell replaced the introduction and was not pushed on top of
      // it.
      expect(nav.depth).toBe(1);
      // Nothing to go back to.
      expect(nav.pop()).toBe(false);
    },
  );

  it('choosing "English" switches every text and the direction at once, and keeps the choice', async () => {
    showPage(<OnboardingScreen />);
    // Held from before the switch, so the test also proves that the same element changes
    // direction.
    const root = document.querySelector('[data-onboarding]')!.closest('[dir]')!;
    expect(root).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(root).toHaveAttribute('dir', 'ltr'));
    expect(screen.getByRole('heading', { name: 'Discover local businesses' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();
    expect(primary()).toHaveTextContent('Next');
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    // The segments keep their own names in every language.
    expect(screen.getByRole('button', { name: 'العربية' })).toBeInTheDocument();
    expect(b.platform.preferences.data.get('locale')).toBe('en');
    expect(language.code).toBe('en');
    expect(activeDot()).toBe('0');
  });

  it('a finish whose page has gone meanwhile does not bring the shell back', async () => {
    // Holds the write open, which leaves time to replace the page while finishing is still under
    // way.
    const write = deferred();
    // The original is bound and kept first, because the replacement below calls it once the write
    // is released.
    const set = b.platform.preferences.set.bind(b.platform.preferences);
    b.platform.preferences.set = async (key, value) => {
      await write.promise;
      await set(key, value);
    };
    const { nav } = showPage(<OnboardingScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'تخطي' }));
    // Unmounts the introduction while its finish is still waiting for the write.
    act(() => nav.setHome(<p>elsewhere</p>));
    await act(async () => write.resolve());
    // The device is marked all the same: only the page swap depends on the introduction still
    // being there.
    expect(b.platform.preferences.data.get('onboarded')).toBe('true');
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
    expect(shellShown()).toBe(false);
  });
});
