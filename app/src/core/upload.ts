// Files sent to the backend as multipart forms, with the progress of the sending: only the
// owner's screens send any, so this is fetched on the first upload.
import {
  ApiException,
  NETWORK_MESSAGE,
  TIMEOUT_MESSAGE,
  fileContentType,
  newIdempotencyKey,
  type Reply,
} from './api';

/** A name or file name as a form part's header quotes it (the HTML form encoding's escapes). */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** Line breaks of a form value as forms send them. */
function lines(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '\r\n');
}

/**
 * A multipart/form-data body: the text fields, then the file as the part "file" with the
 * content type its bytes show. Built here rather than by FormData so that its length, and
 * with it the progress of the upload, is known before it is sent.
 */
export function multipartForm(
  fields: Record<string, string>,
  bytes: Uint8Array,
  filename: string,
): { body: Blob; contentType: string } {
  const boundary = `----DarvelaForm${newIdempotencyKey()}`;
  const parts: BlobPart[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${lines(value)}\r\n`,
    );
  }
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quoted(filename)}"\r\n` +
      `Content-Type: ${fileContentType(bytes)}\r\n\r\n`,
    bytes as BlobPart,
    `\r\n--${boundary}--\r\n`,
  );
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The same as `fetchReply` over XMLHttpRequest, telling how much of the body has been sent.
 * A reply of any status resolves; no reply within the limit, or none at all, fails.
 */
export function xhrReply(
  method: string,
  url: URL,
  headers: [string, string][],
  body: Blob,
  onProgress: ((sent: number, total: number) => void) | undefined,
  limitMs: number,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(method, url.href);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = Math.max(0, limitMs);
    for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    if (onProgress) {
      const total = body.size;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(Math.min(e.loaded, total), total);
      };
      // The whole body is out, also where progress events carry no length.
      xhr.upload.onload = () => onProgress(total, total);
    }
    xhr.onload = () => {
      const response = xhr.response as ArrayBuffer | null;
      resolve({ status: xhr.status, bytes: response ? new Uint8Array(response) : new Uint8Array(0) });
    };
    xhr.ontimeout = () => reject(new ApiException(0, 'timeout', TIMEOUT_MESSAGE));
    xhr.onerror = xhr.onabort = () => reject(new ApiException(0, 'network', NETWORK_MESSAGE));
    xhr.send(body);
  });
}
