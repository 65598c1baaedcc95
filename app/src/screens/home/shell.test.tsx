/*
 * Mounts the shell in a real navigator on a fake platform and checks its tabs through the bottom
 * bar and the data-tab wrappers. One test covers the selected tab and the later creation of the
 * hidden pages, the other a language change while a tab other than the first is selected.
 */
import { act, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { language } from '../../core/i18n';
import { Navigator } from '../../nav/navigator';
import { NavigatorView } from '../../nav/navigator_view';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { loadTestCatalogues } from '../../test/catalogues';
import { Shell } from './shell';

const nav = { home: 'Home', categories: 'Categories', favorites: 'Favorites', account: 'Account' };
/**
 * Listed in the order of the tabs, because the relabelling test compares Object.values of it with
 * the buttons from first to last.
 */
const navAr = { home: 'الرئيسية', categories: 'الفئات', favorites: 'المفضلة', account: 'حسابي' };

beforeEach(async () => {
  const fake = createFakePlatform();
  fake.reducedMotion.set(true);
  setPlatform(fake);
  await loadTestCatalogues({ nav, settings: { language: 'Language' } }, { nav: navAr }, 'en');
});

/**
 * Answers queries limited to the bar, since a tab's page can carry the same name as its button, as
 * the Favorites heading does.
 */
function renderShell() {
  const navigator = new Navigator(() => null);
  navigator.setHome(<Shell />);
  render(<NavigatorView nav={navigator} />);
  return within(document.querySelector<HTMLElement>('[data-bottom-nav]')!);
}

/**
 * The position of the selected button, or -1 if none is selected.
 */
const selected = (bar: ReturnType<typeof renderShell>) =>
  bar.getAllByRole('button').findIndex((b) => b.classList.contains('Mui-selected'));

describe('Shell', () => {
  it('opens on the home tab and creates every tab page right after', async () => {
    const bar = renderShell();
    expect(selected(bar)).toBe(0);
    // React writes aria-hidden={false} out as "false", so the test rules out the value 'true' and
    // not the attribute itself.
    expect(document.querySelector('[data-tab="0"]')).not.toHaveAttribute('aria-hidden', 'true');
    // The other pages follow the first frame and then stay mounted, hidden.
    await screen.findByRole('heading', { name: 'Favorites', hidden: true });
    expect(document.querySelector('[data-tab="2"]')).toHaveAttribute('aria-hidden', 'true');
  });

  it('relabels the bar on a language change and keeps the selected tab', async () => {
    const bar = renderShell();
    act(() => bar.getByRole('button', { name: 'Favorites' }).click());
    expect(selected(bar)).toBe(2);
    expect(document.querySelector('[data-tab="2"]')).not.toHaveAttribute('aria-hidden', 'true');
    await act(() => language.setCode('ar'));
    expect(bar.getAllByRole('button').map((b) => b.textContent)).toEqual(Object.values(navAr));
    expect(selected(bar)).toBe(2);
  });
});
