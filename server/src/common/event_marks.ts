// Lead and banner events already counted for a device, kept in the database so that every
// process on it folds the same repeats: a mark stands for a while (half an hour), and a key
// marked again within it is not counted again.
import type { Db } from '../db/connection';

export class EventMarks {
  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * True the first time the key is marked, or once its mark is older than the window (the
   * mark then starts again); one statement, so two processes marking at once count once.
   */
  async first(key: string): Promise<boolean> {
    const at = this.now();
    const r = await this.db.run(
      `INSERT INTO event_marks (key, at) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET at = excluded.at WHERE event_marks.at <= ?`,
      [key, at, at - this.windowMs],
    );
    return r.changes === 1;
  }

  /** Forgets the marks that no longer fold anything. */
  async prune(): Promise<void> {
    await this.db.run('DELETE FROM event_marks WHERE at <= ?', [this.now() - this.windowMs]);
  }
}
