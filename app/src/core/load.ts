// The one way views load data: a load runs one request at a time, drops results that
// arrive after its view has gone or after a newer run started, tells when it is slow,
// falls back to the offline copy when no reply arrives, and runs again after the change
// notices it watches. `AsyncView`, the paged business list and every screen that loads
// outside them stand on it.
import { startTransition, useEffect, useState } from 'react';
import { ApiException } from './api';
import { OfflineCache } from './cache';
import { Changes, type Watch } from './changes';
import { asMaps, isMap, type Json } from './json';

/** A load that takes longer than this is slow. */
export const SLOW_MS = 8_000;

export interface LoadState<T> {
  /** The last good data: from the network, from the offline copy, or kept from before. */
  data: T | undefined;
  /** The failure of the last run; cleared by a run that succeeds. */
  error: unknown;
  /** A run is in flight. */
  loading: boolean;
  /** The run in flight has taken longer than `SLOW_MS`. */
  slow: boolean;
  /** The data is the offline copy, shown because no reply arrived. */
  fromCache: boolean;
  /** Whether any run has finished yet. */
  settled: boolean;
}

/**
 * One step of a load. `previous` is the data the step continues from: undefined for a
 * load from scratch, the current data for `more()` (the next page of a list).
 */
export type LoadStep<T> = (previous: T | undefined) => Promise<T>;

export interface LoadOptions<T> {
  /** The identity of what is loaded (the filters it depends on): a new key loads from scratch. */
  key?: string;
  /** Change notices after which the data is loaded again, the old data staying on screen meanwhile. */
  watch?: readonly Watch[];
  /** Where the last good data is kept for use without a network. */
  cacheKey?: string;
  /** Turns a stored copy into the loaded type, or undefined when it no longer fits. */
  fromCache?: (cached: Json) => T | undefined;
  /** Whether the data has nothing more to continue with (a list at its end): `more()` then does nothing. */
  ended?: (data: T) => boolean;
  /**
   * The data is a side section of its page (home's sections, banners): what a load brings
   * is drawn in a transition, so it never holds up a frame or a tap. The page's main
   * content is drawn as soon as it arrives.
   */
  background?: boolean;
}

export interface LoadControls {
  /** Loads from scratch, showing the loading state; completes when done (it never fails). */
  reload(): Promise<void>;
  /** Loads from scratch while the current data stays shown until the reply. */
  refresh(): Promise<void>;
  /** Continues from the current data (the next page), keeping it shown; ignored while a run is in flight. */
  more(): Promise<void>;
}

/** No reply arrived: offline or timed out. */
export function isTransportFailure(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status === 0;
}

/**
 * The usual reading of a stored copy: a JSON object as it is, a list only when every
 * element is a JSON object. Anything else does not fit and counts as no copy.
 */
export function defaultCachedShape(cached: Json | undefined): unknown {
  if (isMap(cached)) return cached;
  if (Array.isArray(cached)) {
    const maps = asMaps(cached);
    return maps.length === cached.length ? maps : undefined;
  }
  return undefined;
}

const INITIAL: LoadState<never> = {
  data: undefined,
  error: undefined,
  loading: true,
  slow: false,
  fromCache: false,
  settled: false,
};

/** The state of one load, observed by its view. */
export class Load<T> implements LoadControls {
  private state: LoadState<T> = INITIAL;
  private readonly listeners = new Set<() => void>();
  private run = 0;
  private shown = false;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private step: LoadStep<T>,
    private options: LoadOptions<T> = {},
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): LoadState<T> => this.state;

  /** The latest step and options of the view; the next run uses them. */
  use(step: LoadStep<T>, options: LoadOptions<T>): void {
    this.step = step;
    this.options = options;
  }

  /** The view is shown: results are applied from now on. */
  attach(): void {
    this.shown = true;
  }

  /** The view has gone: a run still in flight finishes, but its result is dropped. */
  detach(): void {
    this.shown = false;
    this.run++;
    clearTimeout(this.slowTimer);
  }

  readonly reload = (): Promise<void> => this.start(undefined, false);

  readonly refresh = (): Promise<void> => this.start(undefined, true);

  readonly more = (): Promise<void> => {
    const { data, loading } = this.state;
    if (loading || (data !== undefined && this.options.ended?.(data))) return Promise.resolve();
    return this.start(data, true);
  };

  private set(next: Partial<LoadState<T>>): void {
    const state = { ...this.state, ...next };
    // Views hear only of a change: a first run starts from the state its view already shows.
    const keys = Object.keys(state) as (keyof LoadState<T>)[];
    if (keys.every((k) => state[k] === this.state[k])) return;
    this.state = state;
    for (const l of [...this.listeners]) l();
  }

  private async start(from: T | undefined, keep: boolean): Promise<void> {
    const id = ++this.run;
    const current = () => this.shown && this.run === id;
    clearTimeout(this.slowTimer);
    this.set(
      keep
        ? { loading: true, slow: false }
        : { data: undefined, error: undefined, loading: true, slow: false, fromCache: false },
    );
    this.slowTimer = setTimeout(() => {
      if (current()) this.set({ slow: true });
    }, SLOW_MS);
    const { cacheKey, fromCache } = this.options;
    let next: Partial<LoadState<T>>;
    try {
      const data = await this.step(from);
      if (cacheKey !== undefined && data !== undefined && data !== null) {
        // The write is not awaited: fresh data is shown at once.
        OfflineCache.putJson(cacheKey, data as unknown as Json).catch(() => undefined);
      }
      next = { data, error: undefined, fromCache: false };
    } catch (error) {
      next = { error: error ?? new Error('load failed') };
      // Only a load from scratch falls back to the copy; a later page keeps what is shown.
      if (cacheKey !== undefined && from === undefined && isTransportFailure(error)) {
        const copy = await readCopy(cacheKey, fromCache);
        if (copy !== undefined) next = { data: copy, error: undefined, fromCache: true };
      }
    }
    if (this.run === id) clearTimeout(this.slowTimer);
    if (!current()) return;
    this.set({ ...next, loading: false, slow: false, settled: true });
  }
}

async function readCopy<T>(key: string, adapt?: (cached: Json) => T | undefined): Promise<T | undefined> {
  let cached: Json | undefined;
  try {
    cached = await OfflineCache.getJson(key);
  } catch {
    return undefined;
  }
  if (cached === undefined || cached === null) return undefined;
  return adapt ? adapt(cached) : (defaultCachedShape(cached) as T | undefined);
}

/**
 * Loads data for the calling view: at once, again whenever `key` changes, and again
 * (keeping the data shown) after a change notice it watches. The latest step is used.
 */
export function useLoad<T>(step: LoadStep<T>, options: LoadOptions<T> = {}): LoadState<T> & LoadControls {
  const [load] = useState(() => new Load<T>(step, options));
  // First, so that a run started below already uses this render's step.
  useEffect(() => {
    load.use(step, options);
  });
  const [state, setState] = useState(load.snapshot);
  const background = options.background === true;
  useEffect(
    () =>
      load.subscribe(() => {
        const next = load.snapshot();
        if (background) startTransition(() => setState(next));
        else setState(next);
      }),
    [load, background],
  );
  const { key } = options;
  useEffect(() => {
    load.attach();
    void load.reload();
    return () => load.detach();
  }, [load, key]);
  const watches = options.watch ?? NONE;
  const watchKey = JSON.stringify(watches);
  useEffect(
    () => Changes.watch(JSON.parse(watchKey) as Watch[], () => void load.refresh()),
    [load, watchKey],
  );
  return { ...state, reload: load.reload, refresh: load.refresh, more: load.more };
}

const NONE: readonly Watch[] = [];
