/*
 * Exercises the database seam: queries, generated ids, statement reuse and above all transactions.
 * The first two groups run on SQLite, mostly on a new in-memory database per test, and look at
 * what its single connection implies: callers queue behind an open transaction, and a transaction
 * may not wait for outside work. The last group repeats the shared behaviour on the engines this
 * machine has, with one connection or pool kept for the group and the table rebuilt before each
 * test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import { connectPostgres, openDatabase, type Db, type Engine } from './connection';
import { postgresInstalled, startCluster, type Cluster } from '../test/postgres';

let db: Db;

beforeEach(async () => {
  db = openDatabase(':memory:');
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER NOT NULL DEFAULT 0)');
});
afterEach(() => db.close());

/**
 * Called outside tx(), this belongs to no transaction and has to wait for the connection like
 * another request.
 */
const count = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!.n;

describe('queries', () => {
  it('reads rows with positional and named parameters, and counts what a statement changed', async () => {
    await db.run('INSERT INTO t (name, n) VALUES (?, ?), (?, ?), (?, ?)', ['a', 1, 'b', 2, 'c', 3]);
    expect(await db.get('SELECT name FROM t WHERE n = :n', { n: 2 })).toEqual({ name: 'b' });
    expect(await db.get('SELECT name FROM t WHERE n = ?', [9])).toBeUndefined();
    expect(await db.all('SELECT name FROM t WHERE n >= ? ORDER BY n', [2])).toEqual([
      { name: 'b' },
      { name: 'c' },
    ]);
    expect(await db.run('UPDATE t SET n = n + 1 WHERE n < ?', [3])).toEqual({ changes: 2 });
    expect(await db.run('DELETE FROM t WHERE name = ?', ['zzz'])).toEqual({ changes: 0 });
  });

  it('answers the id an insert was given, and none when a conflict clause skipped it', async () => {
    const first = await db.insertId('INSERT INTO t (name) VALUES (?)', ['a']);
    const second = await db.insertId('INSERT INTO t (name) VALUES (?)', ['b']);
    expect(second).toBe(first! + 1);
    // The conflict clause skips the row, so the appended RETURNING id yields nothing and the
    // answer is undefined, not the id of the existing "a".
    expect(
      await db.insertId('INSERT INTO t (name) VALUES (?) ON CONFLICT DO NOTHING', ['a']),
    ).toBeUndefined();
    expect(await db.get('SELECT id FROM t WHERE name = ?', ['b'])).toEqual({ id: second });
  });

  it('compiles each query text once', async () => {
    // Spies on the driver's own prepare, which the seam reaches only when its cache lacks the
    // text. Three values of i share one text and the repeated SELECT another, hence two calls.
    const prepare = vi.spyOn(db.raw, 'prepare');
    for (let i = 0; i < 3; i++) await db.get('SELECT COUNT(*) AS n FROM t WHERE n > ?', [i]);
    await db.all('SELECT name FROM t');
    await db.all('SELECT name FROM t');
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});

describe('transactions', () => {
  it('commits what the function wrote, and rolls all of it back when it throws', async () => {
    expect(
      await db.tx(async () => {
        await db.run("INSERT INTO t (name) VALUES ('kept')");
        return 'done';
      }),
    ).toBe('done');
    await expect(
      db.tx(async () => {
        await db.run("INSERT INTO t (name) VALUES ('lost')");
        await db.run("INSERT INTO t (name) VALUES ('kept')"); // violates the unique name
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.all('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    // Asks SQLite itself, since the seam's own inTransaction only tells whether the caller runs
    // inside tx().
    expect(db.raw.inTransaction).toBe(false);
  });

  it('lets a store called inside join the open transaction, and a failure inside undo the outer work', async () => {
    const addOne = (name: string) =>
      db.tx(async () => {
        expect(db.inTransaction).toBe(true);
        await db.run('INSERT INTO t (name) VALUES (?)', [name]);
      });
    // Both inner calls have resolved before the throw. Had they committed on their own, "a" and
    // "b" would remain and the count would be 2.
    await expect(
      db.tx(async () => {
        await addOne('a');
        await addOne('b');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await count()).toBe(0);
    expect(db.inTransaction).toBe(false);
  });

  it('holds other callers until it ends, so that none reads its writes half done', async () => {
    const seen: string[] = [];
    // Deliberately not awaited, so that the count below is asked while the transaction is under
    // way. A read let in between the inserts would see 1 row, one before them 0.
    const written = db.tx(async () => {
      await db.run("INSERT INTO t (name) VALUES ('a')");
      seen.push('a written');
      await db.run("INSERT INTO t (name) VALUES ('b')");
      seen.push('b written');
    });
    // another request asks meanwhile
    const asked = count().then((n) => seen.push(`${n} read`));
    await Promise.all([written, asked]);
    expect(seen).toEqual(['a written', 'b written', '2 read']);
  });

  it('runs concurrent read-then-write transactions one after the other, losing no update', async () => {
    await db.run("INSERT INTO t (name, n) VALUES ('c', 0)");
    // Reads n, then writes n + 1 in a separate statement. If two calls read the same n, one
    // increment would vanish and the total would stay below 20.
    const bump = () =>
      db.tx(async () => {
        const { n } = (await db.get<{ n: number }>("SELECT n FROM t WHERE name = 'c'"))!;
        await db.run("UPDATE t SET n = ? WHERE name = 'c'", [n + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await db.get("SELECT n FROM t WHERE name = 'c'")).toEqual({ n: 20 });
  });

  it.each([
    ['a timer', () => sleep(1)],
    ['the next turn of the event loop', () => new Promise<void>((done) => setImmediate(done))],
  ])('refuses to stay open while it awaits %s, and writes nothing', async (_label, wait) => {
    // Here the query after the wait is refused, because the seam checks for a turned event loop
    // before handing out the transaction's executor.
    await expect(
      db.tx(async () => {
        await db.run("INSERT INTO t (name) VALUES ('a')");
        await wait();
        await db.run("INSERT INTO t (name) VALUES ('b')");
      }),
    ).rejects.toThrow(/awaited something other than the database/);
    // No query follows the wait this time, so the check made after the function resolves, before
    // COMMIT, has to catch it.
    await expect(
      db.tx(async () => {
        await db.run("INSERT INTO t (name) VALUES ('c')");
        await wait();
      }),
    ).rejects.toThrow(/awaited something other than the database/);
    expect(await count()).toBe(0);
  });

  it('awaits outside work when told not to check, still as one transaction', async () => {
    // The check is on by default under the test runner and must be switched off explicitly here.
    const lenient = openDatabase(':memory:', { checkAwaits: false });
    await lenient.run('CREATE TABLE t (name TEXT)');
    await lenient.tx(async () => {
      await lenient.run("INSERT INTO t VALUES ('a')");
      await sleep(1);
      await lenient.run("INSERT INTO t VALUES ('b')");
    });
    expect(await lenient.all('SELECT name FROM t')).toEqual([{ name: 'a' }, { name: 'b' }]);
    lenient.close();
  });

  it('takes the write lock at the start when asked, so another connection cannot write first', async () => {
    const dir = await import('node:fs').then((fs) => fs.mkdtempSync('/tmp/darvela-seam-'));
    // Two connections can only meet in a file; each ":memory:" database is private to its
    // connection.
    const path = `${dir}/x.db`;
    const a = openDatabase(path);
    const b = openDatabase(path);
    // Replaces the five seconds set at opening, so a locked database is reported at once instead
    // of blocking this thread, which also has to finish a's transaction.
    b.raw.pragma('busy_timeout = 0');
    await a.run('CREATE TABLE t (name TEXT)');
    // Returns the error code instead of throwing, so that a's transaction still commits. The write
    // goes through b, whose transaction context is separate, and so does not join a's.
    const tryWrite = async () => {
      try {
        await b.run("INSERT INTO t VALUES ('other')");
        return 'written';
      } catch (e) {
        return (e as { code?: string }).code;
      }
    };
    const during = { deferred: '', immediate: '' };
    // A plain BEGIN takes no lock until a statement needs one, and a runs none here, so b can
    // write.
    await a.tx(async () => {
      during.deferred = (await tryWrite()) ?? '';
    });
    await a.tx(
      async () => {
        during.immediate = (await tryWrite()) ?? '';
      },
      { immediate: true },
    );
    expect(during).toEqual({ deferred: 'written', immediate: 'SQLITE_BUSY' });
    a.close();
    b.close();
  });
});

/** The same queries on each engine this machine has: SQLite always, PostgreSQL when installed. */
const engines: Engine[] = postgresInstalled ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(engines)('on %s', (engine) => {
  let cluster: Cluster | undefined;
  let e: Db;
  beforeAll(async () => {
    if (engine === 'sqlite') e = openDatabase(':memory:');
    else {
      cluster = await startCluster();
      e = await connectPostgres(cluster.url);
    }
  }, 60_000);
  // The pool ends before the cluster stops, so its connections are not cut off by the server.
  afterAll(async () => {
    await e.end();
    cluster?.stop();
  });
  beforeEach(async () => {
    await e.run('DROP TABLE IF EXISTS t');
    // BY DEFAULT lets the list test below insert ids of its own, which GENERATED ALWAYS would
    // refuse.
    await e.run(
      engine === 'sqlite'
        ? 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER NOT NULL DEFAULT 0)'
        : 'CREATE TABLE t (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, name TEXT UNIQUE, n INTEGER NOT NULL DEFAULT 0)',
    );
  });

  it('reads with positional and named parameters, a name used twice and text that only looks like one', async () => {
    await e.run('INSERT INTO t (name, n) VALUES (?, ?), (?, ?), (?, ?)', ['a', 1, 'b', 2, 'c', 3]);
    // On PostgreSQL both uses of :n outside the quotes become $1, while the quoted ':n' stays
    // text. With n = 2 the range is 2 to 3, which leaves out "a".
    expect(
      await e.all("SELECT name, ':n' AS q FROM t WHERE n >= :n AND n <= :n + 1 ORDER BY n", { n: 2 }),
    ).toEqual([
      { name: 'b', q: ':n' },
      { name: 'c', q: ':n' },
    ]);
    expect(await e.get("SELECT name FROM t WHERE name = '?' OR n = ?", [3])).toEqual({ name: 'c' });
    expect(await e.run('UPDATE t SET n = n + 1 WHERE n < ?', [3])).toEqual({ changes: 2 });
  });

  it('answers counts, sums and ids as numbers', async () => {
    const id = await e.insertId('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 4]);
    await e.run('INSERT INTO t (name, n) VALUES (?, ?)', ['b', 5]);
    // The PostgreSQL driver hands bigint results over as strings by default; the seam's type
    // parsers turn them into numbers, so one expectation fits both engines.
    const row = await e.get<Record<string, unknown>>(
      'SELECT COUNT(*) AS n, SUM(n) AS total, MAX(id) AS last FROM t',
    );
    expect(row).toEqual({ n: 2, total: 9, last: id! + 1 });
    expect(typeof id).toBe('number');
  });

  it('answers no id for an insert a conflict skipped', async () => {
    await e.insertId('INSERT INTO t (name) VALUES (?)', ['a']);
    expect(await e.insertId('INSERT INTO t (name) VALUES (?) ON CONFLICT DO NOTHING', ['a'])).toBeUndefined();
  });

  // SQLite gets the list as JSON text, PostgreSQL as an array. An empty list stays valid SQL and
  // matches no row, and the result follows ORDER BY id, not the order of the list: "c", "a" gives
  // "a", "c".
  it.each([
    ['ids', 'id', [2, 3], ['b', 'c']],
    ['codes', 'name', ['c', 'a'], ['a', 'c']],
    ['nothing', 'id', [], []],
  ])('reads a list of %s as one parameter', async (_label, column, values, names) => {
    await e.run('INSERT INTO t (id, name) VALUES (1, ?), (2, ?), (3, ?)', ['a', 'b', 'c']);
    const rows = await e.all<{ name: string }>(`SELECT name FROM t WHERE ${e.inList(column)} ORDER BY id`, [
      e.list(values),
    ]);
    expect(rows.map((r) => r.name)).toEqual(names);
  });

  it('commits a transaction, rolls back a failed one whole, and lets a nested one join', async () => {
    await e.tx(async () => {
      await e.run("INSERT INTO t (name) VALUES ('kept')");
    });
    await expect(
      e.tx(async () => {
        // The nested call has already resolved when the next insert fails, yet "lost" must go too,
        // as it only joined the outer transaction.
        await e.tx(() => e.run("INSERT INTO t (name) VALUES ('lost')"));
        await e.run("INSERT INTO t (name) VALUES ('kept')");
      }),
    ).rejects.toThrow(/unique/i);
    // PostgreSQL refuses further statements in a failed transaction until it is rolled back, so
    // this read also shows that ROLLBACK was sent.
    expect(await e.all('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    // the connection is usable after the failure
    expect(await e.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 1 });
  });
});
