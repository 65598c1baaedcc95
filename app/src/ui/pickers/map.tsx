// Map points: a full page on which the user drops a pin, and a small fixed map that
// shows one point. Leaflet is loaded on demand, the first time the pin page is shown;
// the fixed map needs none.
import { lazy, Suspense, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { Env } from '../../config/env';
import { useLang } from '../../core/i18n';
import { Push } from '../../core/push';
import { usePage } from '../../nav/page';
import { InfoCard } from '../common/controls';
import { PIN_TIP, pinMarkup } from '../common/map_pin';
import { PageScaffold } from '../common/scaffold';

/** A geographic point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The box the backend takes pins in (Kuwait with its islands), in degrees. */
export const KUWAIT_BOX = { south: 28.3, north: 30.3, west: 46.3, east: 48.8 } as const;

/** Whether the point lies in the box the backend takes pins in, edges included. */
export function insideKuwait(p: LatLng): boolean {
  return (
    p.lat >= KUWAIT_BOX.south &&
    p.lat <= KUWAIT_BOX.north &&
    p.lng >= KUWAIT_BOX.west &&
    p.lng <= KUWAIT_BOX.east
  );
}

const PinMap = lazy(() => import('./map_impl').then((m) => ({ default: m.PinMap })));

/**
 * The pin page. "common.done" is enabled once a pin is set inside Kuwait and closes the
 * page with it; a pin outside stays on the map with the reason, and "done" stays off. The
 * back arrow closes the page with nothing.
 */
export function MapPinPicker({ initial }: { initial?: LatLng }) {
  const lang = useLang();
  const page = usePage();
  const [_pin, setPin] = useState<LatLng | undefined>(initial);
  const outside = _pin !== undefined && !insideKuwait(_pin);
  return (
    <PageScaffold
      title={lang.t('biz.map_pin')}
      scroll={false}
      actions={
        <Button variant="text" disabled={!_pin || outside} onClick={() => page.pop(_pin)}>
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
            <span>{lang.t('biz.map_hint')}</span> <span>{lang.t('biz.map_kuwait_only')}</span>
          </Typography>
          {outside && (
            <Typography role="alert" variant="bodyMedium" color="error" sx={{ mt: 0.5, fontWeight: 600 }}>
              {lang.t('biz.map_outside_kuwait')}
            </Typography>
          )}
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

/** The preview's view: 160 pixels tall at zoom 15, its pin 40 pixels. */
const PREVIEW_HEIGHT = 160;
const PREVIEW_ZOOM = 15;
const PREVIEW_PIN = 40;
const TILE = 256;
/** Web Mercator stops short of the poles, as the tile servers do. */
const MAX_LATITUDE = 85.0511287798;

/** A point's place in the world's pixels at a zoom (Web Mercator, as the tiles are cut). */
function worldPixel(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.lat)) * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** A tile's address from a {z}/{x}/{y} template; {s} is one of the servers a, b and c. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  const values: Record<string, string> = {
    z: String(z),
    x: String(x),
    y: String(y),
    s: 'abc'[(x + y) % 3],
    r: '',
  };
  return template.replace(/\{([a-z])\}/g, (whole, key: string) => values[key] ?? whole);
}

export interface PreviewTile {
  url: string;
  /** The tile's top left corner in the view's pixels. */
  left: number;
  top: number;
}

/**
 * The tiles under a view of the given size centred on a point (only those it shows),
 * and the point's place in the view, in the view's whole pixels as a map would draw them.
 */
export function previewTiles(
  point: LatLng,
  width: number,
  height: number,
  zoom: number,
  template: string,
): { tiles: PreviewTile[]; point: { left: number; top: number } } {
  const world = worldPixel(point, zoom);
  const left = Math.round(world.x - width / 2);
  const top = Math.round(world.y - height / 2);
  const count = 2 ** zoom;
  const tiles: PreviewTile[] = [];
  const lastRow = Math.min(count - 1, Math.floor((top + Math.max(height, 1) - 1) / TILE));
  const lastColumn = Math.floor((left + Math.max(width, 1) - 1) / TILE);
  for (let row = Math.max(0, Math.floor(top / TILE)); row <= lastRow; row++) {
    for (let column = Math.floor(left / TILE); column <= lastColumn; column++) {
      // the world repeats east and west
      const x = ((column % count) + count) % count;
      tiles.push({ url: tileUrl(template, zoom, x, row), left: column * TILE - left, top: row * TILE - top });
    }
  }
  return { tiles, point: { left: world.x - left, top: world.y - top } };
}

/** The element's width, followed as it changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * A 160-pixel map with rounded corners centred on the point, with its pin; it ignores every
 * touch. A view that never moves needs no map library: it is the few tiles under it, drawn
 * as pictures, so a profile loads no Leaflet and sets no map up.
 */
export function MapPreview({ latitude, longitude }: { latitude: number; longitude: number }) {
  const colours = useTheme().palette.map;
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);
  const view = useMemo(
    () => previewTiles({ lat: latitude, lng: longitude }, width, PREVIEW_HEIGHT, PREVIEW_ZOOM, Env.tileUrl),
    [latitude, longitude, width],
  );
  // the pin's markup is the app's own, in the theme's colours, as Leaflet's markers take it
  const pin = useMemo(() => ({ __html: pinMarkup(PREVIEW_PIN, colours) }), [colours]);
  return (
    <Box
      ref={box}
      data-map-preview
      sx={{
        height: PREVIEW_HEIGHT,
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: 'map.background',
        position: 'relative',
        pointerEvents: 'none',
        userSelect: 'none',
      }}
    >
      {view.tiles.map((t) => (
        <img
          key={t.url}
          src={t.url}
          alt=""
          width={TILE}
          height={TILE}
          draggable={false}
          decoding="async"
          style={{ position: 'absolute', left: t.left, top: t.top, maxWidth: 'none' }}
        />
      ))}
      <div
        className="dv-map-pin"
        aria-hidden
        style={{
          position: 'absolute',
          left: view.point.left - PREVIEW_PIN / 2,
          top: view.point.top - PREVIEW_PIN * PIN_TIP,
        }}
        dangerouslySetInnerHTML={pin}
      />
      <Typography
        data-map-attribution
        variant="bodySmall"
        component="div"
        dir="ltr"
        // in the map's corner, the right one in either language (the map is not mirrored)
        style={{ right: 0 }}
        sx={{
          position: 'absolute',
          bottom: 0,
          px: '5px',
          lineHeight: 1.4,
          color: 'text.primary',
          bgcolor: (t) => alpha(t.palette.background.paper, 0.8),
        }}
      >
        {Env.tileAttribution}
      </Typography>
    </Box>
  );
}
