// Reading one multipart upload: its text fields and a single file, whose content must be one
// of the accepted kinds and agree with the extension of the name it was sent with.
import type { FastifyRequest } from 'fastify';
import { AppError } from '../errors';
import { claimedKind, detectKind, type FileKind } from './files';

export interface Upload {
  fields: Record<string, string>;
  file?: { buf: Buffer; kind: FileKind };
}

const MB = 1024 * 1024;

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
    throw e;
  }
  return { fields, file };
}

export const IMAGE_LIMIT = 5 * MB;
export const LICENSE_LIMIT = 10 * MB;
