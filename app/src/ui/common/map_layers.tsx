// The pieces every Leaflet map of the app shares: the tile layer, the location pin and the
// camera's defaults. Only modules loaded on demand with a map import this (Leaflet comes with it).
import { useLayoutEffect } from 'react';
import L from 'leaflet';
import { TileLayer, useMap } from 'react-leaflet';
import { useTheme } from '@mui/material/styles';
import { Env } from '../../config/env';
import { PIN_TIP, pinMarkup, type MapColours } from './map_pin';

/** A geographic point in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** A location pin of the given size in the theme's pin colour, its tip on the point. */
export function pinIcon(size: number, colours: MapColours, className = 'dv-map-pin'): L.DivIcon {
  return L.divIcon({
    className,
    html: pinMarkup(size, colours),
    iconSize: [size, size],
    iconAnchor: [size / 2, size * PIN_TIP],
  });
}

/**
 * The raster tiles of the configured server ({z}/{x}/{y}, 256 pixels, native zoom up to 19)
 * and their credit: plain (without the flag and link Leaflet puts before it) and, as all the
 * map's text, in the app's face rather than Leaflet's system one.
 */
export function MapTiles() {
  const map = useMap();
  const face = useTheme().typography.fontFamily;
  useLayoutEffect(() => {
    map.attributionControl?.setPrefix(false);
    map.getContainer().style.fontFamily = face ?? '';
  }, [map, face]);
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
