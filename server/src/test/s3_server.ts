// Test support: a small S3-compatible server on a loopback port, holding objects in memory. It
// answers the path-style requests the SDK makes for PUT, GET, HEAD and DELETE of one object
// ("/<bucket>/<key>"), with S3's error bodies; signatures are accepted unchecked.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One stored upload; etag keeps its surrounding quotes, as the header needs them.
 */
export interface StoredObject {
  body: Buffer;
  type: string;
  etag: string;
  modified: Date;
}

export interface S3TestServer {
  /** the endpoint to give the SDK */
  url: string;
  /**
   * The one bucket that exists here; a request for another name is answered NoSuchBucket.
   */
  bucket: string;
  /** the objects by key, without the bucket */
  objects: Map<string, StoredObject>;
  /** the requests answered, as "METHOD key" */
  requests: string[];
  close(): Promise<void>;
}

/**
 * A HEAD reply may not carry a body, so there the status alone tells the error and the code is
 * left out.
 */
function s3Error(res: ServerResponse, status: number, code: string, head: boolean): void {
  res.statusCode = status;
  if (head) return void res.end();
  res.setHeader('Content-Type', 'application/xml');
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`,
  );
}

/**
 * Rejects if the request breaks off midway, which ends in the handler's catch.
 */
async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startS3Server(bucket = 'darvela-test'): Promise<S3TestServer> {
  const objects = new Map<string, StoredObject>();
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // createServer ignores a returned promise, so the async work runs in a function of its own
    // whose catch turns a throw into a 500.
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://s3').pathname);
      // /darvela-test/media/a%20b.png is decoded and split into '', 'darvela-test', 'media' and 'a
      // b.png', which gives the key "media/a b.png".
      const [, name, ...rest] = path.split('/');
      const key = rest.join('/');
      const head = req.method === 'HEAD';
      // Noted before the checks, so refused requests are listed too.
      requests.push(`${req.method} ${key}`);
      if (name !== bucket) return s3Error(res, 404, 'NoSuchBucket', head);
      if (!key) return s3Error(res, 400, 'InvalidRequest', head);
      if (!req.headers.authorization?.startsWith('AWS4-HMAC-SHA256 '))
        return s3Error(res, 403, 'AccessDenied', head);
      if (req.method === 'PUT') {
        const body = await bodyOf(req);
        // The quoted MD5 of the content, the form S3 gives for a plain single-part upload.
        const etag = `"${createHash('md5').update(body).digest('hex')}"`;
        const type = req.headers['content-type'] ?? 'application/octet-stream';
        // Cut to whole seconds because Last-Modified has no finer part: 1700000000123 becomes
        // 1700000000000, so the header and the stored date agree.
        objects.set(key, { body, type, etag, modified: new Date(Math.floor(Date.now() / 1000) * 1000) });
        res.setHeader('ETag', etag);
        return void res.end();
      }
      if (req.method === 'DELETE') {
        // Deleting a key that isn't there also answers 204, as S3 does.
        objects.delete(key);
        res.statusCode = 204;
        return void res.end();
      }
      if (req.method === 'GET' || head) {
        const o = objects.get(key);
        if (!o) return s3Error(res, 404, 'NoSuchKey', head);
        res.setHeader('Content-Type', o.type);
        // HEAD reports the full length as well, though no body follows.
        res.setHeader('Content-Length', o.body.length);
        res.setHeader('ETag', o.etag);
        res.setHeader('Last-Modified', o.modified.toUTCString());
        return void res.end(head ? undefined : o.body);
      }
      s3Error(res, 405, 'MethodNotAllowed', head);
    })().catch(() => {
      // Once the headers are out the status can no longer change, so a late failure sends nothing
      // more.
      if (!res.headersSent) s3Error(res, 500, 'InternalError', req.method === 'HEAD');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bucket,
    objects,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Clients may keep idle connections open, and close would wait for those still in use;
        // ending them first lets a test finish promptly.
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
