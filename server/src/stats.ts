// Counters per business and day: profile views, lead events per channel, search impressions.
// Impressions arrive with every result page, so they are gathered in memory and written in one
// transaction at most once a second (and before anything reads them).
import type { Db } from './db/connection';
import { today } from './time';

export const LEAD_CHANNELS = ['phone', 'whatsapp', 'instagram', 'website', 'map'] as const;
export type LeadChannel = (typeof LEAD_CHANNELS)[number];
export const LEAD_EVENTS = LEAD_CHANNELS.map((c) => `${c}_click` as const);
export type LeadEvent = (typeof LEAD_EVENTS)[number];

export function recordView(db: Db, businessId: number, day = today()): void {
  db.run(
    `INSERT INTO daily_stats (business_id, day, views) VALUES (?, ?, 1)
     ON CONFLICT (business_id, day) DO UPDATE SET views = views + 1`,
    [businessId, day],
  );
}

export function recordLead(db: Db, businessId: number, event: LeadEvent, day = today()): void {
  // the column name comes from the fixed list above, never from the request
  if (!LEAD_EVENTS.includes(event)) throw new Error(`unknown lead event ${event}`);
  db.run(
    `INSERT INTO daily_stats (business_id, day, ${event}) VALUES (?, ?, 1)
     ON CONFLICT (business_id, day) DO UPDATE SET ${event} = ${event} + 1`,
    [businessId, day],
  );
}

export class ImpressionCounter {
  private pending = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly delayMs = 1000,
  ) {}

  add(ids: number[], day = today()): void {
    for (const id of ids) {
      const key = `${id}|${day}`;
      this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    }
    if (!this.timer && this.pending.size > 0) {
      this.timer = setTimeout(() => this.flush(), this.delayMs);
      this.timer.unref();
    }
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.db.tx(() => {
      for (const [key, n] of batch) {
        const [id, day] = key.split('|');
        // a listing deleted meanwhile has nothing left to count
        this.db.run(
          `INSERT INTO daily_stats (business_id, day, impressions)
           SELECT id, ?, ? FROM businesses WHERE id = ?
           ON CONFLICT (business_id, day) DO UPDATE SET impressions = impressions + excluded.impressions`,
          [day, n, Number(id)],
        );
      }
    });
  }
}
