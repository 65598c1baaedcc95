// The promotional strip at the top of the home screen, the search results and a
// category's list: the active banner ads of one placement, one page each, turning
// every 5 seconds. Each banner's first showing and every tap are reported.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Api } from '../../core/api';
import { useLang } from '../../core/i18n';
import { asMaps, asStr, asText, isMap, type JsonMap } from '../../core/json';
import { useLoad } from '../../core/load';
import { Motion } from '../../core/motion';
import { useVisit } from '../../nav/page';
import { pictureUrl, screenWidth } from '../common/picture';

/** The page's content is at most this wide (root.css); the strip spans it. */
const CONTENT_MAX_WIDTH = 640;

export const ROTATE_MS = 5000;
export const SLIDE_MS = 400;
export const STRIP_HEIGHT = 150;
/** The margin around a banner's card inside the strip: at the sides, and above and below. */
export const CARD_INSET_X = 16;
export const CARD_INSET_Y = 8;
/** The height of a banner's card; its width is the strip's less the side margins. */
export const CARD_HEIGHT = STRIP_HEIGHT - 2 * CARD_INSET_Y;

/** The page a rotation tick moves to: the nearest whole page (fractional while dragged), plus one, wrapping. */
export function nextPage(current: number, count: number): number {
  if (count <= 0) return 0;
  const base = Number.isFinite(current) ? Math.round(current) : 0;
  return (((base + 1) % count) + count) % count;
}

/** Ease-out progress (quadratic) for a linear time fraction t, clamped to [0, 1]. */
export function easeOut(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) * (1 - c);
}

/**
 * Whether the strip can be seen: not on a page or tab that is hidden (or under the map),
 * and not scrolled out of the view. Without layout (no size) it counts as seen.
 */
function isShown(el: HTMLElement): boolean {
  // Pages beneath the top one, tabs not chosen and a list under the map are inert: read from
  // the markup, the answer costs no style or layout work, whatever else the page is doing.
  if (el.closest('[inert]')) return false;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return true;
  return r.bottom > 0 && r.top < window.innerHeight;
}

function sendEvent(id: string, event: 'impression' | 'click'): void {
  // Beacons never wait, never carry the user's token and never report failures.
  Api.app.beacon(`/ads/banner/${encodeURIComponent(id)}/event`, { event });
}

const NO_BANNERS: JsonMap[] = [];

export interface BannerCarouselProps {
  placement: 'homepage' | 'search' | 'category' | string;
  categoryId?: string | null;
  onOpen: (businessId: string) => void;
  /**
   * Banners kept from an earlier reply, drawn in the strip's first frame while the reply is
   * renewed (and still drawn if the renewal fails); none kept: the strip keeps its room.
   */
  initial?: JsonMap[];
  /** How the banners are asked for, in place of the placement's own request. */
  load?: () => Promise<JsonMap[]>;
}

/** What one screen visit remembers of its carousels: the banners shown and those reported. */
interface BannerVisit {
  lists: Map<string, JsonMap[]>;
  reported: Set<string>;
}

async function activeBanners(placement: string, categoryId: string | null | undefined): Promise<JsonMap[]> {
  const reply = await Api.app.get('/ads/banner/active', {
    query: { placement, category_id: categoryId ?? undefined },
  });
  return isMap(reply) ? asMaps(reply.banners) : [];
}

/**
 * The strip of one placement. It is drawn again only when its own props change (hosts pass a
 * stable `onOpen`), not with every state of the list whose header it is.
 */
export const BannerCarousel = memo(function BannerCarousel({
  placement,
  categoryId,
  onOpen,
  initial,
  load,
}: BannerCarouselProps) {
  const visit = useVisit<BannerVisit>('banners', () => ({ lists: new Map(), reported: new Set() }));
  const listKey = `${placement}|${categoryId ?? ''}`;
  // A carousel built again in the same visit (its list's filters changed) draws the banners
  // it had in its first frame, and reports none of them twice. Whether they were at hand is
  // settled once per list, so that a strip does not change form when its banners arrive.
  const [source, setSource] = useState(() => ({ listKey, kept: visit.lists.get(listKey) }));
  let current = source;
  if (source.listKey !== listKey) {
    current = { listKey, kept: visit.lists.get(listKey) };
    setSource(current);
  }
  return current.kept ? (
    <BannerStrip banners={current.kept} visit={visit} onOpen={onOpen} />
  ) : (
    <LoadedBanners
      placement={placement}
      categoryId={categoryId}
      listKey={listKey}
      visit={visit}
      onOpen={onOpen}
      initial={initial}
      load={load}
    />
  );
});

/** The banners of a list the visit has not loaded yet: its room while they load, then the strip. */
function LoadedBanners({
  placement,
  categoryId,
  listKey,
  visit,
  onOpen,
  initial,
  load,
}: BannerCarouselProps & { listKey: string; visit: BannerVisit }) {
  const { data, settled } = useLoad<JsonMap[]>(
    async () => {
      const list = await (load ? load() : activeBanners(placement, categoryId));
      visit.lists.set(listKey, list);
      return list;
    },
    // The strip is beside the page's content: its arrival never holds up a frame.
    { key: listKey, background: true },
  );
  // The strip keeps its room while the banners load, so that the page under it does not jump
  // when they arrive (or draws the kept ones meanwhile); it gives the room up when there are none.
  const kept = initial !== undefined && initial.length > 0 ? initial : undefined;
  if (!settled) return kept ? <BannerStrip banners={kept} visit={visit} onOpen={onOpen} /> : <BannerRoom />;
  return <BannerStrip banners={data ?? kept ?? NO_BANNERS} visit={visit} onOpen={onOpen} />;
}

function BannerStrip({
  banners,
  visit,
  onOpen,
}: {
  banners: JsonMap[];
  visit: BannerVisit;
  onOpen: (businessId: string) => void;
}) {
  const lang = useLang();
  const stripRef = useRef<HTMLDivElement>(null);
  const shownPage = useRef(0);
  const animation = useRef<{ frame: number; target: number } | undefined>(undefined);
  const rtl = lang.direction === 'rtl';
  const rtlRef = useRef(rtl);
  useEffect(() => {
    rtlRef.current = rtl;
  }, [rtl]);

  const impression = useCallback(
    (index: number) => {
      const id = asText(banners[index]?.id);
      if (id === undefined || visit.reported.has(id)) return;
      visit.reported.add(id);
      sendEvent(id, 'impression');
    },
    [banners, visit],
  );

  /** The page at the centre of the strip, fractional while between pages; 0 when unknown. */
  const currentPage = (): number => {
    const el = stripRef.current;
    if (!el || el.clientWidth <= 0) return 0;
    return Math.abs(el.scrollLeft) / el.clientWidth;
  };

  const settle = useCallback(
    (page: number) => {
      if (page === shownPage.current) return;
      shownPage.current = page;
      impression(page);
    },
    [impression],
  );

  const stopAnimation = () => {
    const a = animation.current;
    if (!a) return;
    cancelAnimationFrame(a.frame);
    animation.current = undefined;
    const el = stripRef.current;
    if (el) el.style.scrollSnapType = '';
  };

  const animateTo = useCallback(
    (page: number) => {
      const el = stripRef.current;
      if (!el) return;
      stopAnimation();
      const sign = rtlRef.current ? -1 : 1;
      const target = sign * page * el.clientWidth;
      if (Motion.reduced() || el.clientWidth <= 0) {
        el.scrollLeft = target;
        settle(page);
        return;
      }
      const from = el.scrollLeft;
      const startedAt = performance.now();
      // Snapping would pull the strip back to a page boundary on every step.
      el.style.scrollSnapType = 'none';
      const step = () => {
        const t = (performance.now() - startedAt) / SLIDE_MS;
        el.scrollLeft = from + (target - from) * easeOut(t);
        if (t < 1) {
          animation.current = { frame: requestAnimationFrame(step), target: page };
        } else {
          animation.current = undefined;
          el.style.scrollSnapType = '';
          settle(page);
        }
      };
      animation.current = { frame: requestAnimationFrame(step), target: page };
    },
    [settle],
  );

  // The first banner is shown as soon as the banners arrive; more than one rotate, while they
  // can be seen: a strip on a page beneath another, or scrolled away, neither moves nor counts
  // as seen, and costs the page on top nothing.
  const count = banners.length;
  useEffect(() => {
    if (count === 0) return;
    impression(0);
    if (count < 2) return;
    const timer = setInterval(() => {
      if (!stripRef.current || !isShown(stripRef.current)) return;
      const pending = animation.current;
      const from = pending ? pending.target : currentPage();
      animateTo(nextPage(from, count));
    }, ROTATE_MS);
    return () => {
      clearInterval(timer);
      stopAnimation();
    };
  }, [count, impression, animateTo]);

  if (banners.length === 0) return null;

  const onScroll = () => {
    if (animation.current) return;
    const el = stripRef.current;
    if (!el || el.clientWidth <= 0) return;
    settle(Math.round(currentPage()));
  };

  return (
    <Box
      ref={stripRef}
      data-banner-strip
      onScroll={onScroll}
      sx={{
        height: STRIP_HEIGHT,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        overscrollBehaviorX: 'contain',
      }}
    >
      {banners.map((b, i) => (
        <Box
          key={`${asText(b.id) ?? ''}-${i}`}
          data-banner-page={i}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            scrollSnapAlign: 'start',
            px: `${CARD_INSET_X}px`,
            py: `${CARD_INSET_Y}px`,
          }}
        >
          <BannerCard
            banner={b}
            first={i === 0}
            onClick={() => {
              const id = asText(b.id);
              if (id !== undefined) sendEvent(id, 'click');
              const businessId = asText(b.business_id);
              if (businessId !== undefined) onOpen(businessId);
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * One banner as the strip draws it, filling the box it is given: the picture cut to the card
 * (cover), the shade on the reading-start side, the sponsored label, the headline, the
 * supporting text and the button's pill. A button when it opens something; the owner's
 * preview draws it still, from the texts and picture being composed.
 */
export function BannerCard({
  banner,
  first = false,
  onClick,
}: {
  banner: JsonMap;
  /** The strip's first banner, whose picture is fetched at once. */
  first?: boolean;
  onClick?: () => void;
}) {
  const lang = useLang();
  const theme = useTheme();
  const { scrim, scrimClear } = theme.palette.picture;
  const gradient = `linear-gradient(to ${lang.direction === 'rtl' ? 'left' : 'right'}, ${scrim}, ${scrimClear})`;
  const image = asStr(banner.image_url);
  const subtext = asStr(banner.subtext);
  const buttonText = asStr(banner.button_text);
  const layers = (
    <>
      {image && <BannerImage key={image} url={image} first={first} />}
      <Box aria-hidden sx={{ position: 'absolute', inset: 0 }} style={{ background: gradient }} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          color: 'picture.text',
        }}
      >
        <Typography variant="labelSmall" sx={{ fontWeight: 300, color: 'picture.textSoft' }}>
          {lang.t('ads.sponsored')}
        </Typography>
        <Typography
          variant="headlineSmall"
          component="p"
          sx={{ fontWeight: 800, color: 'picture.text', lineHeight: 1.25 }}
        >
          {asStr(banner.headline) ?? ''}
        </Typography>
        {subtext && (
          <Typography variant="bodyCompact" sx={{ color: 'picture.textFaint' }}>
            {subtext}
          </Typography>
        )}
        {buttonText && (
          <Box
            component="span"
            sx={{
              // the variant first: it carries a colour of its own, which the pill's replaces
              typography: 'bodyCompact',
              mt: 1,
              px: 1.5,
              py: 0.5,
              borderRadius: '20px',
              // white on the accent is 3.5:1, too faint for 13-pixel text; on the brand 5.4:1
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontWeight: 700,
            }}
          >
            {buttonText}
          </Box>
        )}
      </Box>
    </>
  );
  const card = {
    position: 'relative',
    display: 'block',
    width: '100%',
    height: '100%',
    borderRadius: '16px',
    overflow: 'hidden',
    bgcolor: 'picture.card',
    textAlign: 'start',
  } as const;
  if (!onClick) {
    return (
      <Box data-banner-card sx={card}>
        {layers}
      </Box>
    );
  }
  return (
    <ButtonBase data-banner-card onClick={onClick} sx={card}>
      {layers}
    </ButtonBase>
  );
}

/** The strip's room while its banners load: a still block in the shape of a banner card. */
function BannerRoom() {
  return (
    <Box data-banner-room aria-hidden sx={{ height: STRIP_HEIGHT, boxSizing: 'border-box', px: 2, py: 1 }}>
      <Box sx={{ height: '100%', borderRadius: '16px', bgcolor: 'placeholder' }} />
    </Box>
  );
}

/** The width at which a banner's card is drawn: the strip's, less its margins. */
export function bannerWidth(windowWidth: number = screenWidth()): number {
  return Math.max(1, Math.min(windowWidth, CONTENT_MAX_WIDTH) - 2 * CARD_INSET_X);
}

/**
 * The banner's picture, at the card's width; a picture that fails leaves the dark card with its
 * text. The first is the screen's largest picture and is fetched at once and first; the others
 * as they come near.
 */
function BannerImage({ url, first }: { url: string; first: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={pictureUrl(url, bannerWidth())}
      alt=""
      loading={first ? 'eager' : 'lazy'}
      fetchPriority={first ? 'high' : undefined}
      decoding="async"
      onError={() => setFailed(true)}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
