// One interface for where pictures and licences are kept, whatever holds their bytes (a folder,
// an S3 bucket). Every picture is kept with a few narrower WebP copies, one per width the app
// draws it at; the widths a picture has are recorded in the database (picture_copies), so that
// serving it never has to look for its copies in the store. A picture without a record (stored
// before they were recorded, or by a tool without the database) is looked at once and recorded;
// one whose copies are missing is sent whole while they are made again.
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import type { Db } from '../db/connection';

export type FileKind = 'jpg' | 'png' | 'pdf';
export type Visibility = 'public' | 'private';

/** The names the store gives its files. */
export const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

/** A fresh random name for a stored file of that kind. */
export function freshName(kind: FileKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** The media type a stored file is sent with, by its name. */
export function typeOf(file: string): string {
  if (file.endsWith('.webp')) return 'image/webp';
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.pdf')) return 'application/pdf';
  return 'image/jpeg';
}

/**
 * The widths kept of every picture, by what draws them on a phone of up to three device pixels
 * per CSS pixel: a list's or the profile's logo (56 to 64 px), a portfolio thumbnail (160 px),
 * a cover or banner across the screen (360 to 412 px at about 2.6), and the full view.
 */
export const PICTURE_WIDTHS = [192, 480, 1080, 1920] as const;

/** The names of the narrower copies: the picture's name, the width and ".webp". */
export const VARIANT = (name: string, width: number) => `${name.slice(0, 32)}.${width}.webp`;

/** WebP at this quality is about a third of a JPEG of the same look; photos and logos alike. */
const WEBP = { quality: 80, effort: 4, smartSubsample: true } as const;

/**
 * The narrower copies of a picture, as [width, bytes]: one for every width below the picture's
 * own, and one at its own width standing for all the wider ones.
 */
export async function pictureVariants(buf: Buffer): Promise<[number, Buffer][]> {
  const meta = await sharp(buf).metadata();
  const own = meta.width ?? 0;
  const widest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  // decoded once, at most as wide as the widest copy; every copy is made from these pixels
  const base = await sharp(buf)
    .resize({ width: Math.min(own, widest), withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: base.info.width, height: base.info.height, channels: base.info.channels };
  const out: [number, Buffer][] = [];
  for (const width of PICTURE_WIDTHS) {
    const image = sharp(base.data, { raw });
    const narrower = width < raw.width;
    out.push([width, await (narrower ? image.resize({ width }) : image).webp(WEBP).toBuffer()]);
    if (!narrower) break;
  }
  return out;
}

/** What to send for a picture: a file of a folder, or the bytes streamed from elsewhere. */
export type Sendable =
  | { kind: 'file'; dir: string; file: string }
  | { kind: 'stream'; body: Readable; type: string; length?: number; etag?: string; modified?: Date };

export interface MediaStorage {
  /** the folder pictures are kept in, when the store is one */
  readonly folder?: string;
  /** Stores a picture with its narrower copies and records their widths; answers its name. */
  savePicture(buf: Buffer, kind: FileKind): Promise<string>;
  /** Stores a licence where it is never served; answers its name. */
  saveLicence(buf: Buffer, kind: FileKind): Promise<string>;
  /** Deletes a file (a picture with its copies); what remains to do runs in the background. */
  remove(name: string | null | undefined, visibility: Visibility): void;
  /** True when a picture of that name is stored. */
  pictureStored(name: string): Promise<boolean>;
  /**
   * What to send for a picture drawn `width` pixels wide: its narrowest copy at least that wide,
   * else its widest; the picture itself for width 0, or when it has no copies (they are made
   * now, for the next time); null when no such picture is stored.
   */
  openPicture(name: string, width: number): Promise<Sendable | null>;
  /** Records the copies of the pictures stored before their widths were recorded. */
  start(): Promise<void>;
  /** Resolves once the work started in the background so far is done. */
  settled(): Promise<void>;
}

/** The work every store shares; a store says only how to put, read, open and erase its files. */
export abstract class BlobMediaStore implements MediaStorage {
  /** pictures whose copies are being made again, so that each is made once */
  private readonly repairing = new Set<string>();
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly db?: Db) {}

  get folder(): string | undefined {
    return undefined;
  }

  protected abstract put(visibility: Visibility, file: string, bytes: Buffer): Promise<void>;
  /** The bytes of a public file, or null when there is none. */
  protected abstract read(file: string): Promise<Buffer | null>;
  /** A public file to send, or null when there is none. */
  protected abstract open(file: string): Promise<Sendable | null>;
  protected abstract exists(file: string): Promise<boolean>;
  protected abstract erase(visibility: Visibility, files: string[]): Promise<void>;
  /** The names of the stored pictures, for the first record of their copies. */
  protected listPictures(): Promise<string[]> {
    return Promise.resolve([]);
  }

  async savePicture(buf: Buffer, kind: FileKind): Promise<string> {
    if (kind === 'pdf') throw new Error('a PDF is not a picture');
    const name = freshName(kind);
    const widths = await this.writeVariants(name, buf);
    // the picture itself is written after its copies, so that a stored picture always has them
    await this.put('public', name, buf);
    await this.record(name, widths);
    return name;
  }

  async saveLicence(buf: Buffer, kind: FileKind): Promise<string> {
    const name = freshName(kind);
    await this.put('private', name, buf);
    return name;
  }

  private async writeVariants(name: string, buf: Buffer): Promise<number[]> {
    const widths: number[] = [];
    for (const [width, bytes] of await pictureVariants(buf)) {
      await this.put('public', VARIANT(name, width), bytes);
      widths.push(width);
    }
    return widths;
  }

  remove(name: string | null | undefined, visibility: Visibility): void {
    if (!name || !FILE_NAME.test(name)) return;
    const picture = visibility === 'public' && !name.endsWith('.pdf');
    const files = picture ? [name, ...PICTURE_WIDTHS.map((w) => VARIANT(name, w))] : [name];
    this.track(
      (async () => {
        await this.erase(visibility, files);
        if (picture && this.db) await this.db.run('DELETE FROM picture_copies WHERE file_name = ?', [name]);
      })(),
    );
  }

  async pictureStored(name: string): Promise<boolean> {
    if (!FILE_NAME.test(name) || name.endsWith('.pdf')) return false;
    return (await this.recorded(name)) !== undefined || (await this.exists(name));
  }

  async openPicture(name: string, width: number): Promise<Sendable | null> {
    if (!FILE_NAME.test(name) || name.endsWith('.pdf')) return null;
    if (width > 0) {
      const widths = (await this.recorded(name)) ?? (await this.discover(name));
      if (widths === null) return null;
      const chosen = widths.find((w) => w >= width) ?? widths[widths.length - 1];
      const copy = chosen === undefined ? null : await this.open(VARIANT(name, chosen));
      if (copy) return copy;
      this.repair(name);
    }
    return this.open(name);
  }

  async start(): Promise<void> {
    if (!this.db || (await this.db.get('SELECT 1 AS one FROM picture_copies LIMIT 1'))) return;
    for (const name of await this.listPictures()) await this.discover(name);
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private track(work: Promise<void>): void {
    const p = work
      .catch((e: unknown) => {
        // the store's answer only: never the request, which carries the keys
        console.warn(`media store: ${e instanceof Error ? e.name : 'error'}`);
      })
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  /** The recorded widths of a picture's copies, narrowest first; undefined when none are recorded. */
  private async recorded(name: string): Promise<number[] | undefined> {
    if (!this.db) return undefined;
    const row = await this.db.get<{ widths: string }>(
      'SELECT widths FROM picture_copies WHERE file_name = ?',
      [name],
    );
    if (!row) return undefined;
    return row.widths === '' ? [] : row.widths.split(',').map(Number);
  }

  private async record(name: string, widths: number[]): Promise<void> {
    if (!this.db) return;
    await this.db.run(
      `INSERT INTO picture_copies (file_name, widths) VALUES (?, ?)
       ON CONFLICT (file_name) DO UPDATE SET widths = excluded.widths`,
      [name, widths.join(',')],
    );
  }

  /**
   * The copies a picture without a record has in the store, recorded when it has any; null when
   * the picture itself is not stored.
   */
  private async discover(name: string): Promise<number[] | null> {
    if (!(await this.exists(name))) return null;
    const widths: number[] = [];
    for (const w of PICTURE_WIDTHS) {
      if (!(await this.exists(VARIANT(name, w)))) break;
      widths.push(w);
    }
    if (widths.length > 0) await this.record(name, widths);
    return widths;
  }

  private repair(name: string): void {
    if (this.repairing.has(name)) return;
    this.repairing.add(name);
    this.track(
      (async () => {
        try {
          const buf = await this.read(name);
          // a picture that cannot be read again is sent whole
          if (buf) await this.record(name, await this.writeVariants(name, buf));
        } finally {
          this.repairing.delete(name);
        }
      })(),
    );
  }
}
