// Ad slots and the status owners read for their banners and boosts.
import type { Db } from '../db/connection';
import { bookedBanners } from './store';
import { addDays, today } from '../common/time';

export const SLOTS_PER_WEEK = 5;
export const PLACEMENTS = ['homepage', 'search', 'category'] as const;
export type Placement = (typeof PLACEMENTS)[number];
/** Price in dinars per week of each order type. */
export const BANNER_PRICES: Record<string, number> = { homepage: 25, search: 15, category: 10, bundle: 40 };
/** A boost: this many days for this price in dinars. */
export const BOOST_DAYS = 7;
export const BOOST_PRICE_KD = 10;
/** A banner starts from tomorrow up to this many days ahead of Kuwait's today. */
export const MAX_LEAD_DAYS = 120;

/** The price in dinars of a banner order. */
export function bannerTotal(placement: string, weeks: number): number {
  return BANNER_PRICES[placement] * weeks;
}

/** Why a banner cannot start on the day (a message code), or null when it can. */
export function startRefusal(start: string, day = today()): string | null {
  if (start <= day) return 'start_in_past';
  if (start > addDays(day, MAX_LEAD_DAYS)) return 'start_too_late';
  return null;
}

/** True when the total an order was shown is not its price (amounts are compared to the fils). */
export function priceDiffers(shown: number | undefined, price: number): boolean {
  return shown !== undefined && Math.abs(shown - price) >= 0.0005;
}

/**
 * Free slots of a placement (for "category", of one category) over every week of the period:
 * 5 less the busiest week's banners that are waiting or approved.
 */
export async function freeSlots(
  db: Db,
  placement: Placement,
  categoryId: string | null,
  start: string,
  weeks: number,
): Promise<number> {
  let busiest = 0;
  for (let w = 0; w < weeks; w++) {
    const from = addDays(start, 7 * w);
    busiest = Math.max(busiest, await bookedBanners(db, placement, categoryId, from, addDays(from, 6)));
  }
  return Math.max(0, SLOTS_PER_WEEK - busiest);
}

/** The status an owner reads: an approved banner or boost is scheduled, active or ended by its dates. */
export function shownStatus(status: string, start: string, end: string, day = today()): string {
  if (status !== 'approved') return status;
  if (end < day) return 'ended';
  if (start > day) return 'scheduled';
  return 'active';
}
