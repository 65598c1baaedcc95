// Addresses of pictures. They are built on the configured public address (never on the Host
// header of a request). A picture the public may see has a plain address; one waiting for review
// is shown only to its owner, through an address signed with the server's key.
import { createHmac, timingSafeEqual } from 'node:crypto';

export class MediaLinks {
  private readonly key: Buffer;

  constructor(
    secret: string,
    /** the app's public address, without a trailing "/" */
    readonly base: () => string,
  ) {
    this.key = createHmac('sha256', 'darvela-media').update(secret).digest();
  }

  private sign(file: string): string {
    return createHmac('sha256', this.key).update(file).digest('base64url').slice(0, 32);
  }

  /** The public address of a shown picture. */
  shown(file: string | null | undefined): string | null {
    return file ? `${this.base()}/media/${file}` : null;
  }

  /** The address the owner reads: plain once shown, signed while under review, none once refused. */
  forOwner(file: string | null | undefined, state: 'shown' | 'review' | 'refused'): string | null {
    if (!file || state === 'refused') return null;
    if (state === 'shown') return this.shown(file);
    return `${this.base()}/media/${file}?key=${this.sign(file)}`;
  }

  /** True when the key is the one handed to the owner for this file. */
  verify(file: string, key: string | undefined): boolean {
    if (!key) return false;
    const expected = Buffer.from(this.sign(file));
    const given = Buffer.from(key);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
