// Addresses of pictures. They are built on the configured public address (never on the Host
// header of a request). A picture the public may see (approved, of a public listing) has a plain
// address; any other is shown only to its owner, through an address whose key names the owner
// and an expiry, signed with the server's key: "<owner id>_<expiry>_<signature>". The expiry is
// at least 24 hours ahead, rounded up to the hour, so that the owner's record gives the same
// address for an hour and a fresh one with every record after that.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const OWNER_LINK_TTL_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const KEY = /^(\d{1,15})_(\d{1,12})_([\w-]{32})$/;

/** What an owner's key says of a request: good, or why not. */
export type KeyCheck = 'ok' | 'invalid' | 'expired' | 'not_owner';

export class MediaLinks {
  private readonly key: Buffer;

  constructor(
    secret: string,
    /** the app's public address, without a trailing "/" */
    readonly base: () => string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', 'darvela-media').update(secret).digest();
  }

  private sign(file: string, ownerId: number, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`${file}|${ownerId}|${expires}`)
      .digest('base64url')
      .slice(0, 32);
  }

  /** The public address of a shown picture. */
  shown(file: string | null | undefined): string | null {
    return file ? `${this.base()}/media/${file}` : null;
  }

  /** The owner's signed address of a picture the public may not see. */
  signed(file: string, ownerId: number): string {
    const expires = Math.ceil((this.now() + OWNER_LINK_TTL_MS) / HOUR_MS) * (HOUR_MS / 1000);
    return `${this.base()}/media/${file}?key=${ownerId}_${expires}_${this.sign(file, ownerId, expires)}`;
  }

  /**
   * Checks a key against the file and the owner its listing has now: "invalid" for one this
   * server did not sign for the file, "expired" past its expiry, "not_owner" for an owner the
   * listing no longer has.
   */
  verify(file: string, key: string | undefined, currentOwner: number | null): KeyCheck {
    const m = key ? KEY.exec(key) : null;
    if (!m) return 'invalid';
    const [, owner, expires, signature] = m;
    const expected = Buffer.from(this.sign(file, Number(owner), Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    if (Number(expires) * 1000 <= this.now()) return 'expired';
    if (Number(owner) !== currentOwner) return 'not_owner';
    return 'ok';
  }
}
