// Ordering a promotion, the same for banners, notifications and boosts: the owner confirms
// the price and the period first; the order then goes out under one idempotency key, made
// for the order being composed and kept until a reply arrives, whatever the owner edits
// meanwhile. So an order whose reply was lost, sent again, is never placed twice: sent as
// it was, the backend answers the first reply again; sent after an edit, it answers
// "idempotency_conflict", and the order that exists is shown in the list. One order is on
// its way at a time, and a price that changed meanwhile is shown and asked for again.
import type { Alive } from '../../../core/alive';
import { ApiException, newIdempotencyKey } from '../../../core/api';
import { Changes } from '../../../core/changes';
import { fmtDay, kuwaitToday } from '../../../core/days';
import { kd } from '../../../core/format';
import { language, tr } from '../../../core/i18n';
import { asMap, asStr, type Json, type JsonMap } from '../../../core/json';
import { Observable } from '../../../core/observable';
import { replyMap } from '../../../core/replies';
import { confirmDialog, errorText, toast } from '../../../ui/common/feedback';
import type { ManagedId } from '../common/owner';

/** How many times a changed price is asked for again before the order gives up. */
const MAX_REQUOTES = 2;

/**
 * Whether a failure is the backend's own answer to the order: nothing was placed and the key
 * may go. Without a reply (no network, a time-out), or with a fault of the backend or of a
 * proxy in between, the order may have been placed: the key stays for the next attempt.
 */
function answered(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status >= 400 && failure.status < 500;
}

/** One order being composed: its idempotency key and whether it is on its way. */
export class AdOrder extends Observable {
  private key: string | undefined;
  private locked = false;
  private sending = false;

  /** The order's request is on its way. */
  get busy(): boolean {
    return this.sending;
  }

  /** Takes the order for one attempt (confirmation and request); false while one runs. */
  lock(): boolean {
    if (this.locked) return false;
    this.locked = true;
    return true;
  }

  unlock(): void {
    this.locked = false;
  }

  /** Sends the order under its key; the key is made at the first attempt and dropped once answered. */
  async send(request: (key: string) => Promise<Json | undefined>): Promise<JsonMap> {
    this.key ??= newIdempotencyKey();
    this.sending = true;
    this.notify();
    try {
      const reply = replyMap(await request(this.key));
      this.key = undefined;
      return reply;
    } catch (failure) {
      if (answered(failure)) this.key = undefined;
      throw failure;
    } finally {
      this.sending = false;
      this.notify();
    }
  }
}

export type OrderOutcome =
  /** Placed; the reply is the backend's. */
  | { kind: 'ordered'; reply: JsonMap }
  /** Placed before, by an attempt whose reply was lost: the list shows it. */
  | { kind: 'exists' }
  /** Not placed; the owner was told why (when the screen is still shown). */
  | { kind: 'failed'; failure: unknown }
  /** The owner did not confirm, or the screen has gone. */
  | { kind: 'cancelled' }
  /** Another attempt of the same order is running. */
  | { kind: 'busy' };

export interface OrderRequest {
  alive: Alive;
  order: AdOrder;
  /** The managed business, named in the change notice. */
  businessId: ManagedId;
  /** The price shown for the order, sent with it; undefined for an order without a price. */
  total?: number;
  /** The confirmation's text for a price: the price with its period. */
  describe: (total: number | undefined) => string;
  /** Sends the order under the key, with the total the owner confirmed. */
  send: (key: string, total: number | undefined) => Promise<Json | undefined>;
  /** The price now, asked for when the backend says it changed; undefined when it cannot be told. */
  requote?: () => Promise<number | undefined>;
  /** Shows the reply's message on success (true by default; the banner shows it after its picture). */
  announce?: boolean;
}

/** The text that tells the owner an order went through: its message, its result's, or "saved". */
export function orderMessage(reply: JsonMap): string {
  return asStr(reply.message) ?? asStr(asMap(reply.result)?.message) ?? tr('common.saved');
}

function dayText(day: string, withYear: boolean): string {
  return fmtDay(day, language.isArabic, { year: withYear });
}

/** Two days as a period, with their years only when it does not lie within this year. */
function periodDays(start: string, end: string): { start: string; end: string } {
  const year = kuwaitToday().slice(0, 4);
  const withYear = start.slice(0, 4) !== year || end.slice(0, 4) !== year;
  return { start: dayText(start, withYear), end: dayText(end, withYear) };
}

/** What an order costs and when it runs: "50 KD, 14 Jan to 27 Jan". */
export function orderTerms(total: number | undefined, start: string, end: string): string {
  const days = periodDays(start, end);
  return tr('ads.order_terms', { price: kd(total, language.isArabic), start: days.start, end: days.end });
}

/** A period as the lists show it, each day with its year: "14 Jan 2027 to 27 Jan 2027". */
export function periodText(start: unknown, end: unknown): string {
  const isArabic = language.isArabic;
  return tr('ads.period', { start: fmtDay(start, isArabic), end: fmtDay(end, isArabic) });
}

function isConflict(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status === 422 && failure.code === 'idempotency_conflict';
}

function isPriceChange(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status === 409 && failure.code === 'price_changed';
}

/**
 * Confirms and sends one order, and tells the owner how it went. The order's key outlives a
 * failed attempt whose outcome is unknown, so pressing again, after any edit, carries it;
 * every outcome that placed something announces it on the "ads" topic.
 */
export async function sendAdOrder(request: OrderRequest): Promise<OrderOutcome> {
  const { alive, order } = request;
  if (!order.lock()) return { kind: 'busy' };
  try {
    let total = request.total;
    let title = tr('ads.order_title');
    for (let requotes = 0; ; requotes++) {
      const sure = await confirmDialog(title, request.describe(total), { confirm: tr('ads.purchase') });
      if (!sure || !alive()) return { kind: 'cancelled' };
      let reply: JsonMap;
      try {
        const shown = total;
        reply = await order.send((key) => request.send(key, shown));
      } catch (failure) {
        if (isConflict(failure)) {
          Changes.emit('ads', request.businessId);
          if (alive()) toast(tr('ads.order_exists'));
          return { kind: 'exists' };
        }
        if (isPriceChange(failure) && request.requote && requotes < MAX_REQUOTES) {
          const now = await request.requote().catch(() => undefined);
          if (!alive()) return { kind: 'cancelled' };
          if (now !== undefined) {
            total = now;
            title = tr('ads.price_changed');
            continue;
          }
        }
        if (alive()) toast(errorText(failure), { error: true });
        return { kind: 'failed', failure };
      }
      Changes.emit('ads', request.businessId);
      if (alive() && request.announce !== false) toast(orderMessage(reply));
      return { kind: 'ordered', reply };
    }
  } finally {
    order.unlock();
  }
}
