// Access and refresh tokens. Access tokens are short-lived HS256 JWTs naming the user and the
// session (device) they belong to. Refresh tokens are 32 random bytes, stored only as SHA-256
// hashes; each renewal replaces the token. A replaced token presented again within a short grace
// window (two renewals racing, or a reply lost on a phone network) is answered with the pair that
// replaced it; presented later, it revokes the whole session, since the token must have been
// copied. A session ends at the latest a fixed time after its sign-in, however often it renews.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Db } from '../db/connection';
import * as sessions from './sessions_store';
import { nowIso } from '../common/time';

export const REFRESH_TTL_MS = 60 * 24 * 60 * 60 * 1000;
/** The absolute lifetime of a session, from its sign-in. */
export const SESSION_MAX_AGE_MS = 180 * 24 * 60 * 60 * 1000;
/** How long a replaced refresh token still answers with its successor. */
export const REUSE_GRACE_MS = 30 * 1000;
/** Open sessions (signed-in devices) kept per user; signing in on one more closes the oldest. */
export const MAX_SESSIONS = 50;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface AccessClaims {
  userId: number;
  sessionId: string;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export class TokenService {
  private readonly key: Uint8Array;
  private readonly sealKey: Buffer;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly accessTtlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHash('sha256').update(`darvela-access:${secret}`).digest();
    this.sealKey = createHash('sha256').update(`darvela-refresh-seal:${secret}`).digest();
  }

  private seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  private unseal(sealed: string): string | null {
    try {
      const raw = Buffer.from(sealed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  /** Starts a new session for the user and answers its first token pair. */
  async startSession(userId: number): Promise<TokenPair> {
    const sessionId = randomUUID();
    const now = nowIso(this.now());
    await this.db.tx(async () => {
      await sessions.insertSession(this.db, sessionId, userId, now);
      await sessions.closeOldestSessions(this.db, userId, MAX_SESSIONS, now);
    });
    const refresh = await this.newRefresh(sessionId, this.now());
    return { access_token: await this.signAccess(userId, sessionId), refresh_token: refresh };
  }

  /** Stores a fresh refresh token of the session, ending no later than the session does. */
  private async newRefresh(sessionId: string, nowMs: number): Promise<string> {
    const refresh = randomToken();
    const started = Date.parse((await sessions.sessionCreatedAt(this.db, sessionId)) ?? nowIso(nowMs));
    const expires = Math.min(nowMs + REFRESH_TTL_MS, started + SESSION_MAX_AGE_MS);
    await sessions.insertRefreshToken(this.db, sha256(refresh), sessionId, nowIso(nowMs), expires);
    return refresh;
  }

  signAccess(userId: number, sessionId: string, ttlSeconds = this.accessTtlSeconds): Promise<string> {
    const now = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key);
  }

  private async sessionTooOld(sessionId: string): Promise<boolean> {
    const created = await sessions.sessionCreatedAt(this.db, sessionId);
    return !created || Date.parse(created) + SESSION_MAX_AGE_MS < this.now();
  }

  /** The claims of a valid access token whose session is still open, or null. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      }));
    } catch (e) {
      if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
    const userId = Number(payload.sub);
    const sessionId = typeof payload.sid === 'string' ? payload.sid : '';
    if (!Number.isSafeInteger(userId) || !sessionId) return null;
    if (!(await sessions.sessionOpen(this.db, sessionId, userId)) || (await this.sessionTooOld(sessionId)))
      return null;
    return { userId, sessionId };
  }

  /**
   * Replaces a refresh token by a new pair of the same session. Null when the token is unknown,
   * expired, of a closed or too old session, or was replaced longer ago than the grace window
   * (which closes its session).
   */
  async rotate(refreshToken: string): Promise<(TokenPair & { userId: number }) | null> {
    const hash = sha256(refreshToken);
    const row = await sessions.refreshToken(this.db, hash);
    if (!row || row.revoked_at || row.status !== 'active' || (await this.sessionTooOld(row.session_id)))
      return null;
    const nowMs = this.now();
    if (row.rotated_at) {
      const current =
        Date.parse(row.rotated_at) + REUSE_GRACE_MS >= nowMs ? await this.currentSuccessor(hash) : null;
      if (!current) {
        await this.revokeSession(row.session_id, 'refresh_reuse');
        return null;
      }
      return {
        access_token: await this.signAccess(row.user_id, row.session_id),
        refresh_token: current,
        userId: row.user_id,
      };
    }
    if (row.expires_at < nowMs) return null;
    const now = nowIso(nowMs);
    const next = await this.db.tx(async () => {
      if (!(await sessions.claimRefreshToken(this.db, hash, now))) return null;
      await sessions.touchSession(this.db, row.session_id, now);
      const refresh = await this.newRefresh(row.session_id, nowMs);
      await sessions.setSuccessor(this.db, hash, sha256(refresh), this.seal(refresh));
      return refresh;
    });
    if (!next) return this.rotate(refreshToken);
    return {
      access_token: await this.signAccess(row.user_id, row.session_id),
      refresh_token: next,
      userId: row.user_id,
    };
  }

  /** The refresh token now in use that descends from a replaced one (following a few renewals). */
  private async currentSuccessor(hash: string): Promise<string | null> {
    let at = hash;
    let token: string | null = null;
    for (let step = 0; step < 5; step++) {
      const row = await sessions.successorOf(this.db, at);
      if (!row) return null;
      if (!row.rotated_at) return token;
      if (!row.successor_hash || !row.successor_sealed) return null;
      token = this.unseal(row.successor_sealed);
      if (!token || sha256(token) !== row.successor_hash) return null;
      at = row.successor_hash;
    }
    return null;
  }

  /** True while a session is open and within its lifetime. */
  async isOpen(sessionId: string): Promise<boolean> {
    return (await sessions.sessionIsOpen(this.db, sessionId)) && !(await this.sessionTooOld(sessionId));
  }

  /** Closes the session a refresh token belongs to; unknown tokens are ignored. */
  async revokeByRefreshToken(refreshToken: string): Promise<void> {
    const sessionId = await sessions.sessionOfToken(this.db, sha256(refreshToken));
    if (sessionId) await this.revokeSession(sessionId, 'logout');
  }

  async revokeSession(sessionId: string, reason: string): Promise<void> {
    await sessions.revokeSession(this.db, sessionId, reason, nowIso(this.now()));
  }

  /** Closes every open session of a user; answers how many were open. */
  async revokeAllForUser(userId: number, reason: string): Promise<number> {
    return await sessions.revokeUserSessions(this.db, userId, reason, nowIso(this.now()));
  }
}
