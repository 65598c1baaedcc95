/*
 * Checks how a business record becomes the texts of its list row, first through the pure helpers
 * and then through the rendered card. All tests share one language state: the area tests pass it
 * in directly, while the card reads it through its hook and follows its changes. A test that
 * switches to Arabic needs no undoing, because the setup before the next one loads English again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { language } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform';
import { areaLabel, BusinessCard, primaryCategory } from './business';
import { business, setTestLanguage } from '../../test/kit';

let platform: FakePlatform;

beforeEach(async () => {
  // The platform must be in place first: loading the catalogues writes the locale to its
  // preferences. The load is awaited, so that the texts are there before a test asks for them.
  platform = createFakePlatform();
  setPlatform(platform);
  await setTestLanguage('en');
});

/**
 * The names all differ, so an expected text shows which area was picked as well as which language.
 */
const sharq = { name_en: 'Sharq', name_ar: 'شرق' };
const salmiya = { name_en: 'Salmiya', name_ar: 'السالمية' };
const jabriya = { name_en: 'Jabriya', name_ar: 'الجابرية' };

describe('areaLabel', () => {
  // The suffix counts the areas not named: three service areas give the first name and 3 - 1 = 2,
  // so "Salmiya +2". A service match takes an earlier branch, which adds no count and prefers
  // `matched_area` to the first service area. With neither, the template's trailing space remains.
  it.each<[string, JsonMap, string]>([
    ['own area, service areas ignored', { area: sharq, service_areas: [salmiya] }, '📍 Sharq'],
    [
      'matched through a service area',
      { area: sharq, area_match: 'service', service_areas: [salmiya] },
      'Serves Salmiya',
    ],
    [
      'matched through another than its first service area: the area the list was narrowed to',
      { area: null, area_match: 'service', matched_area: jabriya, service_areas: [salmiya, jabriya] },
      'Serves Jabriya',
    ],
    [
      'matched by its own premises in a narrowed list',
      { area: sharq, area_match: null, matched_area: sharq, service_areas: [salmiya] },
      '📍 Sharq',
    ],
    ['service match without service areas', { area_match: 'service' }, 'Serves '],
    ['no area, one service area', { service_areas: [salmiya] }, 'Serves Salmiya'],
    [
      'no area, three service areas',
      { area: null, service_areas: [salmiya, jabriya, sharq] },
      'Serves Salmiya +2',
    ],
    ['nothing known', { area: null }, ''],
  ])('%s', (_, record, expected) => {
    expect(areaLabel(language, record)).toBe(expected);
  });

  it('names the area in the current language', async () => {
    await setTestLanguage('ar');
    expect(areaLabel(language, { area: sharq })).toBe('📍 شرق');
    expect(areaLabel(language, { service_areas: [salmiya, jabriya] })).toBe('يخدم السالمية +1');
  });
});

describe('primaryCategory', () => {
  const a = { id: 'a', is_primary: false };
  const b = { id: 'b', is_primary: true };
  // The first row puts the primary category second, so a helper that just took the first would
  // fail.
  it.each<[string, JsonMap, string | undefined]>([
    ['the one marked primary', { categories: [a, b] }, 'b'],
    ['the first when none is marked', { categories: [a, { id: 'c' }] }, 'a'],
    ['none for an empty list', { categories: [] }, undefined],
    ['none when absent', {}, undefined],
  ])('%s', (_, record, id) => {
    expect(primaryCategory(record)?.id).toBe(id);
  });
});

describe('BusinessCard', () => {
  // Only the English name is overridden; the Arabic one stays as `business` builds it from the id,
  // which the language test relies on.
  const full = business('7', {
    name_en: 'Kebab House',
    verified: true,
    boost_active: true,
    area: sharq,
    categories: [{ name_en: 'Grill', name_ar: 'مشاوي', is_primary: true }],
  });

  it('shows name, badge, category, place and boosted label, and runs onTap', () => {
    const onTap = vi.fn();
    const { container } = render(<BusinessCard business={full} onTap={onTap} />);
    expect(screen.getByText('Kebab House')).toBeInTheDocument();
    // The card's badge is compact and has no visible word, so it is found by its attribute.
    expect(container.querySelector('[data-verified-badge]')).not.toBeNull();
    expect(screen.getByText('Grill')).toBeInTheDocument();
    expect(screen.getByText('📍 Sharq')).toBeInTheDocument();
    expect(screen.getByText('⭐ Boosted')).toBeInTheDocument();
    // Finding a single button also proves the tap area is the only one, as `getByRole` throws on
    // several.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // At 56 pixels the densities need 56, 147 and 168 device pixels; all three are expected to
  // request the same width of 192.
  it.each<[number, string]>([
    [1, '192'],
    [2.625, '192'],
    [3, '192'],
  ])('asks for its logo at the card’s 56 pixels, never the whole picture (density %d)', (density, w) => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(density);
    const logo = `https://darvela.example/media/${'c0'.repeat(16)}.jpg`;
    render(<BusinessCard business={{ ...full, logo_url: logo }} onTap={() => undefined} />);
    const img = screen.getByRole('img', { name: 'Kebab House' });
    expect(img).toHaveAttribute('src', `${logo}?w=${w}`);
    expect(img).toHaveAttribute('loading', 'lazy');
  });

  it('leaves out what the record does not have', () => {
    const { container } = render(<BusinessCard business={business('8')} onTap={() => undefined} />);
    expect(container.querySelector('[data-verified-badge]')).toBeNull();
    expect(screen.queryByText(/Boosted/)).toBeNull();
    expect(screen.queryByText(/📍/)).toBeNull();
  });

  it('points its chevron in the reading direction and re-renders on a language change', async () => {
    render(<BusinessCard business={full} onTap={() => undefined} />);
    expect(screen.getByTestId('ChevronRightIcon')).toBeInTheDocument();
    // The card stays mounted; `act` lets the re-render caused by the new language finish before
    // the checks.
    await act(() => setTestLanguage('ar'));
    expect(screen.getByTestId('ChevronLeftIcon')).toBeInTheDocument();
    expect(screen.queryByTestId('ChevronRightIcon')).toBeNull();
    expect(screen.getByText('نشاط 7')).toBeInTheDocument();
    expect(screen.getByText('مشاوي')).toBeInTheDocument();
  });

  // The trailing control is a sibling of the tap button, not its child, so its click does not
  // bubble through `onTap`.
  it('puts a trailing control in place of the chevron without tapping the card', () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    render(
      <BusinessCard
        business={full}
        onTap={onTap}
        trailing={
          <button type="button" onClick={onRemove}>
            remove
          </button>
        }
      />,
    );
    expect(screen.queryByTestId('ChevronRightIcon')).toBeNull();
    fireEvent.click(screen.getByText('remove'));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});
