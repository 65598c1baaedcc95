// The pieces every Leaflet map of the app shares: the tile layer, the location pin and the
// camera's defaults. Only modules loaded on demand with a map import this (Leaflet comes with it).
import L from 'leaflet';
import type { Palette } from '@mui/material/styles';
import { TileLayer } from 'react-leaflet';
import { Env } from '../../config/env';

/** A geographic point in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** The theme's map colours: the pin, its outline and shadow, the ground before tiles. */
export type MapColours = Palette['map'];

// The Material "place" outline: a 24-unit box whose tip sits at (12, 22).
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5' +
  's1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** A location pin of the given size in the theme's pin colour, its tip on the point. */
export function pinIcon(size: number, colours: MapColours, className = 'dv-map-pin'): L.DivIcon {
  return L.divIcon({
    className,
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" ` +
      `style="display:block;filter:drop-shadow(0 1px 2px ${colours.pinShadow})">` +
      `<path fill="${colours.pin}" stroke="${colours.pinStroke}" stroke-width="0.8" d="${PIN_PATH}"/></svg>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, (size * 22) / 24],
  });
}

/** The raster tiles of the configured server ({z}/{x}/{y}, 256 pixels, native zoom up to 19). */
export function MapTiles() {
  return (
    <TileLayer
      url={Env.tileUrl}
      attribution={Env.tileAttribution}
      tileSize={256}
      maxNativeZoom={19}
      maxZoom={19}
    />
  );
}

/** Kuwait City, where a map without a point of its own starts. */
export const DEFAULT_CENTRE: MapPoint = { lat: 29.3375, lng: 47.9744 };
export const DEFAULT_ZOOM = 10;
export const MIN_ZOOM = 8;
