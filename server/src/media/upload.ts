// Reading one multipart upload: its text fields and a single file, whose content must be one
// of the accepted kinds and agree with the extension of the name it was sent with. Pictures are
// decoded and written anew, which keeps only the pixels: EXIF data (positions included) and
// anything appended to the file are gone.
import type { FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import { AppError } from '../common/errors';
import { claimedKind, detectKind, type FileKind } from './files';

export interface Upload {
  fields: Record<string, string>;
  file?: { buf: Buffer; kind: FileKind };
}

const MB = 1024 * 1024;
/** The largest picture accepted, in pixels (a 40-megapixel phone camera's full size). */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** Decodes a picture and encodes it again in the same format, upright and without metadata. */
export async function reencodePicture(buf: Buffer, kind: 'jpg' | 'png'): Promise<Buffer> {
  let image: Sharp;
  try {
    image = sharp(buf, { limitInputPixels: false, failOn: 'error' });
    const meta = await image.metadata();
    const expected = kind === 'jpg' ? 'jpeg' : 'png';
    if (meta.format !== expected || !meta.width || !meta.height) throw new Error('not a picture');
    if (meta.width * meta.height > MAX_PICTURE_PIXELS) {
      throw new AppError(413, 'picture_too_large', { max: MAX_PICTURE_PIXELS / 1_000_000 });
    }
    // autoOrient applies the EXIF orientation before the metadata is dropped
    const out = image.autoOrient();
    return await (kind === 'jpg' ? out.jpeg({ quality: 88, mozjpeg: true }) : out.png()).toBuffer();
  } catch (e) {
    if (e instanceof AppError) throw e;
    throw new AppError(415, 'unreadable_picture');
  }
}

export async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
  kinds: FileKind[],
): Promise<Upload> {
  if (!request.isMultipart()) throw new AppError(415, 'unsupported_media_type');
  const fields: Record<string, string> = {};
  let file: Upload['file'];
  const typeList = kinds.join(', ');
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        const claimed = claimedKind(part.filename ?? '');
        const kind = detectKind(buf);
        if (claimed === 'other' || !kind || !kinds.includes(kind)) {
          throw new AppError(415, 'unsupported_file', { types: typeList });
        }
        if (claimed !== undefined && claimed !== kind) throw new AppError(415, 'file_mismatch');
        file = { buf, kind };
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (e) {
    if (e instanceof AppError) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, 'file_too_large', { max: maxBytes / MB });
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new AppError(413, 'payload_too_large');
    }
    // a form the parser cannot read (no boundary, cut short, malformed parts)
    throw new AppError(400, 'invalid_upload');
  }
  if (file && file.kind !== 'pdf')
    file = { buf: await reencodePicture(file.buf, file.kind), kind: file.kind };
  return { fields, file };
}

export const IMAGE_LIMIT = 5 * MB;
export const LICENSE_LIMIT = 10 * MB;
