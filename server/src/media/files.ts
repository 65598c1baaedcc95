// Uploaded files: the kind is read from the first bytes (never trusted from the name), files
// are stored under random names, pictures in the picture folder (served at /media/ only once
// shown, see the media route), licences in a private folder that is never served. Beside every
// picture a few narrower copies are kept in WebP, one per width the app draws it at; the widths
// each picture has are recorded in the database (see store.ts).
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/connection';
import { BlobMediaStore, FILE_NAME, freshName, type Sendable, type Visibility } from './store';

export { FILE_NAME, PICTURE_WIDTHS, pictureVariants } from './store';
export type { MediaStorage } from './store';

export type { FileKind } from './store';
import type { FileKind } from './store';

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

/** The folder store: pictures in "public", licences in "private", on one machine or a shared volume. */
export class MediaStore extends BlobMediaStore {
  readonly publicDir: string;
  readonly privateDir: string;

  constructor(root: string, db?: Db) {
    super(db);
    this.publicDir = join(root, 'public');
    this.privateDir = join(root, 'private');
    mkdirSync(this.publicDir, { recursive: true });
    mkdirSync(this.privateDir, { recursive: true });
  }

  override get folder(): string {
    return this.publicDir;
  }

  private dir(visibility: Visibility): string {
    return visibility === 'public' ? this.publicDir : this.privateDir;
  }

  /** Writes the bytes under a fresh random name (written whole, then moved into place). */
  save(buf: Buffer, kind: FileKind, visibility: Visibility): string {
    const name = freshName(kind);
    const dir = this.dir(visibility);
    const tmp = join(dir, `.${name}.part`);
    writeFileSync(tmp, buf, { mode: 0o644 });
    renameSync(tmp, join(dir, name));
    return name;
  }

  protected async put(visibility: Visibility, file: string, bytes: Buffer): Promise<void> {
    const dir = this.dir(visibility);
    const tmp = join(dir, `.${file}.part`);
    await writeFile(tmp, bytes, { mode: 0o644 });
    await rename(tmp, join(dir, file));
  }

  protected async read(file: string): Promise<Buffer | null> {
    try {
      return await readFile(join(this.publicDir, file));
    } catch {
      return null;
    }
  }

  protected open(file: string): Promise<Sendable | null> {
    return Promise.resolve(
      existsSync(join(this.publicDir, file)) ? { kind: 'file', dir: this.publicDir, file } : null,
    );
  }

  protected exists(file: string): Promise<boolean> {
    return Promise.resolve(existsSync(join(this.publicDir, file)));
  }

  /** Removes the files at once, before the call returns. */
  protected erase(visibility: Visibility, files: string[]): Promise<void> {
    const dir = this.dir(visibility);
    for (const f of files) rmSync(join(dir, f), { force: true });
    return Promise.resolve();
  }

  protected override listPictures(): Promise<string[]> {
    return Promise.resolve(
      readdirSync(this.publicDir).filter((f) => FILE_NAME.test(f) && !f.endsWith('.pdf')),
    );
  }

  /** True when a stored picture of that name exists. */
  hasPicture(name: string): boolean {
    return FILE_NAME.test(name) && existsSync(join(this.publicDir, name));
  }
}
