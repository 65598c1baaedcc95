// Access and refresh tokens. Access tokens are short-lived HS256 JWTs naming the user and the
// session (device) they belong to. Refresh tokens are 32 random bytes, stored only as SHA-256
// hashes; each renewal replaces the token, and presenting a replaced token again revokes the
// whole session, since the token must have been copied.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Db } from '../db/connection';
import * as sessions from '../db/sessions';
import { nowIso } from '../time';

export const REFRESH_TTL_MS = 60 * 24 * 60 * 60 * 1000;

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

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly accessTtlSeconds: number,
  ) {
    this.key = createHash('sha256').update(`darvela-access:${secret}`).digest();
  }

  /** Starts a new session for the user and answers its first token pair. */
  async startSession(userId: number): Promise<TokenPair> {
    const sessionId = randomUUID();
    sessions.insertSession(this.db, sessionId, userId, nowIso());
    return this.pairFor(userId, sessionId);
  }

  private async pairFor(userId: number, sessionId: string): Promise<TokenPair> {
    const refresh = randomToken();
    sessions.insertRefreshToken(this.db, sha256(refresh), sessionId, nowIso(), Date.now() + REFRESH_TTL_MS);
    return { access_token: await this.signAccess(userId, sessionId), refresh_token: refresh };
  }

  signAccess(userId: number, sessionId: string, ttlSeconds = this.accessTtlSeconds): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key);
  }

  /** The claims of a valid access token whose session is still open, or null. */
  async verifyAccess(token: string): Promise<AccessClaims | null> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] }));
    } catch (e) {
      if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
    const userId = Number(payload.sub);
    const sessionId = typeof payload.sid === 'string' ? payload.sid : '';
    if (!Number.isSafeInteger(userId) || !sessionId) return null;
    return sessions.sessionOpen(this.db, sessionId, userId) ? { userId, sessionId } : null;
  }

  /**
   * Replaces a refresh token by a new pair of the same session. Null when the token is unknown,
   * expired, of a closed session, or was already replaced (which closes its session).
   */
  async rotate(refreshToken: string): Promise<(TokenPair & { userId: number }) | null> {
    const row = sessions.refreshToken(this.db, sha256(refreshToken));
    if (!row || row.revoked_at || row.status !== 'active') return null;
    if (row.rotated_at) {
      this.revokeSession(row.session_id, 'refresh_reuse');
      return null;
    }
    if (row.expires_at < Date.now()) return null;
    const now = nowIso();
    if (!sessions.claimRefreshToken(this.db, sha256(refreshToken), now)) return null;
    sessions.touchSession(this.db, row.session_id, now);
    const pair = await this.pairFor(row.user_id, row.session_id);
    return { ...pair, userId: row.user_id };
  }

  /** Closes the session a refresh token belongs to; unknown tokens are ignored. */
  revokeByRefreshToken(refreshToken: string): void {
    const sessionId = sessions.sessionOfToken(this.db, sha256(refreshToken));
    if (sessionId) this.revokeSession(sessionId, 'logout');
  }

  revokeSession(sessionId: string, reason: string): void {
    sessions.revokeSession(this.db, sessionId, reason, nowIso());
  }

  /** Closes every open session of a user; answers how many were open. */
  revokeAllForUser(userId: number, reason: string): number {
    return sessions.revokeUserSessions(this.db, userId, reason, nowIso());
  }
}
