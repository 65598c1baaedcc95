// The location pin every map of the app draws, as markup: Leaflet's markers take it as
// their icon's HTML, and the fixed preview, which draws its tiles without Leaflet, as is.
import type { Palette } from '@mui/material/styles';

/** The theme's map colours: the pin, its outline and shadow, the ground before tiles. */
export type MapColours = Palette['map'];

// The Material "place" outline: a 24-unit box whose tip sits at (12, 22).
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5' +
  's1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** How far down its box a pin's tip is, as a share of its size. */
export const PIN_TIP = 22 / 24;

/** A location pin of the given size in the theme's pin colour, as SVG markup. */
export function pinMarkup(size: number, colours: MapColours): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" ` +
    `style="display:block;filter:drop-shadow(0 1px 2px ${colours.pinShadow})">` +
    `<path fill="${colours.pin}" stroke="${colours.pinStroke}" stroke-width="0.8" d="${PIN_PATH}"/></svg>`
  );
}
