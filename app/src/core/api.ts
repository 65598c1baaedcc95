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

export interface UploadOptions {
  /** Sent as "Idempotency-Key" on every attempt, so that a repeated upload is stored once. */
  idempotencyKey?: string;
  /** Told the bytes of the request body sent so far and its whole length, as they go out. */
  onProgress?: (sent: number, total: number) => void;
}

/** Time limit of one attempt, covering sending and the complete reply. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The header that tells the backend which build of the app is asking. */
export const BUILD_HEADER = 'X-App-Build';

/** The status and code with which the backend refuses a build older than it serves. */
const UPDATE_REQUIRED_STATUS = 426;
const UPDATE_REQUIRED = 'update_required';

/** An account's e-mail address as the backend keeps it: trimmed, in lower case. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The secure-store key of the device token of the account with this e-mail address. */
export function deviceTokenKey(email: string): string {
  return `device_${encodeURIComponent(normalEmail(email))}`;
}

export const TIMEOUT_MESSAGE = 'The connection timed out';
export const NETWORK_MESSAGE = 'No internet connection';
const GENERIC_MESSAGE = 'Something went wrong';

export interface Reply {
  status: number;
  bytes: Uint8Array;
}

class TimeoutSignal extends Error {}

const SIGNATURES: [string, number[]][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['application/pdf', [0x25, 0x50, 0x44, 0x46, 0x2d]], // "%PDF-"
];

/**
 * The content type of a file by its first bytes (JPEG, PNG or PDF, the kinds the backend
 * takes), else "application/octet-stream". The name is never consulted: it may lie.
 */
export function fileContentType(bytes: Uint8Array): string {
  for (const [type, sig] of SIGNATURES) {
    if (bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)) return type;
  }
  return 'application/octet-stream';
}

export class Api {
  static readonly app = new Api();

  private access: string | undefined;
  private refresh: string | undefined;
  /**
   * A pair that waits for the biometric check before it is used. It stays in the secure
   * store, unread, until the check has passed (`lockedStored`); only a pair that the
   * start-up found in plain text (and so has read already) waits in memory.
   */
  private lockedAccess: string | undefined;
  private lockedRefresh: string | undefined;
  private lockedStored = false;
  private mode: string | undefined;
  /** The renewal in flight, which every request that meets a 401 meanwhile waits for. */
  private refreshing: Promise<boolean> | undefined;
  acceptLanguage = 'ar';
  /** The text of a failure the backend did not word, in the interface's language once it is known. */
  genericMessage = GENERIC_MESSAGE;
  /** Called when the backend refuses a renewal; the tokens are gone by then. */
  onSessionExpired: (() => void) | undefined;
  /** Called whenever the backend refuses this build of the app (426 "update_required"). */
  onUpdateRequired: (() => void) | undefined;
  /** The build number sent with every request, once the platform has told it. */
  private build: Promise<string | undefined> | undefined;
  private buildNumber: string | undefined;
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

  /**
   * Sends a file with text fields as a multipart form, through the same pipeline as every
   * other request (headers, time limit for the whole upload, renewal, errors). It goes out
   * by XMLHttpRequest, the one browser transport that reports how much of the body has
   * been sent. The idempotency key, when given, is sent on every attempt: the caller keeps
   * one per file and sends it again when a cut connection left the outcome unknown.
   */
  upload(
    path: string,
    fields: Record<string, string>,
    bytes: Uint8Array,
    filename: string,
    query?: Query,
    opts: UploadOptions = {},
  ): Promise<Json | undefined> {
    return this.send(async () => {
      // Only the owner's screens send files: the form and its transport are fetched on the first.
      const { multipartForm, xhrReply } = await import('./upload');
      const form = multipartForm(fields, bytes, filename);
      const headers: [string, string][] = [
        ['Content-Type', form.contentType],
        ...this.headers({ json: false, idempotencyKey: opts.idempotencyKey }),
      ];
      return xhrReply('POST', this.uri(path, query), headers, form.body, opts.onProgress, this.timeoutMs);
    });
  }

  /**
   * Sends an anonymous count (a banner's impression or click, a lead event) without
   * waiting: no Authorization header, so the backend cannot tie it to the user; no
   * token renewal; no failure reported to anyone.
   */
  beacon(path: string, body?: JsonMap): void {
    void (async () => {
      try {
        await this.knowBuild();
        await this.fetchReply(
          'POST',
          this.uri(path),
          this.headers({ bearer: false }),
          body && JSON.stringify(body),
        );
      } catch {
        // A lost count is not worth telling anyone about.
      }
    })();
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
    bearer = true,
  }: {
    idempotencyKey?: string;
    json?: boolean;
    /** false: the request goes out without the user's token. */
    bearer?: boolean;
  }): [string, string][] {
    const h: [string, string][] = [];
    if (json) h.push(['Content-Type', 'application/json']);
    h.push(['Accept', 'application/json']);
    h.push(['Accept-Language', this.acceptLanguage]);
    if (this.buildNumber) h.push([BUILD_HEADER, this.buildNumber]);
    if (bearer && this.access) h.push(['Authorization', `Bearer ${this.access}`]);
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

  /**
   * Asks the platform for the installed build once; every request waits for the answer
   * so that all of them carry it. A platform that cannot tell sends none.
   */
  private knowBuild(): Promise<string | undefined> {
    this.build ??= platform.app.installedBuild().then(
      (b) => (this.buildNumber = b || undefined),
      () => undefined,
    );
    return this.build;
  }

  /** Tells whoever listens that the backend no longer serves this build. */
  private refusedBuild(status: number, body: Json | undefined): boolean {
    if (status !== UPDATE_REQUIRED_STATUS || !isMap(body) || body.error !== UPDATE_REQUIRED) return false;
    this.onUpdateRequired?.();
    return true;
  }

  private async send(request: () => Promise<Reply>, retry = true): Promise<Json | undefined> {
    await this.knowBuild();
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
    this.refusedBuild(reply.status, decoded);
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
    await this.knowBuild();
    const headers = this.headers({ bearer: false });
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
    // A build the backend no longer serves keeps its session for after the update.
    if (this.refusedBuild(reply.status, this.decode(reply.bytes))) return false;
    await this.clearSession();
    this.onSessionExpired?.();
    return false;
  }

  // ---- tokens ----

  /**
   * Loads the sign-in mode and the stored token pair. In mode "biometric" no token is
   * read: only whether a pair is stored, which `unlock()` reads after the check.
   */
  async init(): Promise<void> {
    // The installed build is asked again at each start.
    this.build = undefined;
    this.buildNumber = undefined;
    this.access = this.refresh = this.lockedAccess = this.lockedRefresh = undefined;
    this.lockedStored = false;
    this.mode = (await platform.preferences.get('signin_mode')) ?? undefined;
    const moved = await this.movePlaintextTokens();
    if (this.mode === 'password') {
      await this.write('access', undefined);
      await this.write('refresh', undefined);
      return;
    }
    if (this.mode === 'biometric') {
      if (moved.refresh !== undefined) {
        this.lockedAccess = moved.access;
        this.lockedRefresh = moved.refresh;
      } else {
        this.lockedStored = await this.stored('refresh');
      }
      return;
    }
    this.access = moved.access ?? (await this.read('access'));
    this.refresh = moved.refresh ?? (await this.read('refresh'));
  }

  /**
   * Tokens that earlier versions kept in the plain preferences ("access" and "refresh",
   * or "fallback_access" and "fallback_refresh") go into the secure store, once, and the
   * plain entries are deleted whatever happens. A pair under "access"/"refresh" replaces
   * the stored one; a fallback entry is taken only for a key the secure store does not
   * hold. When the secure store cannot take a token, it lives in memory only for this
   * run: no token stays in plain text. Answers the tokens found.
   */
  private async movePlaintextTokens(): Promise<{ access?: string; refresh?: string }> {
    const prefs = platform.preferences;
    const legacy = (await prefs.get('refresh')) !== null;
    const moved: { access?: string; refresh?: string } = {};
    for (const key of ['access', 'refresh'] as const) {
      const plain = legacy ? await prefs.get(key) : null;
      const fallback = await prefs.get(this.fallbackKey(key));
      let value = plain;
      if (!value && fallback && !(await this.stored(key))) value = fallback;
      if (value) {
        await this.write(key, value);
        moved[key] = value;
      }
      if (legacy) await prefs.remove(key);
      await prefs.remove(this.fallbackKey(key));
    }
    return moved;
  }

  async saveSession(reply: JsonMap): Promise<void> {
    this.access = typeof reply.access_token === 'string' ? reply.access_token : undefined;
    this.refresh = typeof reply.refresh_token === 'string' ? reply.refresh_token : undefined;
    // A new sign-in replaces a pair that waited for the biometric check.
    this.lockedAccess = this.lockedRefresh = undefined;
    this.lockedStored = false;
    await this.persist();
  }

  async clearSession(): Promise<void> {
    this.access = this.refresh = this.lockedAccess = this.lockedRefresh = undefined;
    this.lockedStored = false;
    await this.write('access', undefined);
    await this.write('refresh', undefined);
  }

  async setMode(mode: SignInModeValue): Promise<void> {
    this.mode = mode;
    await platform.preferences.set('signin_mode', mode);
    await this.persist();
  }

  /**
   * Brings the locked pair into use; call it only once the biometric check has passed,
   * since this is where the stored pair is first read. Answers whether a refresh token
   * is now held. A store that cannot be read leaves the pair locked for a later try;
   * a pair that is gone from the store leaves the user signed out.
   */
  async unlock(): Promise<boolean> {
    if (this.lockedStored) {
      let access: string | null;
      let refresh: string | null;
      try {
        access = await platform.secureStore.get('access');
        refresh = await platform.secureStore.get('refresh');
      } catch {
        return false;
      }
      this.lockedStored = false;
      this.lockedAccess = access || undefined;
      this.lockedRefresh = refresh || undefined;
    }
    if (this.lockedRefresh === undefined) return this.refresh !== undefined;
    this.access = this.lockedAccess;
    this.refresh = this.lockedRefresh;
    this.lockedAccess = this.lockedRefresh = undefined;
    return true;
  }

  get locked(): boolean {
    return this.lockedStored || this.lockedRefresh !== undefined;
  }

  // ---- device tokens ----

  /**
   * The device token this device holds for the account with this e-mail address: the
   * backend's proof that the account signed in here before, sent back with each sign-in
   * so that guesses elsewhere cannot lock its owner out. Kept in the secure store per
   * account, in every sign-in mode and across sign-outs; a store that fails holds none.
   */
  async deviceToken(email: string): Promise<string | undefined> {
    try {
      return (await platform.secureStore.get(deviceTokenKey(email))) || undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps (or, with nothing, forgets) the device token of an account; never fails. */
  async keepDeviceToken(email: string, token: string | undefined): Promise<void> {
    const key = deviceTokenKey(email);
    try {
      if (token) await platform.secureStore.set(key, token);
      else await platform.secureStore.remove(key);
    } catch {
      // Without it the next sign-in counts as one from a new device: slower under attack, no worse.
    }
  }

  private async persist(): Promise<void> {
    const keep = this.mode !== 'password';
    await this.write('access', keep ? this.access : undefined);
    await this.write('refresh', keep ? this.refresh : undefined);
  }

  private fallbackKey(key: string): string {
    return `fallback_${key}`;
  }

  /** The token stored under the key; a store that fails counts as holding nothing. */
  private async read(key: string): Promise<string | undefined> {
    try {
      return (await platform.secureStore.get(key)) || undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether the secure store holds the key, without reading it; a failing store holds nothing. */
  private async stored(key: string): Promise<boolean> {
    try {
      return await platform.secureStore.has(key);
    } catch {
      return false;
    }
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
