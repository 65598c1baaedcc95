// Event counts per key in fixed windows of time, shared by every process on the database. Each
// process counts in memory and merges what it counted into the database about once a second,
// reading back the totals of the keys it knows, so a count covers all processes within about a
// second without a write per event. Windows are aligned to the clock (a minute's window starts
// on the minute), so every process agrees on them without asking.
import type { Db } from '../db/connection';
import { addCounts, liveCounts, pruneCounts, type WindowCount } from './counts_store';
import { realNow } from './time';

export interface Count {
  /** the events of the window so far, this one included */
  current: number;
  /** milliseconds until the window ends */
  ttl: number;
}

interface Entry {
  kind: string;
  key: string;
  start: number;
  end: number;
  /** the total of every process as last read from the database (this one's merged hits included) */
  shared: number;
  /** counted here and not merged yet */
  pending: number;
  /** being merged */
  merging: number;
  /** the first read of the shared total */
  loaded?: Promise<void>;
}

export interface SharedCountsOptions {
  /** how often counts are merged (default a second) */
  mergeMs?: number;
  /** the most keys held in memory; the least recently counted go first (default 100,000) */
  maxKeys?: number;
  now?: () => number;
  onError?: (e: unknown) => void;
}

/** How many keys are read back at once. */
const READ_BATCH = 500;
/** How often ended windows are deleted from the database. */
const PRUNE_MS = 60_000;

export class SharedCounts {
  private readonly entries = new Map<string, Entry>();
  /** kinds whose every live count is read back at each merge, known before a key is first seen here */
  private readonly watched = new Set<string>();
  private readonly now: () => number;
  private readonly maxKeys: number;
  private merging: Promise<void> = Promise.resolve();
  private timer?: NodeJS.Timeout;
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly options: SharedCountsOptions = {},
  ) {
    this.now = options.now ?? realNow;
    this.maxKeys = options.maxKeys ?? 100_000;
  }

  /** Starts merging about every second (until close). */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(
      () => void this.merge().catch((e: unknown) => this.options.onError?.(e)),
      this.options.mergeMs ?? 1000,
    );
    this.timer.unref();
  }

  /**
   * Every live count of the kind is read at each merge, so that the first event of a key here
   * is answered with the others' count too: for kinds with few keys, counted without waiting.
   */
  watch(kind: string): void {
    this.watched.add(kind);
  }

  /** Counts an event and answers at once, with the other processes' events as of the last merge. */
  note(kind: string, key: string, windowMs: number): Count {
    const t = this.now();
    const e = this.entry(kind, key, windowMs, t);
    e.pending++;
    if (!this.watched.has(kind)) e.loaded ??= this.load(e);
    return this.count(e, t);
  }

  /** Counts an event; the first in a window here waits for the total counted so far by every process. */
  async hit(kind: string, key: string, windowMs: number): Promise<Count> {
    const t = this.now();
    const e = this.entry(kind, key, windowMs, t);
    e.pending++;
    if (!this.watched.has(kind)) await (e.loaded ??= this.load(e));
    return this.count(e, t);
  }

  /** Merges what was counted here into the database and reads back the totals (waits for a merge under way first). */
  merge(): Promise<void> {
    const next = this.merging.catch(() => undefined).then(() => this.mergeNow());
    this.merging = next;
    return next;
  }

  /** Stops merging, after merging what is left. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.merge().catch((e: unknown) => this.options.onError?.(e));
  }

  private count(e: Entry, t: number): Count {
    return { current: e.shared + e.merging + e.pending, ttl: e.end - t };
  }

  private entry(kind: string, key: string, windowMs: number, t: number): Entry {
    const start = Math.floor(t / windowMs) * windowMs;
    const id = `${kind}\n${key}\n${start}`;
    let e = this.entries.get(id);
    if (e) {
      // kept in the order of the latest use, so that the least recent go first
      this.entries.delete(id);
    } else {
      e = { kind, key, start, end: start + windowMs, shared: 0, pending: 0, merging: 0 };
      while (this.entries.size >= this.maxKeys) {
        const oldest = this.entries.keys().next().value as string;
        this.entries.delete(oldest);
      }
    }
    this.entries.set(id, e);
    return e;
  }

  private async load(e: Entry): Promise<void> {
    try {
      const [row] = (await liveCounts(this.db, e.kind, this.now(), [e.key])).filter(
        (c) => c.start === e.start,
      );
      // a total only grows within its window: a read older than a merge must not lower it
      if (row) e.shared = Math.max(e.shared, row.hits);
    } catch (err) {
      // counted from what this process knows until the next merge reads the total
      this.options.onError?.(err);
    }
  }

  private async mergeNow(): Promise<void> {
    const t = this.now();
    for (const [id, e] of this.entries) if (e.end <= t) this.entries.delete(id);
    const live = [...this.entries.values()];

    const writes = live.filter((e) => e.pending > 0);
    for (const e of writes) {
      e.merging = e.pending;
      e.pending = 0;
    }
    try {
      await addCounts(
        this.db,
        writes.map((e) => ({ kind: e.kind, key: e.key, start: e.start, end: e.end, hits: e.merging })),
      );
    } catch (err) {
      for (const e of writes) {
        e.pending += e.merging;
        e.merging = 0;
      }
      throw err;
    }
    for (const e of writes) {
      e.shared += e.merging;
      e.merging = 0;
    }

    const totals: WindowCount[] = [];
    for (const kind of this.watched) totals.push(...(await liveCounts(this.db, kind, t)));
    const byKind = new Map<string, string[]>();
    for (const e of live) {
      if (this.watched.has(e.kind)) continue;
      const keys = byKind.get(e.kind);
      if (keys) keys.push(e.key);
      else byKind.set(e.kind, [e.key]);
    }
    for (const [kind, keys] of byKind)
      for (let i = 0; i < keys.length; i += READ_BATCH)
        totals.push(...(await liveCounts(this.db, kind, t, keys.slice(i, i + READ_BATCH))));
    for (const c of totals) {
      if (c.end <= this.now()) continue;
      const windowMs = c.end - c.start;
      const id = `${c.kind}\n${c.key}\n${c.start}`;
      const e =
        this.entries.get(id) ??
        (this.watched.has(c.kind) ? this.entry(c.kind, c.key, windowMs, c.start) : undefined);
      if (e) e.shared = Math.max(e.shared, c.hits);
    }

    if (t - this.prunedAt >= PRUNE_MS) {
      this.prunedAt = t;
      await pruneCounts(this.db, t);
    }
  }
}
