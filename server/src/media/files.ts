// Uploaded files: the kind is read from the first bytes (never trusted from the name), files
// are stored under random names, pictures in the picture folder (served at /media/ only once
// shown, see the media route), licences in a private folder that is never served.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

export class MediaStore {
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

  remove(name: string | null | undefined, visibility: 'public' | 'private'): void {
    if (!name || !FILE_NAME.test(name)) return;
    rmSync(join(visibility === 'public' ? this.publicDir : this.privateDir, name), { force: true });
  }

  /** True when a stored picture of that name exists. */
  hasPicture(name: string): boolean {
    return FILE_NAME.test(name) && existsSync(join(this.publicDir, name));
  }
}
