// Map points: a full page on which the user drops a pin, and a small fixed map that
// shows one point. Leaflet is loaded on demand, the first time a map is shown.
import { lazy, Suspense, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { useLang } from '../../core/i18n';
import { Push } from '../../core/push';
import { usePage } from '../../nav/page';
import { InfoCard } from '../common/controls';
import { PageScaffold } from '../common/scaffold';

/** A geographic point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

const PinMap = lazy(() => import('./map_impl').then((m) => ({ default: m.PinMap })));
const PreviewMap = lazy(() => import('./map_impl').then((m) => ({ default: m.PreviewMap })));

/**
 * The pin page. "common.done" is enabled once a pin is set and closes the page with
 * it; the back arrow closes it with nothing.
 */
export function MapPinPicker({ initial }: { initial?: LatLng }) {
  const lang = useLang();
  const page = usePage();
  const [_pin, setPin] = useState<LatLng | undefined>(initial);
  return (
    <PageScaffold
      title={lang.t('biz.map_pin')}
      scroll={false}
      actions={
        <Button variant="text" disabled={!_pin} onClick={() => page.pop(_pin)}>
          {lang.t('common.done')}
        </Button>
      }
    >
      <Box
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          height: '100%',
          bgcolor: 'map.background',
        }}
      >
        <Suspense fallback={null}>
          <PinMap initial={initial} pin={_pin} onTap={setPin} />
        </Suspense>
        <InfoCard sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, zIndex: 1000 }}>
          <Typography variant="bodyMedium" color="text.primary">
            {lang.t('biz.map_hint')}
          </Typography>
        </InfoCard>
      </Box>
    </PageScaffold>
  );
}

/** Pushes the pin page; resolves with the chosen point, or undefined when left by back. */
export function openMapPinPicker(initial?: LatLng): Promise<LatLng | undefined> {
  const nav = Push.navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushPage<LatLng>(<MapPinPicker initial={initial} />);
}

/** A 160-pixel map with rounded corners centred on the point; it ignores every touch. */
export function MapPreview({ latitude, longitude }: { latitude: number; longitude: number }) {
  return (
    <Box
      data-map-preview
      sx={{
        height: 160,
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: 'map.background',
        position: 'relative',
      }}
    >
      <Suspense fallback={null}>
        <PreviewMap lat={latitude} lng={longitude} />
      </Suspense>
    </Box>
  );
}
