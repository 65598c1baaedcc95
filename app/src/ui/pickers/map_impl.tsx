// The Leaflet map behind MapPinPicker. This module (with Leaflet and its style sheet) is
// loaded only when the pin page is first shown.
import { useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, useMapEvents, ZoomControl } from 'react-leaflet';
import { useLang } from '../../core/i18n';
import { DEFAULT_CENTRE, DEFAULT_ZOOM, MIN_ZOOM, MapTiles as Tiles, pinIcon } from '../common/map_layers';
import type { LatLng } from './map';
import './pickers.css';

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
  const lang = useLang();
  const icon = useMemo(() => pinIcon(44, colours), [colours]);
  const start = initial ?? DEFAULT_CENTRE;
  return (
    <MapContainer
      className="dv-pin-map"
      zoomControl={false}
      center={[start.lat, start.lng]}
      zoom={initial ? PIN_ZOOM : DEFAULT_ZOOM}
      minZoom={MIN_ZOOM}
      maxZoom={19}
      style={{ height: '100%', width: '100%', background: colours.background }}
    >
      <Tiles />
      {/* At the start of the reading direction, in the app's words; the key makes a language
          switch build it again, as Leaflet sets a control's place and titles once. */}
      <ZoomControl
        key={lang.code}
        position={lang.direction === 'rtl' ? 'topright' : 'topleft'}
        zoomInTitle={lang.t('business.zoom_in')}
        zoomOutTitle={lang.t('business.zoom_out')}
      />
      <TapHandler onTap={onTap} />
      {pin && <Marker position={[pin.lat, pin.lng]} icon={icon} interactive={false} keyboard={false} />}
    </MapContainer>
  );
}
