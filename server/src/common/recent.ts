// Keys seen within a time window, held in memory with a bound on their number: used to fold
// repeated counter events; and keys counted in windows shared by every process, to budget
// answers per caller address.
import type { SharedCounts } from './shared_counts';

export class RecentKeys {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  private prune(t: number): void {
    // keys were added in time order, so the oldest come first
    for (const [key, times] of this.seen) {
      if (times[times.length - 1] > t - this.windowMs && this.seen.size <= this.maxKeys) break;
      this.seen.delete(key);
    }
  }

  /** How many times the key was noted within the window, this time included. */
  note(key: string): number {
    const t = this.now();
    this.prune(t);
    const times = (this.seen.get(key) ?? []).filter((x) => x > t - this.windowMs);
    times.push(t);
    // re-inserted, so that the map stays in the order of the latest use
    this.seen.delete(key);
    this.seen.set(key, times);
    return times.length;
  }

  /** True the first time a key is noted within the window. */
  first(key: string): boolean {
    return this.note(key) === 1;
  }
}

/**
 * Keys noted within fixed windows of time (aligned to the clock), counted together by every
 * process on the database: a process knows the others' notes within about a second, even of a
 * key it has not seen itself.
 */
export class SharedKeys {
  constructor(
    private readonly counts: SharedCounts,
    private readonly kind: string,
    private readonly windowMs: number,
  ) {
    counts.watch(kind);
  }

  /** How many times the key was noted within the window by every process, this time included. */
  note(key: string): number {
    return this.counts.note(this.kind, key, this.windowMs).current;
  }
}

/**
 * Runs jobs one per turn of the event loop, so that the requests arriving meanwhile are read and
 * cheap ones answered between two jobs instead of after all of them.
 */
export class TurnQueue {
  private readonly jobs: (() => void)[] = [];
  private scheduled = false;

  run<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push(() => {
        try {
          resolve(fn());
        } catch (e) {
          reject(e);
        }
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.jobs.shift()?.();
      this.schedule();
    });
  }
}
