// Whether the store offers a newer version and whether the backend still accepts this
// one. The answer is kept for 6 hours per installed version, so that returning to the
// foreground is free most of the time. Every failure is silent and keeps what was known.
import { Env } from '../config/env';
import { platform } from '../platform';
import { Api } from './api';
import { asInt, asMap } from './json';
import { Observable } from './observable';

/** How long a completed check is trusted for the same installed version. */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** Time limit of the application configuration request, reply included. */
export const APP_CONFIG_TIMEOUT_MS = 10_000;

/** Preference keys of the last completed check. */
export const UpdatePrefs = {
  checkedAt: 'update_checked_at',
  checkedFor: 'update_checked_for',
  available: 'update_available',
  must: 'update_must',
} as const;

interface Found {
  available: boolean;
  must: boolean;
}

export class AppUpdate extends Observable {
  /** The one instance of the run. */
  static readonly I = new AppUpdate();

  /** The store offers a newer version. */
  available = false;
  /** The installed build is older than the lowest one the backend accepts. */
  must = false;
  /** A check is running. */
  checking = false;
  /** Time limit of the configuration request; tests shorten it. */
  configTimeoutMs = APP_CONFIG_TIMEOUT_MS;
  /** The backend refused this build during this run: nothing but an update lifts the gate. */
  private refused = false;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  /** Refreshes `available` and `must`, at most once in 6 hours per installed version. Never fails. */
  async check(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const prefs = platform.preferences;
      const version = await platform.app.version();
      const installed = `${version.name}+${version.build}`;
      const at = Date.parse((await prefs.get(UpdatePrefs.checkedAt)) ?? '');
      const age = this.now() - at;
      if (
        Number.isFinite(age) &&
        age >= 0 &&
        age < UPDATE_CHECK_INTERVAL_MS &&
        (await prefs.get(UpdatePrefs.checkedFor)) === installed
      ) {
        this.set({
          available: (await prefs.get(UpdatePrefs.available)) === 'true',
          must: (await prefs.get(UpdatePrefs.must)) === 'true',
        });
        return;
      }
      const found = await this.lookup(version.build);
      if (this.refused) found.must = true;
      // The time goes last: a write that fails half-way leaves a check that is due again.
      await prefs.set(UpdatePrefs.available, String(found.available));
      await prefs.set(UpdatePrefs.must, String(found.must));
      await prefs.set(UpdatePrefs.checkedFor, installed);
      await prefs.set(UpdatePrefs.checkedAt, new Date(this.now()).toISOString());
      this.set(found);
    } catch {
      // No network, a time-out, a reply that is not JSON, no store service: what was
      // known stays as it was, published and stored.
    } finally {
      this.checking = false;
    }
  }

  /** Starts the store's update; on a device without the store service, opens the store page. Never fails. */
  async openStore(): Promise<void> {
    const store = platform.storeUpdate;
    try {
      // The update downloads while the application keeps running, then installs and restarts it.
      if ((await store.startFlexible()) === 'ok') await store.complete();
      // Declined or failed: the user has seen the store's own answer; nothing more to do.
    } catch {
      try {
        await store.openStorePage();
      } catch {
        // Nothing else can be offered.
      }
    }
  }

  /**
   * The backend answered a request with "update required": this build is below its
   * minimum, whatever the last check found (a fresh install may never have reached the
   * configuration). The gate closes for the rest of the run, and the answer is kept for
   * the next start's check of the same version to reuse.
   */
  required(): void {
    if (!this.refused) {
      this.refused = true;
      void this.rememberRequired();
    }
    this.set({ available: this.available, must: true });
  }

  private async rememberRequired(): Promise<void> {
    try {
      await platform.preferences.set(UpdatePrefs.must, 'true');
    } catch {
      // The next refusal closes the gate again.
    }
  }

  /** Forgets the published values without telling anyone (a fresh start, between tests). */
  reset(): void {
    this.available = false;
    this.must = false;
    this.checking = false;
    this.refused = false;
  }

  private async lookup(build: string): Promise<Found> {
    // The store is asked first: where it does not exist (the browser) the check ends
    // here, without a request that could not change anything.
    const info = await platform.storeUpdate.info();
    const config = await this.fetchConfig();
    const minimum = asInt(asMap(asMap(config)?.android)?.min_version_code) ?? 0;
    const installed = asInt(build) ?? 0;
    return { available: info.available, must: installed < minimum };
  }

  /**
   * GET "/app-config" as a plain request: no language, authorisation or other headers,
   * outside the API client. Fails on a time-out, a failed status or a body that is not JSON.
   */
  private async fetchConfig(): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.configTimeoutMs);
    try {
      const res = await fetch(`${Env.apiBase}/app-config`, { signal: controller.signal });
      if (!res.ok) throw new Error(`app-config: HTTP ${res.status}`);
      return JSON.parse(await res.text()) as unknown;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Takes the new values and tells the listeners, only when something changed. */
  private set(found: Found): void {
    if (this.refused) found = { available: found.available, must: true };
    if (found.available === this.available && found.must === this.must) return;
    this.available = found.available;
    this.must = found.must;
    this.notify();
  }
}

// Any request that the backend refuses for this build opens the required-update page.
Api.app.onUpdateRequired = () => AppUpdate.I.required();
