// Keys counted in windows shared by every process, to budget answers per caller address; and
// a queue that runs jobs one per turn of the event loop.
import type { SharedCounts } from './shared_counts';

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
