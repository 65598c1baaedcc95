// The one way the application talks to its backend: addresses, headers, one time
// limit, one error type, token renewal, and the storage of the token pair.
import { Env } from '../config/env';
import { platform } from '../platform';
import { isMap, type Json, type JsonMap } from './json';

export class ApiException extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The request body member a refusal is about (a validation failure's "field"), when it names one. */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export type SignInModeValue = 'stay' | 'biometric' | 'password';
export type Query = Record<string, string | number | boolean | null | undefined>;

/** Time limit of one attempt, covering sending and the complete reply. */
export const REQUEST_TIMEOUT_MS = 30_000;

const TIMEOUT_MESSAGE = 'The connection timed out';
const NETWORK_MESSAGE = 'No internet connection';
const GENERIC_MESSAGE = 'Something went wrong';

interface Reply {
  status: number;
  bytes: Uint8Array;
}

class TimeoutSignal extends Error {}

export class Api {
  static readonly app = new Api();

  private access: string | undefined;
  private refresh: string | undefined;
  /** A stored pair that waits for the biometric check before it is used. */
  private lockedAccess: string | undefined;
  private lockedRefresh: string | undefined;
  private mode: string | undefined;
  /** The renewal in flight, which every request that meets a 401 meanwhile waits for. */
  private refreshing: Promise<boolean> | undefined;
  acceptLanguage = 'ar';
  /** The text of a failure the backend did not word, in the interface's language once it is known. */
  genericMessage = GENERIC_MESSAGE;
  /** Called when the backend refuses a renewal; the tokens are gone by then. */
  onSessionExpired: (() => void) | undefined;
  /** Time limit per attempt; tests shorten it. */
  timeoutMs = REQUEST_TIMEOUT_MS;

  get accessToken(): string | undefined {
    return this.access;
  }

  get refreshToken(): string | undefined {
    return this.refresh;
  }

  /** The stored sign-in mode, as read at start-up or set since. */
  get signinMode(): string | undefined {
    return this.mode;
  }

  // ---- requests ----

  get(path: string, opts: { query?: Query } = {}): Promise<Json | undefined> {
    return this.send(() => this.fetchReply('GET', this.uri(path, opts.query), this.headers({})));
  }

  post(path: string, body?: JsonMap, idempotencyKey?: string): Promise<Json | undefined> {
    return this.send(() =>
      this.fetchReply('POST', this.uri(path), this.headers({ idempotencyKey }), body && JSON.stringify(body)),
    );
  }

  put(path: string, body: JsonMap): Promise<Json | undefined> {
    return this.send(() => this.fetchReply('PUT', this.uri(path), this.headers({}), JSON.stringify(body)));
  }

  delete(path: string, body?: JsonMap): Promise<Json | undefined> {
    return this.send(() =>
      this.fetchReply('DELETE', this.uri(path), this.headers({}), body && JSON.stringify(body)),
    );
  }

  upload(
    path: string,
    fields: Record<string, string>,
    bytes: Uint8Array,
    filename: string,
    query?: Query,
  ): Promise<Json | undefined> {
    return this.send(() => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), filename);
      return this.fetchReply('POST', this.uri(path, query), this.headers({ json: false }), form);
    });
  }

  // ---- pipeline ----

  private uri(path: string, query?: Query): URL {
    const url = new URL(Env.apiBase + path);
    const entries = Object.entries(query ?? {}).filter(
      ([, v]) => v !== undefined && v !== null && String(v) !== '',
    );
    if (entries.length > 0) {
      url.search = new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
    }
    return url;
  }

  private headers({
    idempotencyKey,
    json = true,
  }: {
    idempotencyKey?: string;
    json?: boolean;
  }): [string, string][] {
    const h: [string, string][] = [];
    if (json) h.push(['Content-Type', 'application/json']);
    h.push(['Accept', 'application/json']);
    h.push(['Accept-Language', this.acceptLanguage]);
    if (this.access) h.push(['Authorization', `Bearer ${this.access}`]);
    if (idempotencyKey) h.push(['Idempotency-Key', idempotencyKey]);
    return h;
  }

  /** Sends one request and reads the whole reply within the time limit (none when limit is 0). */
  private async fetchReply(
    method: string,
    url: URL,
    headers: [string, string][],
    body?: BodyInit,
    limitMs = this.timeoutMs,
  ): Promise<Reply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      limitMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort(new TimeoutSignal());
          }, limitMs)
        : undefined;
    try {
      const res = await fetch(url, { method, headers, body, signal: controller.signal });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, bytes };
    } catch {
      if (timedOut) throw new ApiException(0, 'timeout', TIMEOUT_MESSAGE);
      throw new ApiException(0, 'network', NETWORK_MESSAGE);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /** An empty body gives nothing; a body that is not UTF-8 JSON gives nothing too. */
  private decode(bytes: Uint8Array): Json | undefined {
    if (bytes.length === 0) return undefined;
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Json;
    } catch {
      return undefined;
    }
  }

  private async send(request: () => Promise<Reply>, retry = true): Promise<Json | undefined> {
    let reply: Reply;
    try {
      reply = await request();
    } catch (e) {
      if (e instanceof ApiException) throw e;
      // A malformed address or a body that cannot be built: nothing was sent.
      throw new ApiException(0, 'network', NETWORK_MESSAGE);
    }
    if (reply.status === 401 && retry && this.refresh) {
      const body = this.decode(reply.bytes);
      if (isMap(body) && body.error === 'unauthorized' && (await this.tryRefresh())) {
        return this.send(request, false);
      }
    }
    const decoded = this.decode(reply.bytes);
    if (reply.status < 400) return decoded;
    const m = isMap(decoded) ? decoded : {};
    const code = m.error;
    const message = m.message;
    const field = m.field;
    throw new ApiException(
      reply.status,
      typeof code === 'string' ? code : code !== undefined && code !== null ? String(code) : 'error',
      typeof message === 'string' && message !== '' ? message : this.genericMessage,
      typeof field === 'string' && field !== '' ? field : undefined,
    );
  }

  /** One renewal at a time: every request that meets a 401 meanwhile waits for the same one. */
  private tryRefresh(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const p = this.renew().finally(() => {
      if (this.refreshing === p) this.refreshing = undefined;
    });
    this.refreshing = p;
    return p;
  }

  private async renew(): Promise<boolean> {
    const token = this.refresh;
    if (!token) return false;
    const headers = this.headers({}).filter(([k]) => k !== 'Authorization');
    let reply: Reply;
    try {
      reply = await this.fetchReply(
        'POST',
        this.uri('/auth/refresh'),
        headers,
        JSON.stringify({ refresh_token: token }),
        0,
      );
    } catch {
      return false;
    }
    if (reply.status === 200) {
      const body = this.decode(reply.bytes);
      if (isMap(body) && typeof body.access_token === 'string' && typeof body.refresh_token === 'string') {
        await this.saveSession(body);
        return true;
      }
      return false;
    }
    await this.clearSession();
    this.onSessionExpired?.();
    return false;
  }

  // ---- tokens ----

  /** Loads the sign-in mode and the stored token pair. */
  async init(): Promise<void> {
    this.access = this.refresh = this.lockedAccess = this.lockedRefresh = undefined;
    const prefs = platform.preferences;
    this.mode = (await prefs.get('signin_mode')) ?? undefined;
    const legacyRefresh = await prefs.get('refresh');
    if (legacyRefresh !== null) {
      const legacyAccess = await prefs.get('access');
      await this.write('access', legacyAccess ?? undefined);
      await this.write('refresh', legacyRefresh);
      await prefs.remove('access');
      await prefs.remove('refresh');
    }
    const access = await this.read('access');
    const refresh = await this.read('refresh');
    if (this.mode === 'password') {
      await this.write('access', undefined);
      await this.write('refresh', undefined);
      return;
    }
    if (this.mode === 'biometric' && refresh) {
      this.lockedAccess = access;
      this.lockedRefresh = refresh;
      return;
    }
    this.access = access;
    this.refresh = refresh;
  }

  async saveSession(reply: JsonMap): Promise<void> {
    // A sign-in with the password while a pair waits for the biometric check replaces that pair.
    this.lockedAccess = this.lockedRefresh = undefined;
    this.access = typeof reply.access_token === 'string' ? reply.access_token : undefined;
    this.refresh = typeof reply.refresh_token === 'string' ? reply.refresh_token : undefined;
    await this.persist();
  }

  async clearSession(): Promise<void> {
    this.access = this.refresh = this.lockedAccess = this.lockedRefresh = undefined;
    await this.write('access', undefined);
    await this.write('refresh', undefined);
  }

  async setMode(mode: SignInModeValue): Promise<void> {
    this.mode = mode;
    await platform.preferences.set('signin_mode', mode);
    await this.persist();
  }

  unlock(): void {
    if (!this.locked) return;
    this.access = this.lockedAccess;
    this.refresh = this.lockedRefresh;
    this.lockedAccess = this.lockedRefresh = undefined;
  }

  get locked(): boolean {
    return this.lockedRefresh !== undefined;
  }

  private async persist(): Promise<void> {
    const keep = this.mode !== 'password';
    await this.write('access', keep ? this.access : undefined);
    await this.write('refresh', keep ? this.refresh : undefined);
  }

  private fallbackKey(key: string): string {
    return `fallback_${key}`;
  }

  private async read(key: string): Promise<string | undefined> {
    try {
      const v = await platform.secureStore.get(key);
      if (v) return v;
    } catch {
      // fall through to the fallback entry
    }
    return (await platform.preferences.get(this.fallbackKey(key))) ?? undefined;
  }

  private async write(key: string, value: string | undefined): Promise<void> {
    try {
      if (value === undefined) await platform.secureStore.remove(key);
      else await platform.secureStore.set(key, value);
    } catch {
      // The token then lives in memory only and does not survive a restart.
    }
    await platform.preferences.remove(this.fallbackKey(key));
  }
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** 24 base-36 digits, each drawn uniformly from a secure random source (no modulo bias). */
export function newIdempotencyKey(): string {
  let out = '';
  const buf = new Uint8Array(32);
  while (out.length < 24) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 252 = 7 × 36: bytes from 252 up would favour the first digits, so they are drawn again.
      if (b < 252 && out.length < 24) out += BASE36[b % 36];
    }
  }
  return out;
}
