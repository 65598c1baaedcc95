// The frame of a page (app bar, scrolling body, bottom bar, floating button) and the
// pull-down gesture that refreshes a page.
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useAlive } from '../../core/alive';
import { useLang } from '../../core/i18n';
import { PageContext, type PageHandle } from '../../nav/page';
import { useReducedMotion } from '../../core/motion';
import { BarButton } from './bar_button';
import { barSpace } from './feedback';
import { useObservable } from '../../core/observable';

/** A floating button's distance from the page's corner, and from a message bar under it. */
const FAB_INSET = 16;
const FAB_GAP = 8;

/**
 * Whether the page is the bottom one of its stack, which has nothing to go back to.
 * A page keeps that place for its whole life (pages are only added and removed above it).
 */
function isBottomPage(page: PageHandle | null): boolean {
  if (!page) return true;
  const first = page.navigator.pages[0];
  return first === undefined || first.key === page.key;
}

/**
 * A page: an app bar with the centred title, an optional back arrow and actions at the
 * end, over a body that fills the rest of the page and scrolls by default.
 */
export function PageScaffold({
  title,
  back,
  actions,
  children,
  scroll = true,
  bottomBar,
  fab,
  onBack,
  wideTitle = false,
}: {
  title: ReactNode;
  /** Shows the back arrow; by default on every page but the bottom one. */
  back?: boolean;
  actions?: ReactNode;
  children: ReactNode;
  /** The body is the page's scroll container; false gives a fixed body for own scrolling. */
  scroll?: boolean;
  bottomBar?: ReactNode;
  fab?: ReactNode;
  /** Replaces the back arrow's default, which closes the page. */
  onBack?: () => void;
  /** The title is a control (a search field) that takes the whole width between arrow and actions. */
  wideTitle?: boolean;
}) {
  const lang = useLang();
  const page = useContext(PageContext);
  const showBack = back ?? !isBottomPage(page);
  const goBack = () => {
    if (onBack) onBack();
    else page?.pop();
  };
  return (
    <Box
      data-page-scaffold
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        minHeight: 0,
        height: '100%',
        width: '100%',
      }}
    >
      <AppBar position="static" component="header">
        <Toolbar
          sx={{
            display: 'grid',
            gridTemplateColumns: wideTitle ? 'auto minmax(0, 1fr) auto' : '1fr minmax(0, auto) 1fr',
            alignItems: 'center',
            columnGap: '4px',
            px: '4px',
            // One height everywhere, also in landscape and on wide screens.
            minHeight: 56,
            '@media (min-width:0px)': { minHeight: 56 },
            '@media (min-width:600px)': { minHeight: 56 },
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', minWidth: 0 }}>
            {showBack && (
              <BarButton label={lang.t('common.back')} icon="ArrowBack" mirrored onClick={goBack} />
            )}
          </Box>
          {wideTitle ? (
            <Box sx={{ minWidth: 0 }}>{title}</Box>
          ) : (
            <Typography
              variant="headlineSmall"
              component="h1"
              noWrap
              sx={{ textAlign: 'center', minWidth: 0, color: 'inherit' }}
            >
              {title}
            </Typography>
          )}
          {/* the actions keep their width; a long title gives way (ellipsis) */}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          component="main"
          data-scroll-root
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: scroll ? 'auto' : 'hidden',
            overflowX: 'hidden',
            display: scroll ? 'block' : 'flex',
            flexDirection: 'column',
            position: 'relative',
            WebkitOverflowScrolling: 'touch',
          }}
        >
          {children}
        </Box>
        {fab !== undefined && <FabSlot>{fab}</FabSlot>}
      </Box>
      {bottomBar !== undefined && <Box sx={{ flex: '0 0 auto' }}>{bottomBar}</Box>}
    </Box>
  );
}

/** How far the content moves down for each pixel the finger travels. */
const PULL_RESISTANCE = 0.5;
/** Where the spinner rests while refreshing, below the top edge. */
export const REFRESH_DISPLACEMENT = 40;
/** How far the content must be pulled (after resistance) to refresh on release. */
export const REFRESH_TRIGGER = 64;
const MAX_PULL = 96;
const SPINNER = 28;

function scrollParent(el: HTMLElement): HTMLElement | null {
  return el.closest<HTMLElement>('[data-scroll-root]');
}

function firstTouchY(e: TouchEvent): number | undefined {
  return e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY;
}

/**
 * Pull-down to refresh at the top of the page's scroll container: the spinner follows
 * the finger and, past the trigger, stays while `onRefresh` runs.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const alive = useAlive();
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    const atTop = () => (scrollParent(el)?.scrollTop ?? 0) <= 0;
    const onStart = (e: TouchEvent) => {
      if (latest.current.refreshing || !atTop()) {
        startY = undefined;
        return;
      }
      startY = firstTouchY(e);
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const y = firstTouchY(e);
      if (y === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || !atTop()) {
        if (distance !== 0) {
          distance = 0;
          setPull(0);
        }
        return;
      }
      // Pulling down at the top: the gesture is ours, not the page's.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(MAX_PULL, dy * PULL_RESISTANCE);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      const armed = distance >= REFRESH_TRIGGER;
      distance = 0;
      setPull(0);
      if (!armed) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          if (alive()) setRefreshing(false);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [alive]);

  const lang = useLang();
  const offset = refreshing ? REFRESH_DISPLACEMENT : pull * (REFRESH_DISPLACEMENT / REFRESH_TRIGGER);
  const visible = refreshing || pull > 0;
  const progress = Math.min(1, pull / REFRESH_TRIGGER);
  return (
    <Box ref={box} data-pull-to-refresh sx={{ position: 'relative', minHeight: '100%' }}>
      {visible && (
        <Box
          data-refresh-indicator
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 3,
            width: SPINNER + 12,
            height: SPINNER + 12,
            marginLeft: `-${(SPINNER + 12) / 2}px`,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: (t) => `0 2px 6px ${t.palette.overlay.shadow}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset - (SPINNER + 12) / 2}px)`,
            transition: pull > 0 || reduced ? 'none' : 'transform 180ms ease-out',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={SPINNER}
            thickness={(2.5 * 44) / SPINNER}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : progress * 100}
            aria-label={lang.t('common.loading')}
            data-refreshing={refreshing ? 'true' : undefined}
            color="primary"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}

/** Where a page's floating button stands: 16 px from its corner, above a message bar on screen. */
function FabSlot({ children }: { children: ReactNode }) {
  useObservable(barSpace);
  const reduced = useReducedMotion();
  const lift = Math.max(0, barSpace.value + FAB_GAP - FAB_INSET);
  return (
    <Box
      data-fab-slot
      sx={{
        position: 'absolute',
        right: FAB_INSET,
        bottom: FAB_INSET,
        zIndex: 2,
        transform: lift > 0 ? `translateY(-${lift}px)` : undefined,
        transition: reduced ? undefined : 'transform 200ms ease-out',
      }}
    >
      {children}
    </Box>
  );
}
