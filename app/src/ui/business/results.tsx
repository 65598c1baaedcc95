// The results of a search or of a category, as a list or on a map: the switch between the
// two in the app bar, the place filters both share (the map's area after "Search this area",
// and the phone's position), the list's order (by relevance, or nearest first once the
// position is known), and the map, whose code and Leaflet load on demand.
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Box, Chip, CircularProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import CropFree from '@mui/icons-material/CropFree';
import NearMe from '@mui/icons-material/NearMeOutlined';
import { useAlive } from '../../core/alive';
import { Api, ApiException } from '../../core/api';
import { tr, useLang } from '../../core/i18n';
import { asInt, asMaps, asText, type JsonMap } from '../../core/json';
import { afterPaint, whenIdle } from '../../core/idle';
import { useLoad } from '../../core/load';
import { Observable, useObservable } from '../../core/observable';
import { replyList, replyMap } from '../../core/replies';
import { useNavigator } from '../../nav/page';
import { platform } from '../../platform';
import { ErrorView } from '../common/async';
import { BarButton } from '../common/bar_button';
import { toast } from '../common/feedback';
import { ToggleChip } from '../common/toggle_chip';
import { FirstPageShown, type BusinessQuery } from './paged_list';
import type { MapViewProps } from './results_map';

export type ResultsMode = 'list' | 'map';

/** The order of the results: the backend's ranking, or nearest first (with the position only). */
export type ResultsOrder = 'relevance' | 'distance';

/** A point in degrees. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** An area of the map in degrees; west lies east of east when it spans the 180th meridian. */
export interface MapArea {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Where a map's camera stood: kept while the screen lives, so the map comes back as it was left. */
export interface MapCamera {
  /** The results it looked at (filters and the point, without the area). */
  key: string;
  center: GeoPoint;
  zoom: number;
}

/** Keeps the map's camera while the screen lives, so that the map comes back as it was left. */
export class CameraKeeper {
  private last: MapCamera | undefined;
  /** The camera last left over these results, if any. */
  get(key: string): MapCamera | undefined {
    return this.last?.key === key ? this.last : undefined;
  }
  set(camera: MapCamera): void {
    this.last = camera;
  }
}

/**
 * The map shows at most this many results, asked for in one request: one reply of 500 costs
 * the backend far less than five of 100, and paints sooner. The pins come as their ids, names
 * and places (about 60 kB before compression); the cards over the map come by their ids, for
 * the pins in view and for a tapped one (`CardBook`).
 */
export const MAP_LIMIT = 500;

/** The most cards asked for at once: the pins a phone's map shows apart rarely come to more. */
export const CARD_PAGE = 50;

/**
 * Where more results lie than the map draws as pins: the backend's cluster of one cell of its
 * grid, with how many it holds, their centre and their extent.
 */
export interface MapCluster {
  count: number;
  lat: number;
  lng: number;
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * The results the map shows, and how many there are in all: pins and, where they are more
 * than MAP_LIMIT, the backend's clusters (empty when every result came as a pin).
 */
export interface MapPages {
  items: JsonMap[];
  clusters: MapCluster[];
  total: number;
}

/** The zoom the backend fits its first clusters to, before the map is placed: all of Kuwait. */
export const FIRST_ZOOM = 10;

/**
 * Which view the results are in. Only the switch and the body follow it, so a switch draws
 * them and leaves the rest of the screen (its app bar, its filters, the list) as it was.
 */
export class ResultsView extends Observable {
  private current: ResultsMode = 'list';

  get mode(): ResultsMode {
    return this.current;
  }

  set(mode: ResultsMode): void {
    if (mode === this.current) return;
    this.current = mode;
    this.notify();
  }
}

export interface Results {
  /** The view the results are in; read it through `useObservable` to follow it. */
  view: ResultsView;
  setMode(mode: ResultsMode): void;
  /**
   * Asks for the map's results and code ahead of the switch: a touch on it is taken as the
   * intent, and the click comes a good while after the finger is down.
   */
  prepareMap(): void;
  /** The area "Search this area" narrowed the results to. */
  area: MapArea | undefined;
  setArea(area: MapArea | undefined): void;
  /** The phone's position while the results are nearest first. */
  near: GeoPoint | undefined;
  /** The position is being asked for. */
  locating: boolean;
  /** Nearest first: asks for the position (and the permission) now; off again when on. */
  toggleNear(): void;
  /** The order the results are in: nearest first only while the position is known. */
  order: ResultsOrder;
  /** Orders the results; nearest first asks for the position when it is not known yet. */
  setOrder(order: ResultsOrder): void;
  /** Whether the map's area or the position narrows or orders the results. */
  placed: boolean;
  /** Drops the map's area and the position, as clearing the filters does. */
  clearPlace(): void;
  /** The host's filters with the place filters added. */
  query: BusinessQuery;
  /** The results the map looks at, without its area: the camera is placed once for each. */
  fitKey: string;
  /** The place filters, for the host's list key. */
  key: string;
  /** What the map loaded (or is loading), by query, and where it was left: kept while the screen lives. */
  mapPages: MapStore;
  camera: CameraKeeper;
}

const fixed = (v: number, digits: number) => String(Number(v.toFixed(digits)));

/** "south,west,north,east", to about a metre. */
export function areaParam(a: MapArea): string {
  return [a.south, a.west, a.north, a.east].map((v) => fixed(v, 5)).join(',');
}

/** "latitude,longitude", to about ten metres: close enough to order by, and no closer. */
export function pointParam(p: GeoPoint): string {
  return `${fixed(p.lat, 4)},${fixed(p.lng, 4)}`;
}

/** A query as one text, for keys. */
export function queryKey(query: BusinessQuery): string {
  return Object.keys(query)
    .sort()
    .filter((k) => query[k] !== undefined && query[k] !== null && query[k] !== '')
    .map((k) => `${k}=${query[k]}`)
    .join('&');
}

/** The results' view and place filters, for one screen showing results of the host's filters. */
export function useResults(base: BusinessQuery): Results {
  const alive = useAlive();
  const [view] = useState(() => new ResultsView());
  const [area, setArea] = useState<MapArea | undefined>(undefined);
  const [near, setNear] = useState<GeoPoint | undefined>(undefined);
  // with the position known, the list may still keep the ranking (and show each distance)
  const [byDistance, setByDistance] = useState(true);
  const [locating, setLocating] = useState(false);
  const asking = useRef(false);
  const [mapPages] = useState(() => new MapStore());
  const [camera] = useState(() => new CameraKeeper());

  const toggleNear = () => {
    if (near) {
      setNear(undefined);
      return;
    }
    locate();
  };
  const locate = () => {
    // one question at a time, however often the chip is tapped
    if (asking.current) return;
    asking.current = true;
    setLocating(true);
    void platform.location
      .locate()
      .catch(() => ({ kind: 'unavailable' as const }))
      .then((answer) => {
        asking.current = false;
        if (!alive()) return;
        setLocating(false);
        // anything but a position leaves the results as they were, and says why; a position
        // that comes puts the nearest first
        if (answer.kind === 'found') {
          setNear({ lat: answer.lat, lng: answer.lng });
          setByDistance(true);
        } else {
          toast(tr(`results.near_${answer.kind}`));
        }
      });
  };
  const order: ResultsOrder = near && byDistance ? 'distance' : 'relevance';
  const setOrder = (next: ResultsOrder) => {
    if (next === 'relevance') setByDistance(false);
    else if (near) setByDistance(true);
    else locate();
  };

  const place: BusinessQuery = {
    bbox: area ? areaParam(area) : undefined,
    near: near ? pointParam(near) : undefined,
    sort: near && !byDistance ? 'relevance' : undefined,
  };
  const query = { ...base, ...place };
  const prepareMap = () => {
    void mapPages.load(query).catch(() => undefined);
    void loadMapCode().catch(() => undefined);
  };
  return {
    view,
    setMode: (next) => {
      // the map's pins are asked for at the tap (if the touch did not), while the map is drawn
      if (next === 'map') prepareMap();
      view.set(next);
    },
    prepareMap,
    area,
    setArea,
    near,
    locating,
    toggleNear,
    order,
    setOrder,
    placed: area !== undefined || near !== undefined,
    clearPlace: () => {
      setArea(undefined);
      setNear(undefined);
    },
    query,
    fitKey: queryKey({ ...base, near: place.near }),
    key: `${place.bbox ?? ''}|${place.near ?? ''}|${place.sort ?? ''}`,
    mapPages,
    camera,
  };
}

/**
 * The list/map switch of the app bar, at its end (the left in Arabic): it shows the view it
 * leads to, the list icon mirrored with the reading direction.
 */
export function ResultsSwitch({ results }: { results: Results }) {
  const lang = useLang();
  const { mode } = useObservable(results.view);
  const onMap = mode === 'map';
  const label = lang.t(onMap ? 'results.show_list' : 'results.show_map');
  return (
    <BarButton
      data-results-switch
      data-mode={mode}
      label={label}
      icon={onMap ? 'ViewListOutlined' : 'MapOutlined'}
      mirrored={onMap}
      onClick={() => results.setMode(onMap ? 'list' : 'map')}
      onPointerDown={onMap ? undefined : results.prepareMap}
    />
  );
}

/** "Near me" and, once the map narrowed the results, its area with a way back to everywhere. */
export function PlaceChips({ results }: { results: Results }) {
  const lang = useLang();
  const { near, area, locating } = results;
  const clearArea = () => results.setArea(undefined);
  return (
    <Box data-place-chips sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, alignItems: 'center' }}>
      <ToggleChip
        data-near-me
        icon={locating ? <CircularProgress size={16} color="inherit" /> : <NearMe />}
        label={lang.t('results.near_me')}
        selected={near !== undefined}
        onToggle={results.toggleNear}
        aria-busy={locating || undefined}
      />
      {area && (
        <Chip
          data-map-area-chip
          icon={<CropFree />}
          label={lang.t('results.in_area')}
          clickable
          onClick={clearArea}
          onDelete={clearArea}
          aria-label={lang.t('results.clear_area')}
          color="primary"
        />
      )}
    </Box>
  );
}

/**
 * The order of the list, at the end of the line that counts it: by relevance, or nearest first
 * (which asks for the position when it is not known yet).
 */
export function OrderChoice({ results }: { results: Results }) {
  const lang = useLang();
  const { order } = results;
  return (
    <ToggleButtonGroup
      data-results-order={order}
      exclusive
      size="small"
      value={order}
      aria-label={lang.t('results.order')}
      onChange={(_e, next: ResultsOrder | null) => {
        if (next !== null && next !== order) results.setOrder(next);
      }}
      // a whole tap target each; the choice not taken in the page's secondary text, which reads
      // on the page (the toggle's own grey does not)
      sx={{
        flex: '0 0 auto',
        '& .MuiToggleButton-root': {
          minHeight: 48,
          px: 1.5,
          textTransform: 'none',
          color: 'text.secondary',
          '&.Mui-selected': { color: 'text.primary' },
        },
      }}
    >
      <ToggleButton value="relevance">{lang.t('results.order_relevance')}</ToggleButton>
      <ToggleButton value="distance" disabled={results.locating}>
        {lang.t('results.order_distance')}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** The place chips above a list's rows. */
export function ResultsListHeader({ results }: { results: Results }) {
  return (
    <Box sx={{ px: 2, pt: 0.5 }}>
      <PlaceChips results={results} />
    </Box>
  );
}

/** A record the map can place. */
export function hasPin(b: JsonMap): boolean {
  return (
    typeof b.latitude === 'number' &&
    typeof b.longitude === 'number' &&
    Number.isFinite(b.latitude) &&
    Number.isFinite(b.longitude)
  );
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function clusterOf(c: JsonMap): MapCluster | undefined {
  const { count, lat, lng, south, west, north, east } = c;
  if (![lat, lng, south, west, north, east].every(finite)) return undefined;
  const n = asInt(count);
  if (n === undefined || n < 1) return undefined;
  return {
    count: n,
    lat: lat as number,
    lng: lng as number,
    south: south as number,
    west: west as number,
    north: north as number,
    east: east as number,
  };
}

/** The query's pins, or where they are too many the backend's clusters, at a zoom. */
async function mapPins(query: BusinessQuery): Promise<MapPages> {
  const reply = await Api.app.get('/businesses', {
    query: { zoom: String(FIRST_ZOOM), ...query, page: '1', per_page: String(MAP_LIMIT), fields: 'pin' },
  });
  const items = replyList(reply, 'businesses');
  // only where the results are more than a page of pins
  const clusters = asMaps(replyMap(reply).clusters).flatMap((c) => clusterOf(c) ?? []);
  return { items, clusters, total: asInt(replyMap(reply).total) ?? items.length };
}

/** Where the map's view and the results' own area overlap; none when they do not. */
function overlap(view: MapArea, bbox: string | null | undefined): MapArea | undefined {
  const area = bbox ? bbox.split(',').map(Number) : [];
  // an area over the 180th meridian is left to the backend
  if (area.length !== 4 || !area.every(Number.isFinite) || area[1] > area[3] || view.west > view.east)
    return view;
  const [south, west, north, east] = area;
  const o = {
    south: Math.max(view.south, south),
    west: Math.max(view.west, west),
    north: Math.min(view.north, north),
    east: Math.min(view.east, east),
  };
  return o.south < o.north && o.west < o.east ? o : undefined;
}

/** The cards of the map's results, by id. */
export interface MapCards {
  get(id: string): JsonMap | undefined;
}

/** Answers by query, kept for the few latest; a failure is asked again next time. */
class Asked<T> {
  private readonly answers = new Map<string, Promise<T>>();

  constructor(private readonly ask: (query: BusinessQuery) => Promise<T>) {}

  get(query: BusinessQuery): Promise<T> {
    const key = queryKey(query);
    let answer = this.answers.get(key);
    if (!answer) {
      answer = this.ask(query);
      this.answers.set(key, answer);
      answer.catch(() => this.answers.delete(key));
      for (const old of [...this.answers.keys()].slice(0, -4)) this.answers.delete(old);
    }
    return answer;
  }
}

/**
 * The cards over the map of one query's pins, asked for as the map needs them: those of the
 * pins it shows apart in view, a page at a time, and a tapped pin's at once; each card is
 * asked for once (again only after its asking failed), as a card-sized record, with the
 * query's place keys (a card shows its distance and whether it only serves the area).
 */
export class CardBook extends Observable implements MapCards {
  private readonly cards = new Map<string, JsonMap>();
  private readonly asking = new Set<string>();

  constructor(private readonly query: BusinessQuery) {
    super();
  }

  get(id: string): JsonMap | undefined {
    return this.cards.get(id);
  }

  /** Asks for the cards of these pins that are neither in nor on their way, in this order. */
  want(ids: readonly string[]): void {
    const missing = ids.filter((id) => id !== '' && !this.cards.has(id) && !this.asking.has(id));
    for (let i = 0; i < missing.length; i += CARD_PAGE) this.ask(missing.slice(i, i + CARD_PAGE));
  }

  private ask(ids: string[]): void {
    for (const id of ids) this.asking.add(id);
    const { area, near } = this.query;
    void Api.app
      .get('/businesses', { query: { ids: ids.join(','), fields: 'card', area, near } })
      .then(
        (reply) => {
          for (const b of replyList(reply, 'businesses')) this.cards.set(idOf(b), b);
        },
        () => undefined,
      )
      .finally(() => {
        for (const id of ids) this.asking.delete(id);
        this.notify();
      });
  }
}

/**
 * The map's results of one screen, by query: the pins asked for as soon as the map is chosen
 * and the cards of those it shows, both kept for the few latest queries so that the map comes
 * back at once.
 */
export class MapStore {
  private readonly pins = new Asked(mapPins);
  private readonly views = new Asked(mapPins);
  private readonly books = new Map<string, CardBook>();

  load(query: BusinessQuery): Promise<MapPages> {
    return this.pins.get(query);
  }

  /**
   * What the map shows of the results in its view at a zoom, when they are more than it draws
   * as pins: the pins in view, or where they are still too many the clusters of that zoom.
   */
  view(query: BusinessQuery, view: MapArea, zoom: number): Promise<MapPages> {
    const inside = overlap(view, query.bbox);
    if (!inside) return Promise.resolve({ items: [], clusters: [], total: 0 });
    return this.views.get({ ...query, bbox: areaParam(inside), zoom: String(zoom) });
  }

  cards(query: BusinessQuery): CardBook {
    const key = queryKey(query);
    let book = this.books.get(key);
    if (!book) {
      book = new CardBook(query);
      this.books.set(key, book);
      for (const old of [...this.books.keys()].slice(0, -4)) this.books.delete(old);
    }
    return book;
  }
}

type MapView = ComponentType<MapViewProps>;
let mapView: MapView | undefined;
let mapCode: Promise<MapView> | undefined;

/** The map's code, fetched once (a failure is fetched again at the next ask). */
function loadMapCode(): Promise<MapView> {
  mapCode ??= import('./results_map').then(
    (m) => (mapView = m.MapView),
    (e: unknown) => {
      mapCode = undefined;
      throw e;
    },
  );
  return mapCode;
}

/**
 * Whether the screen's map may stand by, set up and hidden under the list: once the list's
 * first page is on screen, the map's code is fetched at the first idle moment, and once it
 * is in and the browser is idle again, the map is set up. The switch then only shows it,
 * and the map's first frame needs no more than its pins.
 */
function useMapStandby(listShown: boolean): boolean {
  const alive = useAlive();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!listShown) return undefined;
    let cancel: (() => void) | undefined;
    const stand = () => {
      cancel = whenIdle(() => {
        if (alive()) setReady(true);
      }, 2000);
    };
    if (mapView) {
      stand();
    } else {
      cancel = afterPaint(() => {
        cancel = whenIdle(() => {
          loadMapCode().then(
            () => {
              if (alive()) stand();
            },
            () => undefined,
          );
        }, 2000);
      });
    }
    return () => cancel?.();
  }, [alive, listShown]);
  return ready;
}

/** The map's code: loaded once, and again after a failure when asked to retry. */
function useMapCode(): { View?: MapView; error?: unknown; retry: () => void } {
  const alive = useAlive();
  const [state, setState] = useState<{ View?: MapView; error?: unknown; attempt: number }>(() => ({
    View: mapView,
    attempt: 0,
  }));
  const { View, error, attempt } = state;
  useEffect(() => {
    if (View || error !== undefined) return;
    loadMapCode().then(
      (View) => {
        if (alive()) setState((s) => ({ ...s, View }));
      },
      (e: unknown) => {
        const failure = new ApiException(0, 'network', e instanceof Error ? e.message : tr('common.offline'));
        if (alive()) setState((s) => ({ ...s, error: failure }));
      },
    );
  }, [View, error, attempt, alive]);
  return { View, error, retry: () => setState((s) => ({ attempt: s.attempt + 1 })) };
}

/**
 * The current results on the map: the host's filters with the place filters, as pins that
 * cluster when they crowd; a tapped pin shows its card, the card opens the profile.
 */
export function ResultsMap({
  results,
  active,
  onOpen,
}: {
  results: Results;
  active: boolean;
  /** Opens a business of the map; without it, its profile is pushed. */
  onOpen?: (id: string) => void;
}) {
  const lang = useLang();
  const nav = useNavigator();
  // standing by, the map loads nothing
  const pages = useLoad<MapPages | undefined>(
    () => (active ? results.mapPages.load(results.query) : Promise.resolve(undefined)),
    { key: active ? queryKey(results.query) : '' },
  );
  // the pins are in for the results shown (standing by, or just switched to, they are not)
  const pinned = active && !pages.loading && pages.data !== undefined;
  // the cards come as the map asks for them, after the pins it has painted
  const cards = useObservable(results.mapPages.cards(results.query));
  const code = useMapCode();
  // Leaflet is set up in a task of its own after the switch has been painted (standing by, at once)
  const [drawn, setDrawn] = useState(!active);
  useEffect(() => afterPaint(() => setDrawn(true)), []);

  const items = (active ? pages.data?.items : undefined) ?? NO_ITEMS;
  const clusters = (active ? pages.data?.clusters : undefined) ?? NO_CLUSTERS;
  const total = pages.data?.total ?? 0;
  // with clusters, every result with a place is on the map: the rest have none
  const clustered = clusters.reduce((n, c) => n + c.count, 0);
  const unplaced =
    clusters.length > 0
      ? Math.max(0, total - clustered - items.filter(hasPin).length)
      : items.filter((b) => !hasPin(b)).length;
  // more than the map draws as pins: it asks for what its view shows, at its zoom
  const { query, mapPages } = results;
  const viewKey = clusters.length > 0 ? queryKey(query) : '';
  const onView = (view: MapArea, zoom: number) => mapPages.view(query, view, zoom);
  const failure = code.error ?? (items.length === 0 ? pages.error : undefined);
  if (failure !== undefined) {
    return (
      <Box data-results-map sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <ErrorView
          error={failure}
          onRetry={() => {
            if (code.error !== undefined) code.retry();
            else void pages.reload();
          }}
        />
      </Box>
    );
  }
  const notes: string[] = [];
  if (unplaced > 0) notes.push(lang.t('results.not_on_map', { n: unplaced }));
  if (clusters.length === 0 && total > items.length)
    notes.push(lang.t('results.map_first', { n: items.length }));
  const top = (
    <>
      <PlaceChips results={results} />
      {notes.map((note) => (
        <Typography
          key={note}
          data-map-note
          variant="bodySmall"
          color="text.secondary"
          sx={{
            alignSelf: 'flex-start',
            mt: 0.5,
            px: 1.5,
            py: 0.75,
            borderRadius: '12px',
            bgcolor: 'background.paper',
            boxShadow: (t) => `0 1px 4px ${t.palette.overlay.shadow}`,
          }}
        >
          {note}
        </Typography>
      ))}
    </>
  );
  const View = drawn ? code.View : undefined;
  return (
    <Box
      data-results-map={active || undefined}
      data-map-standby={!active || undefined}
      data-loading={(active && (!pinned || !View)) || undefined}
      sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, bgcolor: 'map.background' }}
    >
      {View && (
        <View
          active={active}
          items={items}
          clusters={clusters}
          viewKey={viewKey}
          onView={onView}
          cards={cards}
          onWantCards={(ids) => cards.want(ids)}
          settled={pinned}
          area={active ? results.area : undefined}
          near={active ? results.near : undefined}
          fitKey={results.fitKey}
          camera={results.camera}
          top={active ? top : null}
          onSearchArea={results.setArea}
          onOpen={(id) => (onOpen ? onOpen(id) : void nav.push('/business', id))}
        />
      )}
    </Box>
  );
}

const NO_ITEMS: JsonMap[] = [];
const NO_CLUSTERS: MapCluster[] = [];

const layer = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

/**
 * The host's list and the map over it. The list stays laid out under the map (hidden), so
 * that the switch does not tear it down and the way back finds it where it was left.
 */
export function ResultsBody({
  results,
  list,
  onOpen,
}: {
  results: Results;
  list: ReactNode;
  /** Opens a business of the map's cards; without it, its profile is pushed. */
  onOpen?: (id: string) => void;
}) {
  const onMap = useObservable(results.view).mode === 'map';
  const [listShown, setListShown] = useState(false);
  const onListShown = useCallback(() => setListShown(true), []);
  const standby = useMapStandby(listShown);
  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      <Box
        data-results-list
        aria-hidden={onMap || undefined}
        inert={onMap || undefined}
        sx={{ ...layer, visibility: onMap ? 'hidden' : 'visible' }}
      >
        <FirstPageShown.Provider value={onListShown}>{list}</FirstPageShown.Provider>
      </Box>
      {(onMap || standby) && (
        <Box
          aria-hidden={!onMap || undefined}
          inert={!onMap || undefined}
          sx={{ ...layer, visibility: onMap ? 'visible' : 'hidden' }}
        >
          <ResultsMap results={results} active={onMap} onOpen={onOpen} />
        </Box>
      )}
    </Box>
  );
}

/** The id of a record, for the map's selection. */
export const idOf = (b: JsonMap): string => asText(b.id) ?? '';
