// The Leaflet maps behind MapPinPicker and MapPreview. This module (with Leaflet and
// its style sheet) is loaded only when a map is first shown.
import { useEffect, useMemo } from 'react';
import { useTheme, type Palette } from '@mui/material/styles';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { Env } from '../../config/env';
import type { LatLng } from './map';

/** The theme's map colours: the pin, its outline and shadow, the ground before tiles. */
type MapColours = Palette['map'];

// The Material "place" outline: a 24-unit box whose tip sits at (12, 22).
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5' +
  's1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** A location pin of the given size in the theme's pin colour, its tip on the point. */
export function pinIcon(size: number, colours: MapColours): L.DivIcon {
  return L.divIcon({
    className: 'dv-map-pin',
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" ` +
      `style="display:block;filter:drop-shadow(0 1px 2px ${colours.pinShadow})">` +
      `<path fill="${colours.pin}" stroke="${colours.pinStroke}" stroke-width="0.8" d="${PIN_PATH}"/></svg>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, (size * 22) / 24],
  });
}

function Tiles() {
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

function TapHandler({ onTap }: { onTap: (p: LatLng) => void }) {
  useMapEvents({
    click(e) {
      onTap({ lat: e.latlng.lat, lng: e.latlng.lng });
    },
  });
  return null;
}

/** Follows a new centre given by the host (the map keeps its own camera otherwise). */
function Recenter({ lat, lng, zoom }: LatLng & { zoom: number }) {
  const map = useMap();
  useEffect(() => {
    map.setView([lat, lng], zoom, { animate: false });
  }, [map, lat, lng, zoom]);
  return null;
}

export const DEFAULT_CENTRE: LatLng = { lat: 29.3375, lng: 47.9744 };
export const DEFAULT_ZOOM = 10;
export const PIN_ZOOM = 16;
export const MIN_ZOOM = 8;

/** The full map of the pin page: starts at the initial point, or over Kuwait City. */
export function PinMap({
  initial,
  pin,
  onTap,
}: {
  initial: LatLng | undefined;
  pin: LatLng | undefined;
  onTap: (p: LatLng) => void;
}) {
  const colours = useTheme().palette.map;
  const icon = useMemo(() => pinIcon(44, colours), [colours]);
  const start = initial ?? DEFAULT_CENTRE;
  return (
    <MapContainer
      center={[start.lat, start.lng]}
      zoom={initial ? PIN_ZOOM : DEFAULT_ZOOM}
      minZoom={MIN_ZOOM}
      maxZoom={19}
      style={{ height: '100%', width: '100%', background: colours.background }}
    >
      <Tiles />
      <TapHandler onTap={onTap} />
      {pin && <Marker position={[pin.lat, pin.lng]} icon={icon} interactive={false} keyboard={false} />}
    </MapContainer>
  );
}

/** A fixed map centred on a point: no panning, zooming or any other interaction. */
export function PreviewMap({ lat, lng }: LatLng) {
  const colours = useTheme().palette.map;
  const icon = useMemo(() => pinIcon(40, colours), [colours]);
  return (
    <MapContainer
      center={[lat, lng]}
      zoom={15}
      dragging={false}
      touchZoom={false}
      doubleClickZoom={false}
      scrollWheelZoom={false}
      boxZoom={false}
      keyboard={false}
      zoomControl={false}
      style={{ height: '100%', width: '100%', background: colours.background, pointerEvents: 'none' }}
    >
      <Tiles />
      <Recenter lat={lat} lng={lng} zoom={15} />
      <Marker position={[lat, lng]} icon={icon} interactive={false} keyboard={false} />
    </MapContainer>
  );
}
