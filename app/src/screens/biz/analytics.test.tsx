// The figures page against a backend on loopback, in the app's own texts: which tiles and
// cards a reply brings, the conversion's rounding, the channels' names, and the chart's bars:
// their heights, colours, order in both reading directions and spoken labels.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json';
import { appCatalogue, loadAppCatalogues } from '../../test/catalogues';
import { showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import { json, raw } from '../../test/loopback';
import { AnalyticsScreen } from './analytics';

/**
 * Two levels, section then key. The values are unknown, so the tests wrap them in `String` before
 * comparing.
 */
type Texts = Record<string, Record<string, unknown>>;
const en = appCatalogue('en') as Texts;

/** The accent and the pale fill of the theme, as the browser reports them. */
const ACCENT = 'rgb(196, 119, 59)';
const PALE = 'rgb(242, 220, 200)';

let b: Backend;
/**
 * What the backend answers next: an object goes out as JSON, a string as an HTML page, both with
 * status 200. The handler reads it on each request, so a test can swap it between a load and a
 * retry.
 */
let body: JsonMap | string;

/**
 * The days are chosen to separate the rules: the first has views but no leads, the last a lead but
 * no views, and the peak of 10 gives round bar heights.
 */
const FULL: JsonMap = {
  period_days: 30,
  views: 120,
  leads: 9,
  search_impressions: 400,
  lead_conversion_rate: 0.075,
  category_rank: { position: 3, of: 12 },
  leads_by_channel: { whatsapp: 5, phone: 3, telegram: 1 },
  daily: [
    { date: '2027-01-03', views: 5, leads: 0 },
    { date: '2027-01-04', views: 10, leads: 2 },
    { date: '2027-01-05', views: 0, leads: 1 },
  ],
};

beforeEach(async () => {
  b = await startBackend();
  b.platform.reducedMotion.set(true);
  await loadAppCatalogues('en');
  body = FULL;
  b.server.on('GET', '/business/me/analytics', (_h, res) =>
    typeof body === 'string' ? raw(res, 200, body, 'text/html') : json(res, 200, body),
  );
});

afterEach(async () => {
  await stopBackend(b);
});

/**
 * Waits for the views tile, which the page draws for a reply map even when it has no figures. A
 * failed load draws no tile, so the retry test shows the page itself instead of calling this.
 */
async function open(reply: JsonMap | string = FULL, businessId?: string) {
  body = reply;
  showPage(<AnalyticsScreen businessId={businessId} />);
  await waitFor(() => expect(document.querySelector('[data-tile="views"]')).not.toBeNull());
}

const tile = (name: string) => document.querySelector<HTMLElement>(`[data-tile="${name}"]`);
/**
 * Gives undefined when the tile is missing, so a comparison fails with a readable difference
 * instead of throwing.
 */
const value = (name: string) => tile(name)?.querySelector('[data-value]')?.textContent;
const bars = () => [...document.querySelectorAll<HTMLElement>('[data-bar]')];

describe('AnalyticsScreen', () => {
  it('lays out every figure of a full reply', async () => {
    await open(FULL, '12');
    expect(b.server.hitsOf('GET', '/business/me/analytics')[0].query.get('business_id')).toBe('12');
    expect(screen.getByText('Last 30 days')).toBeVisible();
    expect([value('views'), value('leads'), value('impressions'), value('conversion')]).toEqual([
      '120',
      '9',
      '400',
      '7.5%',
    ]);
    expect(tile('leads')).toHaveTextContent(String(en.analytics.leads_sub));
    expect(document.querySelector('[data-rank]')).toHaveTextContent('#3 of 12 in your category');
    // in the reply's order; a channel the catalogue does not know shows its own name
    expect([...document.querySelectorAll<HTMLElement>('[data-channel]')].map((r) => r.textContent)).toEqual([
      'WhatsApp5',
      'Phone calls3',
      'telegram1',
    ]);
    expect(bars()).toHaveLength(3);
    expect(screen.getByText(String(en.analytics.chart_legend))).toBeVisible();
  });

  // A height is 120 × views / the most views + 8. With a peak of 10, 5 views give 60 + 8 = 68 and
  // 10 give 128. The peak counts as at least 1, so a chart without views divides by 1 and leaves
  // stubs of 8. A missing count is 0, and 2.9 is cut to 2 before scaling: 120 × 2 / 4 + 8 = 68.
  it.each([
    { name: 'views 5, 10 and 0', views: [5, 10, 0], heights: [68, 128, 8] },
    { name: 'no views at all', views: [0, 0, 0], heights: [8, 8, 8] },
    { name: 'one view', views: [1], heights: [128] },
    { name: 'missing and fractional views', views: [undefined, 2.9, 4], heights: [8, 68, 128] },
  ])('draws bars for $name', async ({ views, heights }) => {
    // The date takes a single digit after the 0, so a case can hold at most nine days.
    await open({ ...FULL, daily: views.map((v, i) => ({ date: `2027-01-0${i + 1}`, views: v, leads: 0 })) });
    expect(bars().map((bar) => bar.style.height)).toEqual(heights.map((h) => `${h}px`));
    // The row keeps its height whatever the figures are; the tallest possible bar, 128, fits
    // inside it.
    expect(document.querySelector<HTMLElement>('[data-chart]')!.style.height).toBe('140px');
  });

  it('fills a day with leads in the accent, views or not, and every other day pale', async () => {
    await open();
    // Colour follows leads alone: the third day has no views and a stub for a bar, yet its one
    // lead makes it accent.
    expect(bars().map((bar) => bar.style.background)).toEqual([PALE, ACCENT, ACCENT]);
    for (const bar of bars()) {
      expect([bar.style.borderRadius, bar.style.margin]).toEqual(['3px', '0px 1px']);
    }
  });

  // The counts 0, 2, 5 and 10 reach different Arabic plural forms: none and two are put in words
  // without a digit, while 5 and 10 keep theirs.
  it.each([
    { lang: 'en' as const, dir: 'ltr', first: '3 Jan: 5 views, 0 leads', second: '4 Jan: 10 views, 2 leads' },
    {
      lang: 'ar' as const,
      dir: 'rtl',
      first: '3 يناير: 5 مشاهدات، لا طلبات تواصل',
      second: '4 يناير: 10 مشاهدات، طلبا تواصل',
    },
  ])('runs the bars in the reading direction, oldest first, each named in words ($lang)', async (c) => {
    // Replaces the English catalogue loaded in `beforeEach`, so it has to come before the page is
    // shown.
    await loadAppCatalogues(c.lang);
    await open();
    const chart = document.querySelector<HTMLElement>('[data-chart]')!;
    // the row's own direction puts its first bar, the oldest day, where reading starts
    expect(chart.getAttribute('dir')).toBe(c.dir);
    // In a right-to-left row a reversed flex direction would turn the order a second time and put
    // the oldest day back at the left.
    expect(chart.style.flexDirection).not.toBe('row-reverse');
    expect(bars().map((bar) => bar.dataset.bar)).toEqual(['2027-01-03', '2027-01-04', '2027-01-05']);
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.slice(0, 2).map((i) => i.getAttribute('aria-label'))).toEqual([c.first, c.second]);
  });

  // A rate of 0 is still a rate and reads 0.0%; the dash is for a missing one. With one decimal,
  // 0.1234 becomes 12.34 and shows 12.3%, while 0.0005 becomes 0.05 and rounds up to 0.1%.
  it.each([
    { rate: 0, shown: '0.0%' },
    { rate: 1, shown: '100.0%' },
    { rate: 0.1234, shown: '12.3%' },
    { rate: 0.0005, shown: '0.1%' },
    { rate: undefined, shown: '—' },
  ])('shows the conversion $rate as $shown', async ({ rate, shown }) => {
    await open({ ...FULL, lead_conversion_rate: rate });
    expect(value('conversion')).toBe(shown);
  });

  it('leaves out what a short reply does not bring, and shows absent counts as 0', async () => {
    // Both fields sent here are incomplete on purpose. The conversion tile shares a row with the
    // impressions and goes when they are absent, even though a rate arrived; the rank needs a
    // position, and a total alone does not show it.
    await open({ lead_conversion_rate: 0.5, category_rank: { of: 12 } });
    expect([value('views'), value('leads')]).toEqual(['0', '0']);
    expect(tile('impressions')).toBeNull();
    expect(tile('conversion')).toBeNull();
    expect(document.querySelector('[data-rank]')).toBeNull();
    expect(document.querySelector('[data-channels]')).toBeNull();
    expect(document.querySelector('[data-chart]')).toBeNull();
    expect(screen.queryByText(/Last/)).toBeNull();
  });

  it('shows the retry view for a page that is not a reply, then the figures once one arrives', async () => {
    // The status is 200, so the failure comes from the reply's shape and not from an HTTP error.
    body = '<html><body>Sign in to the Wi-Fi</body></html>';
    showPage(<AnalyticsScreen />);
    const retry = await screen.findByRole('button', { name: String(en.common.retry) });
    expect(screen.getByText(String(en.common.bad_reply))).toBeVisible();
    // Set before the click, because the retry sends its request at once and the handler answers
    // with whatever `body` holds by then.
    body = FULL;
    fireEvent.click(retry);
    await waitFor(() => expect(value('views')).toBe('120'));
  });
});
