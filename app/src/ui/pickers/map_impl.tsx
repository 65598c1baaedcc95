// The Leaflet map behind MapPinPicker. This module (with Leaflet and its style sheet) is
// loaded only when the pin page is first shown.
import { useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, useMapEvents } from 'react-leaflet';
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
