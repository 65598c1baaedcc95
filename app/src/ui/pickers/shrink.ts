// A picked picture made fit for the backend before it is sent: the backend takes JPEG and PNG
// up to 5 MB, and a phone photo is often larger and far wider than any screen draws it. Only a
// picture over the size limit or wider than the widest copy the app shows is drawn again
// smaller; a PNG stays a PNG (a logo keeps its transparency), anything else becomes a JPEG.
// The browser's decoder and canvas sit behind `PictureDecoder`, so the rules are testable.
import { fileContentType } from '../../core/api';
import { tr } from '../../core/i18n';
import type { PickedFile } from './file';

/** The largest file the backend takes for a picture. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The widest a picture is kept: the widest copy the app ever draws. */
export const MAX_PICTURE_WIDTH = 1920;
/** JPEG qualities tried in turn until the file is small enough. */
export const JPEG_QUALITIES = [0.85, 0.75, 0.65, 0.55, 0.45] as const;
/** A PNG has no quality to give up: it is made narrower by this factor instead … */
export const PNG_STEP = 0.8;
/** … down to this width at the least. */
export const MIN_PNG_WIDTH = 480;

export type PictureType = 'image/jpeg' | 'image/png';

/** A decoded picture, upright as its orientation tag says. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Draws the picture at the size given and encodes the drawing. */
  encode(width: number, height: number, type: PictureType, quality?: number): Promise<Uint8Array>;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Decodes a picture; fails when the bytes are not one. */
export type PictureDecoder = (bytes: Uint8Array, type: PictureType) => Promise<DecodedPicture>;

/** A picture the app will not send, with the text that tells the user why. */
export class PictureRefused extends Error {
  constructor(
    readonly reason: 'type' | 'unreadable' | 'too_large',
    message: string,
  ) {
    super(message);
    this.name = 'PictureRefused';
  }
}

/** The picture's type by its bytes; undefined for anything that is neither JPEG nor PNG. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const type = fileContentType(bytes);
  return type === 'image/jpeg' || type === 'image/png' ? type : undefined;
}

/** The file name for the type: the name's own stem with the type's extension ("photo.heic" → "photo.jpg"). */
export function nameFor(name: string, type: PictureType): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).trim();
  return `${stem === '' ? 'picture' : stem}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

/** The browser's own: `createImageBitmap` turns the picture upright; a canvas draws and encodes it. */
export const browserDecoder: PictureDecoder = async (bytes, type) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
    imageOrientation: 'from-image',
  });
  return {
    width: bitmap.width,
    height: bitmap.height,
    close: () => bitmap.close(),
    async encode(width, height, outType, quality) {
      let blob: Blob | null;
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        draw(canvas.getContext('2d'), bitmap, width, height);
        blob = await canvas.convertToBlob({ type: outType, quality });
      } else {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        draw(canvas.getContext('2d'), bitmap, width, height);
        blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, outType, quality));
      }
      if (!blob) throw new Error('the picture could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
};

function draw(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!ctx) throw new Error('no 2D canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
}

/**
 * The picture as it is sent: unchanged when it is within the size limit and no wider than
 * `MAX_PICTURE_WIDTH` (only its name follows its type), else drawn again at most that wide,
 * a PNG as a PNG and a JPEG as a JPEG of falling quality until it is within the limit. Fails
 * with `PictureRefused` for a file that is not a JPEG or PNG, cannot be decoded, or cannot be
 * brought within the limit; nothing has been sent then.
 */
export async function shrinkPicture(
  file: PickedFile,
  decode: PictureDecoder = browserDecoder,
): Promise<PickedFile> {
  const type = pictureType(file.bytes);
  if (!type) throw new PictureRefused('type', tr('media.bad_type'));
  let picture: DecodedPicture;
  try {
    picture = await decode(file.bytes, type);
  } catch {
    throw new PictureRefused('unreadable', tr('media.unreadable'));
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) {
      throw new PictureRefused('unreadable', tr('media.unreadable'));
    }
    if (file.bytes.length <= MAX_PICTURE_BYTES && picture.width <= MAX_PICTURE_WIDTH) {
      return { bytes: file.bytes, name: nameFor(file.name, type) };
    }
    const attempts: { width: number; quality?: number }[] = [];
    const start = Math.min(picture.width, MAX_PICTURE_WIDTH);
    if (type === 'image/jpeg') {
      for (const quality of JPEG_QUALITIES) attempts.push({ width: start, quality });
    } else {
      for (let w = start; ; w = Math.round(w * PNG_STEP)) {
        attempts.push({ width: w });
        if (w * PNG_STEP < MIN_PNG_WIDTH) break;
      }
    }
    for (const { width, quality } of attempts) {
      const height = Math.max(1, Math.round((picture.height * width) / picture.width));
      let bytes: Uint8Array;
      try {
        bytes = await picture.encode(width, height, type, quality);
      } catch {
        throw new PictureRefused('unreadable', tr('media.unreadable'));
      }
      // A canvas that cannot write the type asked for writes a PNG: the name follows the bytes.
      const made = pictureType(bytes);
      if (!made) throw new PictureRefused('unreadable', tr('media.unreadable'));
      if (bytes.length <= MAX_PICTURE_BYTES) return { bytes, name: nameFor(file.name, made) };
    }
    throw new PictureRefused('too_large', tr('media.too_large', { max: MAX_PICTURE_BYTES / 1024 / 1024 }));
  } finally {
    picture.close();
  }
}
