// Uploaded files: the kind is read from the first bytes (never trusted from the name), files
// are stored under random names, pictures in the picture folder (served at /media/ only once
// shown, see the media route), licences in a private folder that is never served. Beside every
// picture a few narrower copies are kept in WebP, one per width the app draws it at.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

export type FileKind = 'jpg' | 'png' | 'pdf';

/** The names the store gives its files. */
export const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PDF = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function startsWith(buf: Buffer, sig: number[]): boolean {
  return buf.length >= sig.length && sig.every((b, i) => buf[i] === b);
}

/** The kind of a file by its content, or null when it is none of the accepted kinds. */
export function detectKind(buf: Buffer): FileKind | null {
  if (startsWith(buf, PNG))
    return buf.length >= 33 && buf.subarray(12, 16).toString('latin1') === 'IHDR' ? 'png' : null;
  if (startsWith(buf, JPEG)) return buf.length >= 4 ? 'jpg' : null;
  if (startsWith(buf, PDF)) return 'pdf';
  return null;
}

/**
 * The kind a client's file name claims, from its last extension only (the rest of the name,
 * folders included, is ignored); undefined when the name has no extension.
 */
export function claimedKind(filename: string): FileKind | 'other' | undefined {
  const base = filename.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) return undefined;
  const ext = base.slice(dot + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'jpg';
  if (ext === 'png') return 'png';
  if (ext === 'pdf') return 'pdf';
  return 'other';
}

/**
 * The widths kept of every picture, by what draws them on a phone of up to three device pixels
 * per CSS pixel: a list's or the profile's logo (56 to 64 px), a portfolio thumbnail (160 px),
 * a cover or banner across the screen (360 to 412 px at about 2.6), and the full view.
 */
export const PICTURE_WIDTHS = [192, 480, 1080, 1920] as const;

/** The names of the narrower copies: the picture's name, the width and ".webp". */
const VARIANT = (name: string, width: number) => `${name.slice(0, 32)}.${width}.webp`;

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

export class MediaStore {
  /** pictures whose copies are being made again, so that each is made once */
  private readonly repairing = new Set<string>();

  readonly publicDir: string;
  readonly privateDir: string;

  constructor(root: string) {
    this.publicDir = join(root, 'public');
    this.privateDir = join(root, 'private');
    mkdirSync(this.publicDir, { recursive: true });
    mkdirSync(this.privateDir, { recursive: true });
  }

  /** Writes the bytes under a fresh random name (written whole, then moved into place). */
  save(buf: Buffer, kind: FileKind, visibility: 'public' | 'private'): string {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const dir = visibility === 'public' ? this.publicDir : this.privateDir;
    const tmp = join(dir, `.${name}.part`);
    writeFileSync(tmp, buf, { mode: 0o644 });
    renameSync(tmp, join(dir, name));
    return name;
  }

  /**
   * Stores a picture that the public may come to see, with its narrower copies; the picture
   * itself is written last, so that a stored picture always has them.
   */
  async savePicture(buf: Buffer, kind: FileKind): Promise<string> {
    if (kind === 'pdf') throw new Error('a PDF is not a picture');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await this.writeVariants(name, buf);
    const tmp = join(this.publicDir, `.${name}.part`);
    await writeFile(tmp, buf, { mode: 0o644 });
    await rename(tmp, join(this.publicDir, name));
    return name;
  }

  private async writeVariants(name: string, buf: Buffer): Promise<void> {
    for (const [width, bytes] of await pictureVariants(buf)) {
      const file = VARIANT(name, width);
      const tmp = join(this.publicDir, `.${file}.part`);
      await writeFile(tmp, bytes, { mode: 0o644 });
      await rename(tmp, join(this.publicDir, file));
    }
  }

  remove(name: string | null | undefined, visibility: 'public' | 'private'): void {
    if (!name || !FILE_NAME.test(name)) return;
    const dir = visibility === 'public' ? this.publicDir : this.privateDir;
    rmSync(join(dir, name), { force: true });
    if (visibility === 'public' && !name.endsWith('.pdf'))
      for (const width of PICTURE_WIDTHS) rmSync(join(dir, VARIANT(name, width)), { force: true });
  }

  /**
   * The file to send for a picture drawn `width` pixels wide: its narrowest copy at least that
   * wide, else its widest copy; the picture itself when it has no copies (stored before they
   * were made: they are made now, for the next time).
   */
  pictureFor(name: string, width: number): string {
    let widest: string | undefined;
    for (const w of PICTURE_WIDTHS) {
      const file = VARIANT(name, w);
      if (!existsSync(join(this.publicDir, file))) break;
      widest = file;
      if (w >= width) return file;
    }
    if (widest) return widest;
    this.repair(name);
    return name;
  }

  private repair(name: string): void {
    if (this.repairing.has(name) || !this.hasPicture(name)) return;
    this.repairing.add(name);
    void (async () => {
      try {
        await this.writeVariants(name, await readFile(join(this.publicDir, name)));
      } catch {
        // a picture that cannot be read again is sent whole
      } finally {
        this.repairing.delete(name);
      }
    })();
  }

  /** True when a stored picture of that name exists. */
  hasPicture(name: string): boolean {
    return FILE_NAME.test(name) && existsSync(join(this.publicDir, name));
  }
}
