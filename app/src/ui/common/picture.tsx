// Pictures from the backend at the size they are drawn. The backend keeps a WebP copy of every
// picture at a few widths; an address with "w" (the drawn width in device pixels) is answered
// with the narrowest copy at least that wide, so a list never downloads a whole photograph for
// a 56-pixel logo. Addresses of any other server are used as they are.
import type { CSSProperties, SyntheticEvent } from 'react';

/** The widths the backend keeps of every picture: logo, thumbnail, across the screen, full view. */
export const PICTURE_WIDTHS = [192, 480, 1080, 1920] as const;
/** The widest copy, for a picture viewed whole and zoomed. */
export const FULL_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
/** Beyond three device pixels per CSS pixel a phone's screen shows no more detail. */
const MAX_DENSITY = 3;

/** A picture the backend stored: only these addresses have copies. */
const STORED = /\/media\/[0-9a-f]{32}\.(jpg|png)$/;

function screenDensity(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** The width of the screen in CSS pixels, for pictures drawn across it (covers, banners). */
export function screenWidth(): number {
  return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 412;
}

/**
 * The address of a stored picture drawn `cssWidth` CSS pixels wide on a screen of `density`
 * device pixels per CSS pixel: the width asked for is the smallest copy that is sharp there.
 * Any other address comes back unchanged.
 */
export function pictureUrl(url: string, cssWidth: number, density = screenDensity()): string {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://relative.invalid');
  } catch {
    return url;
  }
  if (!/^https?:$/.test(parsed.protocol) || !STORED.test(parsed.pathname)) return url;
  const needed = Math.ceil(Math.max(1, cssWidth) * Math.min(MAX_DENSITY, Math.max(1, density)));
  const width = PICTURE_WIDTHS.find((w) => w >= needed) ?? FULL_WIDTH;
  parsed.searchParams.set('w', String(width));
  return parsed.origin === 'http://relative.invalid'
    ? `${parsed.pathname}${parsed.search}`
    : parsed.toString();
}

/** The address of a picture viewed whole (the viewer, with zoom): the widest copy. */
export function fullPictureUrl(url: string): string {
  return pictureUrl(url, FULL_WIDTH, 1);
}

export interface PictureProps {
  url: string;
  /** the width it is drawn at, in CSS pixels */
  width: number;
  alt: string;
  /**
   * Above the fold and the page's main picture (a cover, the first banner): loaded at once and
   * first. Every other picture loads as it comes near the screen.
   */
  priority?: boolean;
  onError?: (e: SyntheticEvent<HTMLImageElement>) => void;
  className?: string;
  style?: CSSProperties;
}

/** A picture from the backend at the size it is drawn. */
export function Picture({ url, width, alt, priority = false, onError, className, style }: PictureProps) {
  return (
    <img
      src={pictureUrl(url, width)}
      alt={alt}
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : undefined}
      decoding="async"
      onError={onError}
      className={className}
      style={style}
    />
  );
}
