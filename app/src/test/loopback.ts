// A small HTTP server on 127.0.0.1 for tests that need a real backend: real time-outs,
// dropped connections, HTML error pages and overlapping requests, all through the
// application's own fetch path. Start one per test (or per file) and close it after.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface Hit {
  method: string;
  /** Path below the server's prefix, without the query ("/users/me"). */
  path: string;
  query: URLSearchParams;
  /** Path and query exactly as sent, prefix included. */
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order the client sent them, lower-cased. */
  headerOrder: string[];
  body: Buffer;
  text(): string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json(): unknown;
}

/** Answers one request. It may take its time (await something) or never answer at all. */
export type Handler = (hit: Hit, res: ServerResponse) => void | Promise<void>;

export interface Loopback {
  /** Origin plus prefix, ready for setApiBase: "http://127.0.0.1:40123/api". */
  readonly base: string;
  readonly origin: string;
  readonly port: number;
  /** Every request received so far, in arrival order. */
  readonly hits: Hit[];
  /** Answers `METHOD path` (path below the prefix) with the handler; a later call replaces it. */
  on(method: string, path: string, handler: Handler): void;
  /** Answers every request that has no handler of its own (default: 404 {"error": "not_found"}). */
  otherwise(handler: Handler): void;
  /** Hits of one method and path. */
  hitsOf(method: string, path: string): Hit[];
  /** Resolves once `count` requests of that method and path have arrived in total. */
  waitFor(method: string, path: string, count?: number): Promise<Hit[]>;
  /** Stops the server and cuts every connection still open (requests left hanging included). */
  close(): Promise<void>;
}

/** Sends a JSON reply. */
export function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/** Sends a reply with a raw body (an HTML error page, broken JSON, nothing at all). */
export function raw(res: ServerResponse, status: number, body = '', contentType = 'text/plain'): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(body);
}

/** Handler that always answers the same JSON reply. */
export function reply(status: number, body: unknown): Handler {
  return (_hit, res) => json(res, status, body);
}

/** Handler that never answers: the client's time limit must end the request. */
export const hang: Handler = () => new Promise<void>(() => undefined);

/** Handler that cuts the connection without a reply. */
export const drop: Handler = (_hit, res) => {
  res.socket?.destroy();
};

/** A promise with its resolve function, for holding replies back until the test lets them go. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A port on 127.0.0.1 on which nothing listens (it was open a moment ago, then closed). */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export async function startLoopback(opts: { prefix?: string } = {}): Promise<Loopback> {
  const prefix = (opts.prefix ?? '/api').replace(/\/+$/, '');
  const handlers = new Map<string, Handler>();
  let fallback: Handler = reply(404, { error: 'not_found', message: 'No such route' });
  const hits: Hit[] = [];
  const waiters: { key: string; count: number; resolve: () => void }[] = [];

  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
  const hitsOf = (method: string, path: string) =>
    hits.filter((h) => keyOf(h.method, h.path) === keyOf(method, path));

  const server = createServer((req, res) => {
    // The test page (jsdom's origin) is not the server's: XMLHttpRequest asks before a
    // cross-origin upload and reads the reply only with the server's leave, as from a
    // backend that allows the app's origin. The question itself is not a request of the app's.
    const origin = req.headers.origin;
    if (origin) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': String(req.headers['access-control-request-method']),
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ''),
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const inside = url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
      const body = Buffer.concat(chunks);
      const headerOrder: string[] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headerOrder.push(req.rawHeaders[i].toLowerCase());
      const hit: Hit = {
        method: req.method ?? 'GET',
        path: inside ? url.pathname.slice(prefix.length) || '/' : url.pathname,
        query: url.searchParams,
        url: req.url ?? '/',
        headers: req.headers,
        headerOrder,
        body,
        text: () => body.toString('utf8'),
        json: () => {
          try {
            return body.length === 0 ? undefined : (JSON.parse(body.toString('utf8')) as unknown);
          } catch {
            return undefined;
          }
        },
      };
      hits.push(hit);
      for (const w of [...waiters]) {
        if (hits.filter((h) => keyOf(h.method, h.path) === w.key).length >= w.count) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }
      const handler = (inside && handlers.get(keyOf(hit.method, hit.path))) || fallback;
      Promise.resolve(handler(hit, res)).catch((e: unknown) => {
        if (!res.headersSent) raw(res, 500, String(e));
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;

  return {
    base: origin + prefix,
    origin,
    port,
    hits,
    on(method, path, handler) {
      handlers.set(keyOf(method, path), handler);
    },
    otherwise(handler) {
      fallback = handler;
    },
    hitsOf,
    waitFor(method, path, count = 1) {
      const key = keyOf(method, path);
      return new Promise<Hit[]>((resolve) => {
        const done = () => resolve(hitsOf(method, path));
        if (hitsOf(method, path).length >= count) done();
        else waiters.push({ key, count, resolve: done });
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
