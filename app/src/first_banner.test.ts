/*
 * Holds the first-load script's helpers to the app's own code, which works out the same values
 * separately. Picture addresses are compared over several window sizes and densities, the storage
 * key and the Kuwait day directly. The remaining cases use fixed expectations for copy widths,
 * foreign addresses and the filtering of kept banners.
 */
import { describe, expect, it } from 'vitest';
import { kuwaitToday } from './core/days';
import { KEPT_BANNERS } from './screens/home/home_banners';
import { pictureUrl } from './ui/common/picture';
import { bannerWidth } from './ui/promo/banners';
import { KEPT_BANNERS_KEY, bannerPictureUrl, firstPicture, kuwaitDay, stillRunning } from './first_banner';

const STORED = 'http://127.0.0.1:8080/media/0123456789abcdef0123456789abcdef.png';

describe('the first-load script’s banner picture', () => {
  // the script fetches the picture before the app's code is there: the app must then ask for
  // the same address, or the picture is fetched twice
  it.each([
    [412, 2.625],
    [412, 1.75],
    [360, 3],
    [390, 4],
    [768, 2],
    [1280, 1],
    [320, 1],
  ])('on a window %i wide at density %f is the one the strip draws', (width, density) => {
    // The relative address is resolved against a placeholder origin, which must be gone again from
    // the result.
    for (const url of [STORED, '/media/0123456789abcdef0123456789abcdef.jpg']) {
      expect(bannerPictureUrl(url, width, density)).toBe(pictureUrl(url, bannerWidth(width), density));
    }
  });

  it.each([
    ['a phone', 412, 2.625, 'w=1080'],
    ['a phone of low density', 412, 1, 'w=480'],
  ])('asks %s for the copy of the card’s width, not of the screen’s', (_label, width, density, copy) => {
    // At 412 and 2.625 the card is 412 - 32 = 380 wide and needs 998 pixels, so 1080; the full
    // window would need 1082 and get 1920.
    expect(new URL(bannerPictureUrl(STORED, width, density)).search).toBe(`?${copy}`);
  });

  it('leaves addresses of other servers as they are', () => {
    expect(bannerPictureUrl('https://cdn.example.com/banner.png', 412, 2)).toBe(
      'https://cdn.example.com/banner.png',
    );
  });
});

describe('the kept banners as the first-load script reads them', () => {
  it('are those the app keeps, on the same day in Kuwait', () => {
    expect(KEPT_BANNERS_KEY).toBe(KEPT_BANNERS);
    // 21:30 UTC is already the next day in Kuwait
    for (const at of ['2027-01-04T20:59:00Z', '2027-01-04T21:30:00Z', '2027-06-30T23:59:59Z']) {
      expect(kuwaitDay(Date.parse(at))).toBe(kuwaitToday(Date.parse(at)));
    }
  });

  it('leave out every banner past its last day or without one', () => {
    const kept = [
      { id: '1', end_date: '2027-01-03', image_url: '/media/a.png' },
      { id: '2', image_url: '/media/b.png' },
      { id: '3', end_date: '2027-01-04', image_url: '/media/c.png' },
      { id: '4', end_date: '2027-02-01', image_url: '/media/d.png' },
    ];
    const running = stillRunning(kept, '2027-01-04');
    // Days are compared as year-first strings, so a banner ending on the day itself, like 3, still
    // runs.
    expect(running.map((b) => (b as { id: string }).id)).toEqual(['3', '4']);
    expect(firstPicture(running)).toBe('/media/c.png');
    // A kept value that is no list counts as empty instead of throwing.
    expect(stillRunning('not a list', '2027-01-04')).toEqual([]);
    expect(firstPicture([])).toBeUndefined();
  });
});
