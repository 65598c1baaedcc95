// Test support: more servers on the database of a running test server, as other processes of
// one deployment would be (each with its own connection to the file).
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { SECRET, type Json, type Reply, type RequestOptions, type TestServer } from './harness';

export interface Peer {
  url: string;
  app: FastifyInstance;
  request(method: string, path: string, opts?: RequestOptions): Promise<Reply<Json>>;
  close(): Promise<void>;
}

/** A server on the database and picture folder of `s`, with the same settings unless given. */
export async function startPeer(s: TestServer, opts: Partial<AppOptions> = {}): Promise<Peer> {
  const app = await buildApp({
    dbPath: s.dbPath,
    mediaDir: s.mediaDir,
    secret: SECRET,
    authRateLimit: 10_000,
    ...opts,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    url,
    app,
    async request(method, path, o = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
      if (o.lang) headers['Accept-Language'] = o.lang;
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      const body = o.rawBody ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
      if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
      const query = o.query && Object.keys(o.query).length > 0 ? `?${new URLSearchParams(o.query)}` : '';
      const res = await fetch(`${url}/api${path}${query}`, { method, headers, body });
      const text = await res.text();
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        parsed = undefined;
      }
      return { status: res.status, body: parsed as Json, headers: res.headers, text };
    },
    close: () => app.close(),
  };
}
