// What the first-load script needs to fetch the home's banners, and the first one's picture,
// before the app's code has arrived: the banners' address, the reply kept by the last start, and
// the picture's address at the width the strip draws it. Kept apart from the app's own modules
// so that the first-load script stays a few hundred bytes; the app computes the same address
// with its own picture code.

/** The home's banners, under the backend's address. */
export const HOME_BANNERS_PATH = '/ads/banner/active?placement=homepage';
/** The preference that keeps the last reply's banners for the next start (a JSON list). */
export const KEPT_BANNERS_KEY = 'home_banners';

/** The page's content is at most this wide; the banner card sits inside it. */
export const CONTENT_MAX_WIDTH = 640;
/** The banner card's margin at either side of the strip. */
export const BANNER_INSET_X = 16;

/** The widths the backend keeps of a stored picture, and the densities past which nobody sees more. */
const WIDTHS = [192, 480, 1080, 1920];
const MAX_DENSITY = 3;
const STORED = /\/media\/[0-9a-f]{32}\.(jpg|png)$/;

/** The width in CSS pixels at which the strip draws a banner on a window this wide. */
export function bannerDrawnWidth(windowWidth: number): number {
  return Math.max(1, Math.min(windowWidth, CONTENT_MAX_WIDTH) - 2 * BANNER_INSET_X);
}

/**
 * The address of a banner's picture at the width it is drawn on a window this wide and dense:
 * the smallest stored copy that is sharp there; any address but a stored picture's unchanged.
 */
export function bannerPictureUrl(url: string, windowWidth: number, density: number): string {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://relative.invalid');
  } catch {
    return url;
  }
  if (!/^https?:$/.test(parsed.protocol) || !STORED.test(parsed.pathname)) return url;
  const needed = Math.ceil(bannerDrawnWidth(windowWidth) * Math.min(MAX_DENSITY, Math.max(1, density)));
  parsed.searchParams.set('w', String(WIDTHS.find((w) => w >= needed) ?? WIDTHS[WIDTHS.length - 1]));
  return parsed.origin === 'http://relative.invalid'
    ? `${parsed.pathname}${parsed.search}`
    : parsed.toString();
}

/** The picture of the first banner of a list of banner records, if it has one. */
export function firstPicture(banners: unknown): string | undefined {
  const first = Array.isArray(banners) ? (banners[0] as { image_url?: unknown } | undefined) : undefined;
  return typeof first?.image_url === 'string' && first.image_url !== '' ? first.image_url : undefined;
}

/** Today in Kuwait (three hours ahead of UTC all year), as the banners' days are written. */
export function kuwaitDay(now: number): string {
  return new Date(now + 3 * 3_600_000).toISOString().slice(0, 10);
}

/** The banners of a kept list still running on the day: each with a last day, not past it. */
export function stillRunning(banners: unknown, day: string): unknown[] {
  if (!Array.isArray(banners)) return [];
  return banners.filter((b) => {
    const end = (b as { end_date?: unknown } | null)?.end_date;
    return typeof end === 'string' && end >= day;
  });
}
