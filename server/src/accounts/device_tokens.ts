// Device tokens: every successful sign-in hands the device a signed token naming the account,
// which it keeps and sends with its later sign-ins. A sign-in that brings a valid one for the
// account it signs in to has a guessing limit of its own, so that wrong passwords sent from
// elsewhere, which hold the account's sign-ins back, never hold back its owner's own phone.
// A token lasts a year; closing all of an account's sessions (a new password, "sign out
// everywhere") raises the account's device generation, which every earlier token names.
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Db } from '../db/connection';
import { deviceGeneration } from './sessions_store';

export const DEVICE_TOKEN_TTL_SECONDS = 365 * 24 * 60 * 60;

export interface KnownDevice {
  /** the token's own id: the key of its guessing limit */
  id: string;
}

export class DeviceTokens {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHash('sha256').update(`darvela-device:${secret}`).digest();
  }

  /** A new token for a device that has just signed in to the account. */
  async issue(userId: number): Promise<string> {
    const now = Math.floor(this.now() / 1000);
    return new SignJWT({ gen: await deviceGeneration(this.db, userId) })
      .setProtectedHeader({ alg: 'HS256', typ: 'darvela-device' })
      .setSubject(String(userId))
      .setJti(randomBytes(12).toString('base64url'))
      .setIssuedAt(now)
      .setExpirationTime(now + DEVICE_TOKEN_TTL_SECONDS)
      .sign(this.key);
  }

  /**
   * The device, when the token is one of ours, unexpired, of this account and of its current
   * generation; null for anything else (which signs in as a device without a token would).
   */
  async verify(token: string | undefined, userId: number): Promise<KnownDevice | null> {
    if (!token) return null;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        typ: 'darvela-device',
        subject: String(userId),
        currentDate: new Date(this.now()),
      }));
    } catch (e) {
      if (e instanceof joseErrors.JOSEError || e instanceof TypeError) return null;
      throw e;
    }
    if (typeof payload.jti !== 'string' || payload.gen !== (await deviceGeneration(this.db, userId)))
      return null;
    return { id: payload.jti };
  }
}
