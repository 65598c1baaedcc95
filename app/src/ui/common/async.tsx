// Loading, slow-network, failure, empty and offline states, the same on every screen,
// and AsyncView, which puts them together around one loader.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Box, Button, Typography } from '@mui/material';
import WifiOff from '@mui/icons-material/WifiOff';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import NetworkCheck from '@mui/icons-material/NetworkCheck';
import { useLang } from '../../core/i18n';
import type { Json } from '../../core/json';
import { isTransportFailure, useLoad, type LoadOptions } from '../../core/load';
import { InfoCard } from './controls';
import { errorText } from './feedback';
import './async.css';

/** An error view retries a network failure this often … */
export const ERROR_RETRY_MS = 10_000;
/** … at most this many times. */
export const ERROR_MAX_RETRIES = 12;
/** The offline banner tries the network again this often. */
export const OFFLINE_RETRY_MS = 15_000;

export type SkeletonKind = 'list' | 'grid' | 'detail';

export interface AsyncViewHandle {
  /** Loads again from the start, showing the loading state; completes when done (it never fails). */
  reload(): Promise<void>;
  /** Loads again while the data stays shown (pull to refresh, a page closing over it). */
  refresh(): Promise<void>;
}

export interface AsyncViewProps<T> {
  /** Called when the view is first shown and on every reload; the latest one is used. */
  loader: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  /** When it answers true, `empty` (or nothing) is shown instead of the builder's view. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  skeleton: SkeletonKind;
  /** Where the last good data is kept for use without a network. */
  cacheKey?: string;
  /** Change notices after which the data is loaded again, staying shown meanwhile. */
  watch?: LoadOptions<T>['watch'];
  /** A side section of its page: its data is drawn in a transition (see `LoadOptions.background`). */
  background?: boolean;
  handle?: Ref<AsyncViewHandle>;
  /** The parent gives a bounded height: the content fills what the offline banner leaves. */
  fill?: boolean;
  /** Turns a cached copy into the loaded type, or undefined when it no longer fits. */
  fromCache?: (cached: Json) => T | undefined;
}

/**
 * Loads data and shows it through the builder, with the loading, slow, failed, empty
 * and offline states. A transport failure falls back to the copy kept under
 * `cacheKey`; results that arrive after the view has gone are dropped.
 */
export function AsyncView<T>({
  loader,
  builder,
  isEmpty,
  empty,
  skeleton,
  cacheKey,
  watch,
  background,
  handle,
  fill = false,
  fromCache,
}: AsyncViewProps<T>) {
  const load = useLoad<T>(() => loader(), { cacheKey, fromCache, watch, background });
  const { reload, refresh } = load;
  useImperativeHandle(handle, () => ({ reload, refresh }), [reload, refresh]);

  const retry = () => void reload();
  let content: ReactNode;
  let banner: ReactNode = null;
  if (load.loading && load.data === undefined) {
    content = (
      <>
        {load.slow && <SlowNetworkNote onRetry={retry} />}
        <Skeleton kind={skeleton} />
      </>
    );
  } else if (load.error !== undefined && load.data === undefined) {
    content = <ErrorView error={load.error} onRetry={retry} />;
  } else {
    const data = load.data as T;
    content = isEmpty?.(data) ? (empty ?? null) : builder(data, reload);
    // The copy stays on screen while the banner tries the network again.
    if (load.fromCache) banner = <OfflineBanner onRetry={() => void refresh()} />;
  }
  if (!fill) {
    return (
      <>
        {banner}
        {content}
      </>
    );
  }
  return (
    <Box
      data-async-fill
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, height: '100%' }}
    >
      {banner}
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>{content}</Box>
    </Box>
  );
}

/**
 * A failure with a retry button. A network failure is also retried by itself every
 * 10 seconds, at most 12 times while this view stays on screen.
 */
export function ErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const lang = useLang();
  const network = isTransportFailure(error);
  const [gaveUp, setGaveUp] = useState(false);
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  useEffect(() => {
    if (!network) return;
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      if (ticks <= ERROR_MAX_RETRIES) {
        retry.current();
      } else {
        clearInterval(timer);
        setGaveUp(true);
      }
    }, ERROR_RETRY_MS);
    return () => clearInterval(timer);
  }, [network]);
  const Icon = network ? WifiOff : ErrorOutlined;
  return (
    <Box
      data-error-view
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '12px',
        p: '24px',
      }}
    >
      <Icon fontSize="xxl" sx={{ color: 'text.muted' }} data-icon={network ? 'wifi-off' : 'error'} />
      <Typography variant="titleMedium" sx={{ fontWeight: 400 }}>
        {errorText(error)}
      </Typography>
      {network && !gaveUp && <Typography variant="bodySmall">{lang.t('common.retrying')}</Typography>}
      <Button variant="outlined" onClick={onRetry}>
        {lang.t('common.retry')}
      </Button>
    </Box>
  );
}

/** Nothing to show: an icon in a soft circle, a title and optional subtitle and action. */
export function EmptyState({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: 'placeholder',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'accent.main',
          '& svg': { fontSize: 'var(--dv-icon-lg)', color: 'accent.main' },
        }}
      >
        {icon}
      </Box>
      <Typography variant="titleLarge" sx={{ mt: '16px' }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="bodyMedium" color="text.muted" sx={{ mt: '6px' }}>
          {subtitle}
        </Typography>
      )}
      {action !== undefined && <Box sx={{ mt: '16px' }}>{action}</Box>}
    </Box>
  );
}

function Block({ w, h, r, mt = 0 }: { w: number | string; h: number; r: number; mt?: number }) {
  return (
    <div className="dv-skeleton-block" style={{ width: w, height: h, borderRadius: r, marginTop: mt }} />
  );
}

/**
 * A still placeholder in the shape of what is loading. It is plain markup with static classes
 * (async.css): it stands in the first frame of many views, a sheet's among them.
 */
export function Skeleton({ kind }: { kind: SkeletonKind }) {
  const lang = useLang();
  let shape: ReactNode;
  switch (kind) {
    case 'list':
      shape = [0, 1, 2, 3].map((i) => (
        <div key={i} data-skeleton-row className="dv-skeleton-row">
          <Block w={64} h={64} r={12} />
          <div className="dv-skeleton-text">
            <Block w={160} h={14} r={8} />
            <Block w="100%" h={12} r={8} mt={8} />
            <Block w="50%" h={12} r={8} mt={8} />
          </div>
        </div>
      ));
      break;
    case 'grid':
      shape = (
        <div className="dv-skeleton-grid">
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <Block key={i} w={100} h={90} r={14} />
          ))}
        </div>
      );
      break;
    case 'detail':
      shape = (
        <>
          <Block w="100%" h={160} r={16} />
          <Block w={200} h={20} r={8} mt={16} />
          <Block w="100%" h={12} r={8} mt={8} />
          <Block w="100%" h={12} r={8} mt={8} />
          <Block w="60%" h={12} r={8} mt={8} />
        </>
      );
      break;
  }
  return (
    <div
      role="progressbar"
      aria-label={lang.t('common.loading')}
      aria-busy
      data-skeleton={kind}
      className="dv-skeleton"
    >
      <div aria-hidden>{shape}</div>
    </div>
  );
}

/** Says that an older copy is shown, and tries the network again every 15 seconds. */
export function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  const lang = useLang();
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  useEffect(() => {
    const timer = setInterval(() => retry.current(), OFFLINE_RETRY_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <Box
      role="status"
      data-offline-banner
      sx={{
        flex: '0 0 auto',
        width: '100%',
        bgcolor: 'placeholder',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '8px',
        boxSizing: 'border-box',
      }}
    >
      <CloudOff fontSize="sm" sx={{ color: 'text.muted' }} />
      <Typography variant="bodyCompact" color="text.secondary">
        {lang.t('common.offline_cached')}
      </Typography>
    </Box>
  );
}

/** Says that the network is slow, with a button that starts the load again. */
export function SlowNetworkNote({ onRetry }: { onRetry: () => void }) {
  const lang = useLang();
  return (
    <InfoCard margin="16px 16px 0">
      <Box role="status" data-slow-note sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <NetworkCheck fontSize="md" color="accent" />
        <Typography variant="bodyCompact" sx={{ flex: 1, minWidth: 0 }}>
          {lang.t('common.slow')}
        </Typography>
        <Button variant="text" onClick={onRetry}>
          {lang.t('common.retry')}
        </Button>
      </Box>
    </InfoCard>
  );
}
