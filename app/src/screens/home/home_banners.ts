// The home's banners: the reply of the last start, kept on the device and shown in the first
// frame of the next one, and the request that renews it, sent before the first frame (by the
// first-load script in the browser, by the start-up inside the Android shell). A kept banner
// past its last day is never shown, and the new reply replaces the kept one (a banner withdrawn
// since is gone with it).
import { Api } from '../../core/api';
import { kuwaitToday } from '../../core/days';
import { asMaps, isMap, type JsonMap } from '../../core/json';
import { platform } from '../../platform';
import type { FirstLoad } from '../../first_load';

/** The preference that keeps the last reply's banners (the first-load script reads it too). */
export const KEPT_BANNERS = 'home_banners';

let kept: JsonMap[] | undefined;
let request: Promise<JsonMap[]> | undefined;

/** A reply's banners; a reply of another shape has none. */
function bannersOf(reply: unknown): JsonMap[] {
  return isMap(reply) ? asMaps(reply.banners) : [];
}

/** Asks the backend, through the app's own channel. */
async function ask(): Promise<JsonMap[]> {
  return bannersOf(await Api.app.get('/ads/banner/active', { query: { placement: 'homepage' } }));
}

export const HomeBanners = {
  /** Reads the banners kept by the last start; an unreadable copy counts as none. */
  async restore(): Promise<void> {
    try {
      const raw = await platform.preferences.get(KEPT_BANNERS);
      kept = raw ? asMaps(JSON.parse(raw)) : undefined;
    } catch {
      kept = undefined;
    }
  },

  /**
   * The kept banners still running today, for the strip's first frame; undefined when the last
   * start left none (the strip then keeps its room until the reply comes).
   */
  kept(today: string = kuwaitToday()): JsonMap[] | undefined {
    if (kept === undefined) return undefined;
    return kept.filter((b) => typeof b.end_date === 'string' && b.end_date >= today);
  },

  /**
   * Sends the request of the home's banners, once per start: the first-load script's, when it
   * sent one that was answered, else the app's own.
   */
  request(): Promise<JsonMap[]> {
    if (request) return request;
    const early = (window as FirstLoad).darvelaFirstBanners;
    (window as FirstLoad).darvelaFirstBanners = undefined;
    request = early
      ? early.then((reply) => (isMap(reply) && Array.isArray(reply.banners) ? bannersOf(reply) : ask()))
      : ask();
    return request;
  },

  /**
   * The home's banners: the reply of the start's request, else a new one (a later visit). The
   * reply is kept for the next start, and replaces the kept banners of this one.
   */
  async load(): Promise<JsonMap[]> {
    const pending = HomeBanners.request();
    request = undefined;
    const list = await pending;
    kept = list;
    platform.preferences.set(KEPT_BANNERS, JSON.stringify(list)).catch(() => undefined);
    return list;
  },

  /** Forgets the kept banners and the request (for tests). */
  reset(): void {
    kept = undefined;
    request = undefined;
  },
};
