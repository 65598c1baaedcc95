// Counters per business and day: profile views, lead events per channel, search impressions.
// A view and an impression count once per device, listing and day: each counted one leaves a
// mark in the database (so that it holds across processes), kept for the day and pruned by the
// hourly sweep. Impressions arrive with every result page, so they are gathered in memory and
// written in one transaction at most once a second (and before anything reads them).
import type { Db } from '../db/connection';
import { today } from '../common/time';

export const LEAD_CHANNELS = ['phone', 'whatsapp', 'instagram', 'website', 'map'] as const;
export type LeadChannel = (typeof LEAD_CHANNELS)[number];
export const LEAD_EVENTS = LEAD_CHANNELS.map((c) => `${c}_click` as const);
export type LeadEvent = (typeof LEAD_EVENTS)[number];

/** Notes that a device saw a listing today; true the first time only. */
async function firstMark(
  db: Db,
  businessId: number,
  kind: 'view' | 'impression',
  device: string,
  day: string,
): Promise<boolean> {
  return (
    (
      await db.run(
        `INSERT INTO stat_marks (business_id, day, kind, device) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
        [businessId, day, kind, device],
      )
    ).changes === 1
  );
}

/** Counts a profile view, the first of the device on the listing today; answers whether it counted. */
export async function recordView(
  db: Db,
  businessId: number,
  device: string,
  day = today(),
): Promise<boolean> {
  return await db.tx(async () => {
    if (!(await firstMark(db, businessId, 'view', device, day))) return false;
    await db.run(
      `INSERT INTO daily_stats (business_id, day, views) VALUES (?, ?, 1)
       ON CONFLICT (business_id, day) DO UPDATE SET views = views + 1`,
      [businessId, day],
    );
    return true;
  });
}

export async function recordLead(db: Db, businessId: number, event: LeadEvent, day = today()): Promise<void> {
  // the column name comes from the fixed list above, never from the request
  if (!LEAD_EVENTS.includes(event)) throw new Error(`unknown lead event ${event}`);
  await db.run(
    `INSERT INTO daily_stats (business_id, day, ${event}) VALUES (?, ?, 1)
     ON CONFLICT (business_id, day) DO UPDATE SET ${event} = ${event} + 1`,
    [businessId, day],
  );
}

/** The marks of days before the given one have nothing left to fold. */
export async function pruneMarks(db: Db, day = today()): Promise<void> {
  await db.run('DELETE FROM stat_marks WHERE day < ?', [day]);
}

/** Forgets the marks a signed-in user left (the account is being deleted). */
export async function forgetMarks(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM stat_marks WHERE device = ?', [`u${userId}`]);
}

interface Seen {
  id: number;
  day: string;
  device: string;
  /** the signed-in viewer: their own listings do not count */
  viewer: number | null;
}

export class ImpressionCounter {
  private pending = new Map<string, Seen>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly delayMs = 1000,
  ) {}

  /** Listings a device was shown (the signed-in viewer's own are left out when written). */
  add(ids: number[], device: string, viewer: number | null, day = today()): void {
    for (const id of ids) this.pending.set(`${id}|${day}|${device}`, { id, day, device, viewer });
    if (!this.timer && this.pending.size > 0) {
      this.timer = setTimeout(() => void this.flush(), this.delayMs);
      this.timer.unref();
    }
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const batch = [...this.pending.values()];
    this.pending = new Map();
    await this.db.tx(async () => {
      for (const s of batch) {
        // a listing deleted meanwhile has nothing left to count, and an owner's own is not counted
        const marked = await this.db.run(
          `INSERT INTO stat_marks (business_id, day, kind, device)
           SELECT id, :day, 'impression', :device FROM businesses
           WHERE id = :id AND (:viewer IS NULL OR owner_id IS DISTINCT FROM :viewer)
           ON CONFLICT DO NOTHING`,
          { day: s.day, device: s.device, id: s.id, viewer: s.viewer },
        );
        if (marked.changes === 0) continue;
        await this.db.run(
          `INSERT INTO daily_stats (business_id, day, impressions) VALUES (?, ?, 1)
           ON CONFLICT (business_id, day) DO UPDATE SET impressions = impressions + 1`,
          [s.id, s.day],
        );
      }
    });
  }
}
