// One file chosen through the system picker, read into memory.
import { platform } from '../../platform';

/** A chosen file: its bytes and its name as the system reports it, with the extension. */
export interface PickedFile {
  bytes: Uint8Array;
  name: string;
}

export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png'];
export const DOCUMENT_EXTENSIONS = ['pdf', ...IMAGE_EXTENSIONS];

/**
 * Lets the user choose one picture, or with `documents` a picture or a PDF. Resolves
 * undefined when the choice is cancelled or the file came back without content; a
 * failure of the system picker itself is passed on. No size limit is applied here.
 */
export async function pickFile(opts: { documents?: boolean } = {}): Promise<PickedFile | undefined> {
  const picked = await platform.files.pick([...(opts.documents ? DOCUMENT_EXTENSIONS : IMAGE_EXTENSIONS)]);
  if (!picked || !picked.bytes || picked.bytes.length === 0) return undefined;
  return { bytes: picked.bytes, name: picked.name };
}
