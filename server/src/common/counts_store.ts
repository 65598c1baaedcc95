// Counts of events per key and time window that every process on the database adds to: what
// the rate limits and the "email_taken" budget have counted.
import type { Db } from '../db/connection';

export interface WindowCount {
  kind: string;
  key: string;
  /** the window's start and end, in milliseconds since the epoch */
  start: number;
  end: number;
  hits: number;
}

/**
 * Adds hits to their windows' counts, in one transaction, in the order of their keys (so that
 * two processes adding the same keys at once wait for each other instead of deadlocking).
 */
export async function addCounts(db: Db, counts: readonly WindowCount[]): Promise<void> {
  if (counts.length === 0) return;
  const sorted = [...counts].sort((a, b) => compare(a, b));
  await db.tx(async () => {
    for (const c of sorted)
      await db.run(
        `INSERT INTO shared_counts (kind, key, window_start, window_end, hits) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, key, window_start) DO UPDATE SET hits = shared_counts.hits + excluded.hits`,
        [c.kind, c.key, c.start, c.end, c.hits],
      );
  });
}

function compare(a: WindowCount, b: WindowCount): number {
  if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
  if (a.key !== b.key) return a.key < b.key ? -1 : 1;
  return a.start - b.start;
}

/** The counts of windows not ended at `at` of the given keys of one kind, or of all its keys. */
export async function liveCounts(
  db: Db,
  kind: string,
  at: number,
  keys?: readonly string[],
): Promise<WindowCount[]> {
  const rows = await db.all<{ key: string; start: number; end: number; hits: number }>(
    `SELECT key, window_start AS start, window_end AS "end", hits FROM shared_counts
     WHERE kind = ? AND window_end > ?${keys ? ` AND ${db.inList('key')}` : ''}`,
    keys ? [kind, at, db.list(keys)] : [kind, at],
  );
  return rows.map((r) => ({
    kind,
    key: r.key,
    start: Number(r.start),
    end: Number(r.end),
    hits: Number(r.hits),
  }));
}

/** Deletes the counts of windows ended by `at`. */
export async function pruneCounts(db: Db, at: number): Promise<void> {
  await db.run('DELETE FROM shared_counts WHERE window_end <= ?', [at]);
}
