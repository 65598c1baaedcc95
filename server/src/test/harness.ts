// Test support: a real server on a loopback port over a fresh SQLite file in a temporary
// folder, and small helpers for JSON requests, uploads and accounts.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../app';
import { openDatabase, type Db } from '../db/connection';
import { seedDatabase, type SeedData } from '../seeding/seed';
import { gradientPng } from '../media/png';
import { fixture } from './fixture';

/**
 * startServer and startPeer both hand this to buildApp, so the servers of one test share a secret
 * unless a test gives another.
 */
export const SECRET = 'test-secret-0123456789';

export interface Reply<T = Record<string, unknown>> {
  status: number;
  /**
   * Undefined when the reply is empty or not JSON, whatever the type says; text still holds what
   * came.
   */
  body: T;
  headers: Headers;
  text: string;
}

export interface RequestOptions {
  /**
   * Serialised with JSON.stringify, so null is sent as "null"; ignored when rawBody is given.
   */
  body?: unknown;
  /** sent as is, with Content-Type application/json */
  rawBody?: string | Buffer;
  token?: string;
  lang?: string;
  headers?: Record<string, string>;
  query?: Record<string, string>;
}

/**
 * A decoded JSON reply as the tests read it: member by member, list methods called through it.
 * Only the shape for reading; a member that is missing is undefined at run time.
 */
export interface Json {
  [key: string]: Json;
  (...args: unknown[]): Json;
  [Symbol.iterator](): Iterator<Json>;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  dir: string;
  mediaDir: string;
  dbPath: string;
  /**
   * Filled by the default onResetLink only; a test that passes its own finds this list empty.
   */
  resetLinks: { email: string; link: string }[];
  /**
   * The running app's own connection, not the one used for seeding, which is closed before the app
   * is built.
   */
  db: Db;
  request(method: string, path: string, opts?: RequestOptions): Promise<Reply<Json>>;
  upload(
    path: string,
    opts: {
      token?: string;
      fields?: Record<string, string>;
      file?: { bytes: Uint8Array; name: string };
      query?: Record<string, string>;
      lang?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Reply<Json>>;
  close(): Promise<void>;
}

/**
 * Seeds the new file through a connection of its own and closes it before buildApp opens the same
 * path, so the app starts on a complete database. The options are spread last into buildApp, so a
 * test can replace any default here, such as the high authRateLimit that lets many sign-ins
 * through.
 */
export async function startServer(opts: Partial<AppOptions> & { seed?: SeedData } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'darvela-test-'));
  const dbPath = join(dir, 'test.db');
  const mediaDir = join(dir, 'media');
  const seedDb = openDatabase(dbPath);
  await seedDatabase(seedDb, opts.seed ?? fixture, { mediaDir });
  seedDb.close();
  const resetLinks: TestServer['resetLinks'] = [];
  const app = await buildApp({
    dbPath,
    mediaDir,
    secret: SECRET,
    authRateLimit: 10_000,
    onResetLink: (email, link) => resetLinks.push({ email, link }),
    ...opts,
  });
  // Port 0 lets the system choose a free port, so test files running side by side don't collide;
  // the number is known only once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // { q: 'a b' } on /x gives /x?q=a+b; with no query or an empty one the path stays without a
  // question mark.
  const withQuery = (path: string, query?: Record<string, string>) =>
    query && Object.keys(query).length > 0 ? `${path}?${new URLSearchParams(query)}` : path;

  async function read(res: Response): Promise<Reply<Json>> {
    // A response body can be read only once, so it is taken as text and parsed from that, which
    // keeps the raw text for error messages.
    const text = await res.text();
    let body: unknown = undefined;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // A reply that isn't JSON must not fail the request itself: the test may be about its status
      // or headers.
      body = undefined;
    }
    return { status: res.status, body: body as Json, headers: res.headers, text };
  }

  return {
    url,
    app,
    dir,
    mediaDir,
    dbPath,
    resetLinks,
    db: app.ctx.db,
    async request(method, path, o = {}) {
      // Given headers replace Accept, while lang and token are written afterwards and win over
      // headers of the same spelling.
      const headers: Record<string, string> = { Accept: 'application/json', ...o.headers };
      if (o.lang) headers['Accept-Language'] = o.lang;
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      let body: string | Buffer | undefined;
      // Compared with undefined rather than tested for truth, so an empty string still counts as a
      // raw body.
      if (o.rawBody !== undefined) body = o.rawBody;
      else if (o.body !== undefined) body = JSON.stringify(o.body);
      // The lookup is by exact spelling, so a test that sets its own type must write the name as
      // Content-Type.
      if (body !== undefined && !headers['Content-Type']) headers['Content-Type'] = 'application/json';
      return read(await fetch(`${url}/api${withQuery(path, o.query)}`, { method, headers, body }));
    },
    // Sends the fields first and the file last, so a server that reads the parts in order knows
    // the fields when it reaches the file.
    async upload(path, o) {
      const form = new FormData();
      for (const [k, v] of Object.entries(o.fields ?? {})) form.append(k, v);
      if (o.file)
        form.append('file', new Blob([o.file.bytes], { type: 'application/octet-stream' }), o.file.name);
      // No Content-Type here: fetch writes it itself with the multipart boundary, and a value set
      // by hand would lack that. Unlike in request, the language defaults to en and a given
      // Accept-Language header wins over lang.
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Accept-Language': o.lang ?? 'en',
        ...o.headers,
      };
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      return read(
        await fetch(`${url}/api${withQuery(path, o.query)}`, { method: 'POST', headers, body: form }),
      );
    },
    async close() {
      // The app stops before its folder is removed, so no request is still working on the files.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Keeps addresses apart when two sign-ups fall in the same millisecond: user1 and user2 before the
 * same time stamp.
 */
let counter = 0;

/** A fresh account; answers its tokens and record. */
export async function signUp(
  s: TestServer,
  extra: Record<string, unknown> = {},
): Promise<{
  token: string;
  refresh: string;
  deviceToken: string;
  user: Json;
  email: string;
  password: string;
}> {
  const email = `user${++counter}.${Date.now()}@example.com`;
  const password = 'correct horse 1';
  const res = await s.request('POST', '/auth/register', {
    body: {
      name: 'Test User',
      email,
      password,
      locale: 'en',
      service_opt_in: true,
      marketing_opt_in: false,
      accept_terms: true,
      ...extra,
    },
  });
  // Fails here with the server's own answer, rather than later with a token that reads
  // "undefined".
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${res.text}`);
  return {
    token: String(res.body.access_token),
    refresh: String(res.body.refresh_token),
    deviceToken: String(res.body.device_token),
    user: res.body.user,
    email,
    password,
  };
}

export async function signIn(
  s: TestServer,
  email: string,
  password: string,
): Promise<{ token: string; refresh: string; deviceToken: string }> {
  const res = await s.request('POST', '/auth/login', { body: { email, password } });
  // A 200 without an access token is a failure too, since String() would turn the missing value
  // into the text "undefined".
  if (res.status !== 200 || !res.body.access_token)
    throw new Error(`sign-in failed: ${res.status} ${res.text}`);
  return {
    token: String(res.body.access_token),
    refresh: String(res.body.refresh_token),
    deviceToken: String(res.body.device_token),
  };
}

/** A listing body of the kind the registration flow sends. */
export function listingBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace whole top-level members, so a new hours list must be complete. A member
  // overridden with undefined is dropped by JSON.stringify, which is how to send a body without
  // it.
  return {
    type: 'physical',
    name_en: 'Qurain Sweets',
    name_ar: 'حلويات القرين',
    description_en: 'Kunafa and luqaimat',
    description_ar: 'كنافة ولقيمات',
    category_id: '1002',
    extra_category_ids: [],
    area_id: '201',
    block: '4',
    street: 'Baghdad St',
    building: '12',
    latitude: 29.335,
    longitude: 48.071,
    service_area_ids: [],
    phone: '5555 1234',
    whatsapp: '+965 6666-7777',
    instagram: '@qurain.sweets',
    website: 'qurainsweets.com.kw',
    hours: [{ day: 0, open: '09:00', close: '23:00', closed: false }],
    ...overrides,
  };
}

/**
 * Shared by the tests that import it, so its bytes must not be changed in place.
 */
export const PNG = new Uint8Array(gradientPng(4, 4, [200, 100, 50], [20, 40, 60]));
/** A real 4 × 4 JPEG (uploads are decoded, so a picture must be one). */
export const JPEG = new Uint8Array(
  Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJAB58//2Q==',
    'base64',
  ),
);
/**
 * Has a PDF's opening and closing marks but no pages; latin1 makes each character one byte.
 */
export const PDF = new Uint8Array(Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1'));

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** the bytes as they crossed the wire, not decompressed */
  body: Buffer;
}

/**
 * A GET over plain node:http, which (unlike fetch) sends only the headers given and leaves the
 * body as it arrived: for what crosses the wire, compressed or not.
 */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Status and body come together once the response has ended, so a large body is held in memory
  // whole.
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // Covers a connection that breaks after the headers have come; the handler on the request
      // covers one that never gets an answer.
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}
