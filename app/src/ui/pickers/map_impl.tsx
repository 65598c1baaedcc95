// The Leaflet maps behind MapPinPicker and MapPreview. This module (with Leaflet and
// its style sheet) is loaded only when a map is first shown.
import { useEffect, useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, useMap, useMapEvents } from 'react-leaflet';
import { DEFAULT_CENTRE, DEFAULT_ZOOM, MIN_ZOOM, MapTiles as Tiles, pinIcon } from '../common/map_layers';
import type { LatLng } from './map';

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

export const PIN_ZOOM = 16;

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
