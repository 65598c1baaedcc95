// Retries of one creation racing each other, from two servers or two connections: one creates,
// every other answers its reply.
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectPostgres, openDatabase, type Db, type Engine } from '../db/connection';
import { setBusinessStatus } from '../moderation/moderation';
import { startPeer, type Peer } from '../test/peers';
import { listingBody, signUp, startServer, type TestServer } from '../test/harness';
import { postgresInstalled, startCluster, type Cluster } from '../test/postgres';
import { withIdempotency } from './idempotency';

describe('an order retried on two servers at once', () => {
  let a: TestServer;
  let b: Peer;
  beforeAll(async () => {
    a = await startServer();
    b = await startPeer(a);
  });
  afterAll(async () => {
    // b was started from a, so it is closed first, in the reverse of the order they were started
    // in.
    await b.close();
    await a.close();
  });

  it('is created once by 20 parallel retries of its key, each answered with its reply', async () => {
    const owner = await signUp(a, { business: listingBody({ name_en: 'Racing Sweets' }) });
    const id = Number((await a.request('GET', '/business/me', { token: owner.token })).body.business.id);
    await setBusinessStatus(a.app.ctx, id, 'active');
    // Even indexes go to a and odd ones to b, ten each. Token, query and key are the same
    // throughout, so the retries differ only in the server that takes them.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? b : a).request('POST', '/boost/purchase', {
          token: owner.token,
          query: { business_id: String(id) },
          headers: { 'Idempotency-Key': 'retried-order-0001' },
        }),
      ),
    );
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    // The results are compared as JSON text because a Set tells objects apart by identity, so 20
    // equal objects would count as 20.
    expect(new Set(replies.map((r) => JSON.stringify(r.body.result))).size).toBe(1);
    // Comparing the whole list fails on a second boost as well as on a row whose id is not the one
    // answered.
    expect(await a.db.all('SELECT id FROM boosts WHERE business_id = ?', [id])).toEqual([
      { id: Number(replies[0].body.result.id) },
    ]);
  });
});

/** What the creation reads of a request: its key header and its body. */
const requestWith = (key: string, body: unknown) =>
  ({ headers: { 'idempotency-key': key }, body }) as unknown as FastifyRequest;

const engines: Engine[] = postgresInstalled ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(engines)('creations racing on %s', (engine) => {
  let cluster: Cluster | undefined;
  /** two connections (pools on PostgreSQL), as two processes hold; on SQLite one file's */
  let dbs: Db[];
  beforeAll(async () => {
    if (engine === 'sqlite') {
      // An in-memory SQLite database belongs to its connection, so the list holds one entry and
      // dbs[i % dbs.length] picks it each time.
      dbs = [openDatabase(':memory:')];
      await dbs[0].run(
        "INSERT INTO users (id, email, password_hash, created_at, updated_at) VALUES (1, 'a@example.com', '', '', '')",
      );
    } else {
      cluster = await startCluster();
      dbs = [await connectPostgres(cluster.url), await connectPostgres(cluster.url)];
      // The primary key on (user_id, key) is what claimKey's ON CONFLICT names; without it
      // PostgreSQL rejects that insert.
      await dbs[0].run(`CREATE TABLE idempotency (
        user_id INTEGER NOT NULL, key TEXT NOT NULL, route TEXT NOT NULL, reply TEXT NOT NULL,
        created_at TEXT NOT NULL, request_hash TEXT, PRIMARY KEY (user_id, key))`);
    }
    await dbs[0].run('CREATE TABLE made (id INTEGER PRIMARY KEY, what TEXT NOT NULL)');
  }, 60_000);
  afterAll(async () => {
    for (const db of dbs) await db.end();
    cluster?.stop();
  });
  beforeEach(async () => {
    await dbs[0].run('DELETE FROM made');
    // On SQLite the kept keys stay between tests, so each test needs a key of its own: a reused
    // one would answer the old reply while made is empty.
    if (engine === 'postgres') await dbs[0].run('DELETE FROM idempotency');
  });

  /** Creates a row once per key of user 1. */
  const create = (db: Db, key: string, what: string, fail = false) =>
    withIdempotency({ db }, requestWith(key, { what }), 1, 'made', async () => {
      // The id comes from the row count, so a second creation shows: it either counts 1 and
      // answers id 2, or counts 0 as well and fails on the primary key.
      const n = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM made'))!.n);
      // long enough for the other retries to arrive meanwhile (SQLite runs one at a time)
      if (engine === 'postgres') await db.get('SELECT pg_sleep(0.05)');
      await db.run('INSERT INTO made (id, what) VALUES (?, ?)', [n + 1, what]);
      // Throwing after the insert leaves both a claim and a row of made for the rollback to undo.
      if (fail) throw new Error('the creation failed');
      return { id: n + 1 };
    });

  it('makes one of 20 retries of a key create and answers the others its reply', async () => {
    // every retry ends before the table is read (a failed one must not outlive the test)
    const replies = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => create(dbs[i % dbs.length], 'same-key-0001', 'cake')),
    );
    // Answers from the kept reply pass through JSON, yet must equal the creator's own { id: 1 }.
    expect(replies).toEqual(Array.from({ length: 20 }, () => ({ status: 'fulfilled', value: { id: 1 } })));
    expect(await dbs[0].all('SELECT id, what FROM made')).toEqual([{ id: 1, what: 'cake' }]);
  });

  it('lets a retry create after a first attempt that failed, and refuses the key for another request', async () => {
    await expect(create(dbs[0], 'failed-key-0001', 'cake', true)).rejects.toThrow('the creation failed');
    // The last entry is the other pool on PostgreSQL and the same connection on SQLite. Id 1 shows
    // that the failed row is gone, since a leftover one would make the count 1 and the id 2.
    expect(await create(dbs[dbs.length - 1], 'failed-key-0001', 'cake')).toEqual({ id: 1 });
    // User, key and route match the kept row, but the body { what: 'pie' } hashes differently, so
    // keptReply throws instead of answering the cake's reply.
    await expect(create(dbs[0], 'failed-key-0001', 'pie')).rejects.toMatchObject({
      statusCode: 422,
      code: 'idempotency_conflict',
    });
  });
});
