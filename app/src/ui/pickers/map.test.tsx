/*
 * Drives the pin page and the fixed preview in a test DOM, and checks the preview's tile
 * arithmetic as plain functions. The picker tests go through openPicker, which pushes the page,
 * waits for the lazily loaded map and hands back ways to read the "done" button and the promise's
 * outcome. The previewTiles cases take Leaflet's projection as an independent reference, so the
 * app's own Web Mercator formula is not checked against itself. The MapPreview test then relies on
 * previewTiles for the tiles it expects in the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../../config/env';
import { renderThemed as render, showPage, startBackend, stopBackend, type Backend } from '../../test/kit';
import L from 'leaflet';
import { MapPreview, openMapPinPicker, previewTiles, tileUrl, type LatLng } from './map';

let b: Backend;

beforeEach(async () => {
  b = await startBackend();
});

afterEach(() => stopBackend(b));

/**
 * Opens the picker over a placeholder page and returns only once the Leaflet container exists. The
 * hint text is outside the Suspense boundary and shows first, so waiting for it alone would let a
 * test tap before there is a map.
 */
async function openPicker(initial?: LatLng) {
  const { nav } = showPage(<div>profile form</div>);
  // Undefined is a valid outcome (left by back), so a separate flag tells a promise that resolved
  // with nothing from one still pending.
  let settled = false;
  let value: LatLng | undefined;
  act(() => {
    void openMapPinPicker(initial).then((v) => {
      settled = true;
      value = v;
    });
  });
  await screen.findByText('biz.map_hint');
  await waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull());
  return {
    nav,
    done: () => screen.getByRole('button', { name: 'common.done' }),
    result: async () => {
      await waitFor(() => expect(settled).toBe(true));
      return value;
    },
  };
}

/**
 * Queries afresh on each call, because querySelectorAll returns a static list that would miss a
 * pin added later.
 */
const pins = () => document.querySelectorAll('.dv-map-pin');

describe('MapPinPicker', () => {
  it('enables "done" only after a tap on the map has set the pin, and returns it', async () => {
    const page = await openPicker();
    expect(screen.getByText('biz.map_pin')).toBeInTheDocument();
    expect(page.done()).toBeDisabled();
    expect(pins()).toHaveLength(0);
    fireEvent.click(document.querySelector('.leaflet-container') as HTMLElement, { clientX: 0, clientY: 0 });
    expect(page.done()).toBeEnabled();
    expect(pins()).toHaveLength(1);
    expect(pins()[0].querySelector('svg path')?.getAttribute('fill')).toBe('#C4773B');
    fireEvent.click(page.done());
    const point = await page.result();
    // A map without layout in the test puts every tap at the centre of the view.
    expect(point?.lat).toBeCloseTo(29.3375, 3);
    expect(point?.lng).toBeCloseTo(47.9744, 3);
  });

  it("credits the tiles plainly, without Leaflet's flag and link, in the app's face", async () => {
    await openPicker();
    const credit = document.querySelector('.leaflet-control-attribution')!;
    expect(credit.textContent).toBe(Env.tileAttribution);
    // Leaflet's default prefix holds a link and an SVG flag, so finding neither shows that the
    // prefix is gone.
    expect(credit.querySelector('a, svg')).toBeNull();
    const map = document.querySelector<HTMLElement>('.leaflet-container')!;
    // Read from the inline style, which outranks the font that Leaflet's style sheet gives its
    // container.
    expect(map.style.fontFamily.startsWith('"DM Sans"')).toBe(true);
    expect(map.style.fontFamily).toContain('"IBM Plex Sans Arabic"');
  });

  it('starts with the initial point pinned and returns nothing when left by back', async () => {
    // The point lies inside KUWAIT_BOX, so "done" is on without a tap; leaving by back must still
    // drop it.
    const page = await openPicker({ lat: 29.1, lng: 48.1 });
    expect(page.done()).toBeEnabled();
    expect(pins()).toHaveLength(1);
    act(() => {
      page.nav.back();
    });
    expect(await page.result()).toBeUndefined();
  });
});

describe('MapPreview', () => {
  const TEMPLATE = 'https://tiles.test/{z}/{x}/{y}.png';
  const at = (url: string) =>
    url
      .match(/\/(\d+)\/(\d+)\/(\d+)\.png$/)!
      .slice(1)
      .map(Number);

  it.each([
    { where: 'Kuwait City, on a phone', lat: 29.3375, lng: 47.9744, width: 348 },
    { where: 'Wafra, in the widest card', lat: 28.6392, lng: 47.9306, width: 608 },
    { where: 'on a tile corner, before the width is known', lat: 29.30091, lng: 47.98828, width: 0 },
    { where: 'across the 180th meridian', lat: -16.5, lng: 179.999, width: 348 },
  ])('draws the tiles under the view with the point at its centre: $where', ({ lat, lng, width }) => {
    const height = 160;
    const { tiles, point } = previewTiles({ lat, lng }, width, height, 15, TEMPLATE);
    // Leaflet's own projection as the reference
    const world = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 15);
    // previewTiles rounds the view's corner to a whole pixel, which moves the point off the exact
    // centre by half a pixel at most.
    expect(Math.abs(point.left - width / 2)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(point.top - height / 2)).toBeLessThanOrEqual(0.5);
    for (const t of tiles) {
      const [z, x, y] = at(t.url);
      expect(z).toBe(15);
      // the tile sits where the point's world pixel says, wrapped round the world
      const dx = world.x - point.left - (x * 256 - t.left);
      // Past the meridian the column number wraps, so the difference is a whole world width
      // instead of zero. At 179.999 the view starts at pixel 8388411; column 32768 becomes x 0
      // with left 197, and 8388411 + 197 is 256 * 2 ** 15.
      expect(Math.abs(dx) < 1e-6 || Math.abs(Math.abs(dx) - 256 * 2 ** 15) < 1e-6).toBe(true);
      expect(world.y - point.top).toBeCloseTo(y * 256 - t.top, 6);
      // every tile shows, and together they cover the view
      expect(t.left).toBeLessThan(Math.max(width, 1));
      expect(t.left + 256).toBeGreaterThan(0);
      expect(t.top).toBeLessThan(height);
      expect(t.top + 256).toBeGreaterThan(0);
    }
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + 256))).toBeGreaterThanOrEqual(width);
    expect(Math.min(...tiles.map((t) => t.top))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.top + 256))).toBeGreaterThanOrEqual(height);
    // MapPreview uses the URL as the React key, so two tiles in one view must not share it.
    expect(new Set(tiles.map((t) => t.url)).size).toBe(tiles.length);
  });

  it.each([
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example/15/20750/13587.png'],
    ['https://{s}.tile.example/{z}/{x}/{y}{r}.png', 'https://c.tile.example/15/20750/13587.png'],
    ['https://tile.example/{z}/{x}/{y}.png?key={key}', 'https://tile.example/15/20750/13587.png?key={key}'],
  ])('fills the tile template %s', (template, url) => {
    // The server letter is picked by (20750 + 13587) % 3 = 2, hence "c". The pattern matches
    // one-letter names only, which leaves {key} as it stands.
    expect(tileUrl(template, 15, 20750, 13587)).toBe(url);
  });

  it('shows the tiles, the pin and the credit without Leaflet, and takes no part in touches', async () => {
    const { container } = render(<MapPreview latitude={29.3375} longitude={47.9744} />);
    const preview = container.querySelector('[data-map-preview]') as HTMLElement;
    // The rule comes from sx, which ends up in a generated class and not in the style attribute,
    // so the computed style is read.
    expect(getComputedStyle(preview).pointerEvents).toBe('none');
    // a test page has no layout: the view is as wide as nothing, and one tile shows it
    const tiles = [...preview.querySelectorAll('img')];
    const expected = previewTiles({ lat: 29.3375, lng: 47.9744 }, 0, 160, 15, Env.tileUrl).tiles;
    expect(tiles.map((t) => t.getAttribute('src'))).toEqual(expected.map((t) => t.url));
    expect(tiles.map((t) => [t.style.left, t.style.top])).toEqual(
      expected.map((t) => [`${t.left}px`, `${t.top}px`]),
    );
    expect(tiles.every((t) => t.getAttribute('alt') === '')).toBe(true);
    expect(preview.querySelectorAll('.dv-map-pin path')).toHaveLength(1);
    expect(preview.querySelector('.dv-map-pin path')?.getAttribute('fill')).toBe('#C4773B');
    expect(preview.querySelector('[data-map-attribution]')?.textContent).toBe(Env.tileAttribution);
    expect(preview.querySelector('.leaflet-container')).toBeNull();
  });
});
