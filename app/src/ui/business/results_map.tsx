// The Leaflet map of the results, loaded with Leaflet when a screen first switches to it.
// Pins cluster (supercluster) wherever they would crowd; only the clusters and pins of the
// visible part are on the page, recomputed when the map comes to rest, so panning moves a
// few dozen markers and no more. The camera is placed before the first pins are drawn, so
// the results are painted once, where they are.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MapContainer, Marker, useMap, useMapEvents } from 'react-leaflet';
import Supercluster from 'supercluster';
import { afterPaint } from '../../core/idle';
import { useLang } from '../../core/i18n';
import type { JsonMap } from '../../core/json';
import { DEFAULT_CENTRE, DEFAULT_ZOOM, MIN_ZOOM, MapTiles, pinIcon } from '../common/map_layers';
import type { MapColours } from '../common/map_pin';
import { BusinessCard } from './business';
import {
  hasPin,
  idOf,
  type CameraKeeper,
  type GeoPoint,
  type MapArea,
  type MapCards,
  type MapCluster,
  type MapPages,
} from './results';
import './results_map.css';

export interface MapViewProps {
  /** Shown: standing by, hidden, the map keeps its camera and draws nothing. */
  active: boolean;
  /** The results loaded so far, as pins; those without a place are not drawn. */
  items: JsonMap[];
  /** Where the results are more than the map draws as pins: the backend's clusters. */
  clusters: MapCluster[];
  /**
   * Set while there are clusters (the results of its view are asked for at each rest of the
   * map): the results the view is asked for, and what they are.
   */
  viewKey: string;
  onView(view: MapArea, zoom: number): Promise<MapPages>;
  /** The cards of the results that are in, for the card of a tapped pin. */
  cards: MapCards;
  /** The map shows these pins apart, or one was tapped: their cards are wanted (those not in). */
  onWantCards(ids: string[]): void;
  /** Every page the map will ask for is in (or the asking stopped). */
  settled: boolean;
  area: MapArea | undefined;
  near: GeoPoint | undefined;
  /** The results looked at, without the area: the camera is placed once per key. */
  fitKey: string;
  camera: CameraKeeper;
  /** Drawn over the top of the map: the place chips and notes. */
  top: ReactNode;
  onSearchArea(area: MapArea): void;
  onOpen(id: string): void;
}

/** Zoom at which the phone's position is shown, about two kilometres across. */
export const NEAR_ZOOM = 14;
/** A fit to the results never comes closer than this. */
const FIT_MAX_ZOOM = 15;
/** Above this zoom every pin stands alone. */
const CLUSTER_MAX_ZOOM = 16;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const wrapLng = (v: number) => ((((v + 180) % 360) + 360) % 360) - 180;

/** The visible area as the backend takes it: latitudes in range, longitudes wrapped. */
export function areaOf(bounds: L.LatLngBounds): MapArea {
  const south = clamp(bounds.getSouth(), -90, 90);
  const north = clamp(bounds.getNorth(), -90, 90);
  if (bounds.getEast() - bounds.getWest() >= 360) return { south, west: -180, north, east: 180 };
  return { south, west: wrapLng(bounds.getWest()), north, east: wrapLng(bounds.getEast()) };
}

interface PinProps {
  i: number;
}

/** Runs a move of the camera that the person did not make: it offers no "Search this area". */
function own(flagRef: { current: boolean }, move: () => void): void {
  flagRef.current = true;
  try {
    move();
  } finally {
    flagRef.current = false;
  }
}

/**
 * Places the camera once for each set of results (before the frame is painted, and then tells
 * `onPlaced`), keeps where it was left, and tells of moves by hand.
 */
function Camera({
  active,
  fitKey,
  area,
  near,
  placed,
  clusters,
  settled,
  camera,
  autoRef,
  onMoved,
  onPlaced,
}: {
  active: boolean;
  fitKey: string;
  area: MapArea | undefined;
  near: GeoPoint | undefined;
  placed: JsonMap[];
  clusters: MapCluster[];
  settled: boolean;
  camera: CameraKeeper;
  autoRef: { current: boolean };
  onMoved(): void;
  onPlaced(fitKey: string): void;
}) {
  const map = useMap();
  const placedFor = useRef<string | undefined>(undefined);
  useMapEvents({
    moveend() {
      if (placedFor.current === fitKey) {
        const c = map.getCenter();
        camera.set({ key: fitKey, center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom() });
      }
      if (!autoRef.current) startTransition(onMoved);
    },
  });
  useLayoutEffect(() => {
    if (!active || placedFor.current === fitKey) return;
    const kept = camera.get(fitKey);
    if (kept) {
      own(autoRef, () => map.setView([kept.center.lat, kept.center.lng], kept.zoom, { animate: false }));
    } else if (area) {
      own(autoRef, () =>
        map.fitBounds(
          [
            [area.south, area.west],
            [area.north, area.east],
          ],
          { animate: false },
        ),
      );
    } else if (near) {
      own(autoRef, () => map.setView([near.lat, near.lng], NEAR_ZOOM, { animate: false }));
    } else if (settled) {
      if (placed.length > 0 || clusters.length > 0) {
        const bounds = L.latLngBounds([
          ...placed.map((b): L.LatLngTuple => [b.latitude as number, b.longitude as number]),
          ...clusters.flatMap((c): L.LatLngTuple[] => [
            [c.south, c.west],
            [c.north, c.east],
          ]),
        ]);
        own(autoRef, () =>
          map.fitBounds(bounds, { padding: [48, 48], maxZoom: FIT_MAX_ZOOM, animate: false }),
        );
      }
    } else {
      return;
    }
    placedFor.current = fitKey;
    const c = map.getCenter();
    camera.set({ key: fitKey, center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom() });
    onPlaced(fitKey);
  }, [map, active, fitKey, area, near, placed, clusters, settled, camera, autoRef, onPlaced]);
  return null;
}

interface ClusterView {
  box: [number, number, number, number];
  zoom: number;
}

/** The visible part with a margin, and the zoom, as supercluster asks for them. */
function viewOf(map: L.Map): ClusterView {
  const b = map.getBounds().pad(0.25);
  return {
    box: [
      clamp(b.getWest(), -180, 180),
      clamp(b.getSouth(), -85, 85),
      clamp(b.getEast(), -180, 180),
      clamp(b.getNorth(), -85, 85),
    ],
    zoom: Math.round(map.getZoom()),
  };
}

/** Each map's last view, so that the same view reads as the same value. */
const lastViews = new WeakMap<L.Map, { key: string; view: ClusterView }>();

function currentView(map: L.Map): ClusterView {
  const view = viewOf(map);
  const key = `${view.zoom}:${view.box.join(',')}`;
  const last = lastViews.get(map);
  if (last?.key === key) return last.view;
  lastViews.set(map, { key, view });
  return view;
}

/**
 * The map's view as of this render (read from the map, so a camera placed a moment ago
 * counts), and a new render whenever the map comes to rest. That render is a transition:
 * the map comes to rest inside the lifted finger's event, whose updates React would draw
 * in that same task; as a transition, the new markers are drawn in slices between frames.
 */
function useClusterView(map: L.Map): ClusterView {
  const [, setMoves] = useState(0);
  useMapEvents({ moveend: () => startTransition(() => setMoves((n) => n + 1)) });
  return currentView(map);
}

/** A cluster's disc, three sizes by count; icons are made once per count and size. */
function clusterIcon(cache: Map<number, L.DivIcon>, count: number): L.DivIcon {
  let icon = cache.get(count);
  if (!icon) {
    const size = count < 10 ? 36 : count < 100 ? 44 : 52;
    icon = L.divIcon({
      className: 'dv-map-cluster',
      html: `<span class="dv-map-cluster-disc" style="width:${size}px;height:${size}px">${count}</span>`,
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
    cache.set(count, icon);
  }
  return icon;
}

interface StillMarkerProps {
  /** Handed back to `onTap`: the business's id, or the cluster's. */
  tapKey: string;
  lat: number;
  lng: number;
  icon: L.DivIcon;
  title: string;
  zIndexOffset: number;
  onTap(key: string, lat: number, lng: number): void;
}

/**
 * A pin or a cluster. Its props are plain values, so one that stays through a new view is
 * not drawn again: Leaflet's marker keeps its place and its listener (a new position or
 * handler would move every marker and bind every listener again at each rest of the map).
 */
const StillMarker = memo(function StillMarker({
  tapKey,
  lat,
  lng,
  icon,
  title,
  zIndexOffset,
  onTap,
}: StillMarkerProps) {
  const position = useMemo<L.LatLngTuple>(() => [lat, lng], [lat, lng]);
  const handlers = useMemo(() => ({ click: () => onTap(tapKey, lat, lng) }), [onTap, tapKey, lat, lng]);
  return (
    <Marker
      position={position}
      icon={icon}
      title={title}
      zIndexOffset={zIndexOffset}
      eventHandlers={handlers}
    />
  );
});

/** The key of a backend's cluster among the markers: its place and count. */
const clusterKey = (c: MapCluster) => `${c.lat.toFixed(6)},${c.lng.toFixed(6)},${c.count}`;

function Pins({
  placed,
  clusters,
  shown,
  selected,
  onSelect,
  onShownApart,
  colours,
}: {
  placed: JsonMap[];
  /** The backend's clusters: drawn as they come, beside those made of the pins. */
  clusters: MapCluster[];
  /** The camera is where the results are to be seen: until then nothing is drawn. */
  shown: boolean;
  selected: string | undefined;
  onSelect(id: string): void;
  /** After each view is drawn: the pins it shows apart (not in a cluster). */
  onShownApart(ids: string[]): void;
  colours: MapColours;
}) {
  const lang = useLang();
  const map = useMap();
  const icons = useMemo(
    () => ({
      pin: pinIcon(36, colours),
      chosen: pinIcon(48, colours, 'dv-map-pin dv-map-pin-selected'),
      clusters: new Map<number, L.DivIcon>(),
    }),
    [colours],
  );
  const index = useMemo(() => {
    // extent 256: the radius counts in the map's own pixels (Leaflet's tiles are 256 wide)
    const sc = new Supercluster<PinProps>({
      radius: 60,
      extent: 256,
      // the map goes no further out than MIN_ZOOM: no clusters are made for the levels below
      minZoom: MIN_ZOOM,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    });
    sc.load(
      placed.map((b, i) => ({
        type: 'Feature' as const,
        properties: { i },
        geometry: { type: 'Point' as const, coordinates: [b.longitude as number, b.latitude as number] },
      })),
    );
    return sc;
  }, [placed]);
  // the markers' taps stay the same functions and read what is current when they come
  const byKey = useMemo(() => new Map(clusters.map((c) => [clusterKey(c), c])), [clusters]);
  const latest = useRef({ onSelect, index, byKey });
  useLayoutEffect(() => {
    latest.current = { onSelect, index, byKey };
  });
  const select = useCallback((id: string) => latest.current.onSelect(id), []);
  // a tap opens the cluster: the camera moves in until its pins part
  const expand = useCallback(
    (clusterId: string, lat: number, lng: number) =>
      map.setView([lat, lng], Math.min(latest.current.index.getClusterExpansionZoom(Number(clusterId)), 19), {
        animate: true,
      }),
    [map],
  );
  // a tap on one of the backend's clusters moves in on its extent, by one level at least
  const expandArea = useCallback(
    (key: string) => {
      const c = latest.current.byKey.get(key);
      if (!c) return;
      const extent = L.latLngBounds([c.south, c.west], [c.north, c.east]);
      const fits = map.getBoundsZoom(extent, false, L.point(96, 96));
      const zoom = Math.min(Math.max(fits, map.getZoom() + 1), 19);
      map.setView(extent.getCenter(), zoom, { animate: true });
    },
    [map],
  );
  const view = useClusterView(map);
  const features = useMemo(() => (shown ? index.getClusters(view.box, view.zoom) : []), [index, view, shown]);
  const areas = useMemo(() => {
    if (!shown) return [];
    const [west, south, east, north] = view.box;
    return clusters.filter((c) => c.lat >= south && c.lat <= north && c.lng >= west && c.lng <= east);
  }, [clusters, view, shown]);
  const apart = useRef(onShownApart);
  useLayoutEffect(() => {
    apart.current = onShownApart;
  });
  // after the frame: the cards of the pins in view are asked for once they are painted
  useEffect(() => {
    const ids = features.flatMap((f) =>
      'cluster' in f.properties && f.properties.cluster ? [] : [idOf(placed[(f.properties as PinProps).i])],
    );
    if (ids.length > 0) apart.current(ids);
  }, [features, placed]);
  return (
    <>
      {areas.map((c) => {
        const key = clusterKey(c);
        return (
          <StillMarker
            key={`a${key}`}
            tapKey={key}
            lat={c.lat}
            lng={c.lng}
            icon={clusterIcon(icons.clusters, c.count)}
            title={lang.t('results.cluster', { n: c.count })}
            zIndexOffset={0}
            onTap={expandArea}
          />
        );
      })}
      {features.map((f) => {
        const [lng, lat] = f.geometry.coordinates;
        if ('cluster' in f.properties && f.properties.cluster) {
          const { cluster_id: clusterId, point_count: count } = f.properties;
          return (
            <StillMarker
              key={`c${clusterId}`}
              tapKey={String(clusterId)}
              lat={lat}
              lng={lng}
              icon={clusterIcon(icons.clusters, count)}
              title={lang.t('results.cluster', { n: count })}
              zIndexOffset={0}
              onTap={expand}
            />
          );
        }
        const b = placed[(f.properties as PinProps).i];
        const id = idOf(b);
        const chosen = id === selected;
        return (
          <StillMarker
            key={`b${id}`}
            tapKey={id}
            lat={lat}
            lng={lng}
            icon={chosen ? icons.chosen : icons.pin}
            title={lang.pick(b)}
            zIndexOffset={chosen ? 1000 : 0}
            onTap={select}
          />
        );
      })}
    </>
  );
}

/**
 * While the results are more than the map draws as pins: asks for those of its view (a
 * quarter wider each way) at its zoom once the camera is placed and at each rest, and hands
 * on the answer to the latest ask only.
 */
function ViewAsk({
  ready,
  viewKey,
  onView,
  onViewed,
}: {
  ready: boolean;
  viewKey: string;
  onView(view: MapArea, zoom: number): Promise<MapPages>;
  onViewed(viewKey: string, pages: MapPages): void;
}) {
  const map = useMap();
  const latest = useRef({ onView, onViewed, asks: 0 });
  useLayoutEffect(() => {
    latest.current.onView = onView;
    latest.current.onViewed = onViewed;
  });
  const ask = useCallback(() => {
    const l = latest.current;
    const n = ++l.asks;
    l.onView(areaOf(map.getBounds().pad(0.25)), Math.round(map.getZoom())).then(
      (pages) => {
        if (n === latest.current.asks) latest.current.onViewed(viewKey, pages);
      },
      () => undefined,
    );
  }, [map, viewKey]);
  useMapEvents({
    moveend() {
      if (ready && viewKey) ask();
    },
  });
  useEffect(() => {
    if (ready && viewKey) ask();
  }, [ready, viewKey, ask]);
  return null;
}

/** A tap on the map itself (not on a pin) puts the card away. */
function MapTap({ onTap }: { onTap(): void }) {
  useMapEvents({ click: onTap });
  return null;
}

export function MapView({
  active,
  items,
  clusters,
  viewKey,
  onView,
  cards,
  onWantCards,
  settled,
  area,
  near,
  fitKey,
  camera,
  top,
  onSearchArea,
  onOpen,
}: MapViewProps) {
  const lang = useLang();
  const colours = useTheme().palette.map;
  const firstPlaced = useMemo(() => items.filter(hasPin), [items]);
  // what the view showed last, while the results are more than the map draws as pins
  const [viewed, setViewed] = useState<{ key: string; pages: MapPages; placed: JsonMap[] } | undefined>(
    undefined,
  );
  const onViewed = useCallback(
    (key: string, pages: MapPages) =>
      startTransition(() => setViewed({ key, pages, placed: pages.items.filter(hasPin) })),
    [],
  );
  const current = viewKey && viewed?.key === viewKey ? viewed : undefined;
  const placed = current?.placed ?? firstPlaced;
  const shownClusters = current?.pages.clusters ?? clusters;
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // the view the person moved to by hand; "Search this area" is offered until the results follow
  const view = `${fitKey}|${area ? [area.south, area.west, area.north, area.east].join(',') : ''}`;
  const [movedIn, setMovedIn] = useState<string | undefined>(undefined);
  const moved = movedIn === view;
  const [map, setMap] = useState<L.Map | null>(null);
  const autoRef = useRef(false);
  const [placedFor, setPlacedFor] = useState<string | undefined>(undefined);
  // The tiles come with the camera's first place, a frame after the pins: none are fetched for
  // a view left at once, and setting up their layer does not hold up the pins' first paint
  // (the tiles come from the network after it in any case).
  const [tiled, setTiled] = useState(false);
  useEffect(() => {
    if (placedFor === undefined || tiled) return undefined;
    return afterPaint(() => setTiled(true));
  }, [placedFor, tiled]);
  const here = useMemo(
    () => L.divIcon({ className: 'dv-map-here', iconSize: [20, 20], iconAnchor: [10, 10] }),
    [],
  );
  // until its card is in, the pin's own record: the business's name
  const card =
    selected !== undefined ? (cards.get(selected) ?? placed.find((b) => idOf(b) === selected)) : undefined;
  const kept = camera.get(fitKey);
  const start = kept?.center ?? near ?? DEFAULT_CENTRE;
  return (
    <>
      <MapContainer
        ref={setMap}
        center={[start.lat, start.lng]}
        zoom={kept?.zoom ?? (near ? NEAR_ZOOM : DEFAULT_ZOOM)}
        minZoom={MIN_ZOOM}
        maxZoom={19}
        zoomControl={false}
        style={{ height: '100%', width: '100%', background: colours.background }}
      >
        {tiled && <MapTiles />}
        <Pins
          placed={placed}
          clusters={shownClusters}
          shown={active && placedFor === fitKey}
          selected={selected}
          onSelect={(id) => {
            setSelected(id);
            if (!cards.get(id)) onWantCards([id]);
          }}
          onShownApart={onWantCards}
          colours={colours}
        />
        <Camera
          active={active}
          fitKey={fitKey}
          area={area}
          near={near}
          placed={firstPlaced}
          clusters={clusters}
          settled={settled}
          camera={camera}
          autoRef={autoRef}
          onMoved={() => setMovedIn(view)}
          onPlaced={setPlacedFor}
        />
        <ViewAsk
          ready={active && placedFor === fitKey}
          viewKey={viewKey}
          onView={onView}
          onViewed={onViewed}
        />
        <MapTap onTap={() => setSelected(undefined)} />
        {near && (
          <Marker
            position={[near.lat, near.lng]}
            icon={here}
            interactive={false}
            keyboard={false}
            title={lang.t('results.you')}
          />
        )}
      </MapContainer>
      <Box
        data-map-top
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          zIndex: 1000,
          px: 1.5,
          pt: 0.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          // the map takes the touches between the controls
          pointerEvents: 'none',
          '& .MuiChip-root, & [data-map-note], & [data-search-area]': { pointerEvents: 'auto' },
        }}
      >
        {top}
        {moved && map && (
          <Button
            data-search-area
            variant="contained"
            startIcon={<SearchIcon />}
            onClick={() => {
              setMovedIn(undefined);
              setSelected(undefined);
              onSearchArea(areaOf(map.getBounds()));
            }}
            sx={{ alignSelf: 'center', mt: 1, borderRadius: '24px' }}
          >
            {lang.t('results.search_area')}
          </Button>
        )}
      </Box>
      {card && (
        <Box data-map-card sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, zIndex: 1000 }}>
          <BusinessCard business={card} onTap={() => onOpen(idOf(card))} />
        </Box>
      )}
    </>
  );
}
