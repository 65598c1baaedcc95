// The database seam: every query of the backend goes through get, all, run and tx here, over
// Kysely. On SQLite the one connection is better-sqlite3 with WAL journal, foreign keys on,
// migrations applied at open, and a cache of prepared statements so every query text is
// compiled once per connection. The open transaction is carried in AsyncLocalStorage, so a
// store called inside tx() joins it without being handed anything.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type QueryResult } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations';

export type Param = string | number | bigint | null | Buffer;
export type Params = Param[] | Record<string, Param>;
export type Row = Record<string, unknown>;
export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** rows the statement inserted, changed or deleted */
  changes: number;
}

/** Kysely over either engine; the seam only hands it compiled raw queries. */
type Executor = Kysely<Record<string, never>>;

interface OpenTx {
  executor: Executor;
  /** set once the event loop turned while the transaction was open */
  turned: boolean;
}

export interface SeamOptions {
  /**
   * Throw when a transaction on SQLite stays open across a turn of the event loop, which only
   * an await of something other than this seam makes it do (a hash, a file, a timer): the one
   * connection would be held meanwhile and every other request would wait for it. On by
   * default under the test runner, where the fault must show.
   */
  checkAwaits?: boolean;
}

const CHECK_AWAITS_DEFAULT = process.env.VITEST !== undefined;

export class Db {
  private readonly open = new AsyncLocalStorage<OpenTx>();
  private readonly checkAwaits: boolean;

  /**
   * @param kysely the query executor
   * @param engine which SQL the queries are written in where the engines differ
   * @param sqlite the SQLite connection itself, for what only SQLite has (pragmas, FTS5's
   *   vocabulary, checkpoints); absent on PostgreSQL
   */
  constructor(
    readonly kysely: Executor,
    readonly engine: Engine,
    private readonly sqlite?: SqliteFile,
    options: SeamOptions = {},
  ) {
    this.checkAwaits = engine === 'sqlite' && (options.checkAwaits ?? CHECK_AWAITS_DEFAULT);
  }

  /** The SQLite connection itself; throws on another engine. */
  get raw(): Database.Database {
    if (!this.sqlite) throw new Error(`no SQLite connection on ${this.engine}`);
    return this.sqlite.raw;
  }

  private executor(): Executor {
    const tx = this.open.getStore();
    if (!tx) return this.kysely;
    if (tx.turned) throw awaitedInside();
    return tx.executor;
  }

  private execute<T>(sql: string, params: Params): Promise<QueryResult<T>> {
    const parameters: readonly unknown[] = Array.isArray(params) ? params : [params];
    const text = this.engine === 'postgres' ? numbered(sql, params) : sql;
    return this.executor().executeQuery<T>(CompiledQuery.raw(text, parameters as unknown[]));
  }

  /** The first row of a query, or undefined. */
  async get<T = Row>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.execute<T>(sql, params)).rows[0];
  }

  async all<T = Row>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.execute<T>(sql, params)).rows;
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    const r = await this.execute(sql, params);
    return { changes: Number(r.numAffectedRows ?? 0) };
  }

  /**
   * Runs an INSERT of one row and answers the id it was given (the statement gets
   * `RETURNING id`); undefined when the insert was skipped by a conflict clause.
   */
  async insertId(sql: string, params: Params = []): Promise<number | undefined> {
    const row = await this.get<{ id: number | string }>(`${sql} RETURNING id`, params);
    return row === undefined ? undefined : Number(row.id);
  }

  /** The SQL of a list parameter inside `IN (...)`; pass list() of the values as its parameter. */
  get inList(): string {
    return this.engine === 'sqlite' ? 'SELECT value FROM json_each(?)' : 'SELECT unnest(?)';
  }

  /** A list of ids or codes as one parameter, read by inList's SQL. */
  list(values: readonly (string | number)[]): Param {
    return this.engine === 'sqlite' ? JSON.stringify(values) : (values as unknown as Param);
  }

  /** Whether the caller runs inside tx(). */
  get inTransaction(): boolean {
    return this.open.getStore() !== undefined;
  }

  /**
   * Runs fn inside one transaction (nested calls join the outer one) and commits when it
   * resolves, rolls back when it throws. Inside, await nothing but this seam's queries: on
   * SQLite the only connection is held until the end. `immediate` takes the write lock at the
   * start, so that what fn reads cannot be written by another connection before fn writes.
   */
  async tx<T>(fn: () => Promise<T>, options: { immediate?: boolean } = {}): Promise<T> {
    const outer = this.open.getStore();
    if (outer) {
      if (outer.turned) throw awaitedInside();
      return fn();
    }
    return this.kysely.connection().execute(async (executor) => {
      const begin = options.immediate && this.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN';
      await executor.executeQuery(CompiledQuery.raw(begin));
      const state: OpenTx = { executor, turned: false };
      if (this.checkAwaits) setImmediate(() => (state.turned = true));
      let result: T;
      try {
        result = await this.open.run(state, fn);
        if (state.turned) throw awaitedInside();
      } catch (e) {
        // a failed statement may have ended the transaction already
        if (this.engine !== 'sqlite' || this.raw.inTransaction)
          await executor.executeQuery(CompiledQuery.raw('ROLLBACK'));
        throw e;
      }
      await executor.executeQuery(CompiledQuery.raw('COMMIT'));
      return result;
    });
  }

  /** Copies the log into the database file and empties it (SQLite). */
  checkpoint(): void {
    if (this.sqlite) this.sqlite.raw.pragma('wal_checkpoint(TRUNCATE)');
  }

  close(): void {
    if (this.sqlite) this.sqlite.close();
    else void this.kysely.destroy();
  }
}

const numberedTexts = new Map<string, string>();

/** PostgreSQL numbers its parameters: each `?` becomes `$1`, `$2`... in order. */
function numbered(sql: string, params: Params): string {
  if (!Array.isArray(params)) throw new Error('named parameters are read by SQLite only');
  let text = numberedTexts.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numberedTexts.set(sql, text);
  }
  return text;
}

function awaitedInside(): Error {
  return new Error('a transaction awaited something other than the database');
}

/**
 * better-sqlite3 as Kysely's SQLite dialect sees it, with every statement prepared once and
 * kept. A record of named parameters travels as the only element of the parameter list.
 */
class SqliteFile {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly raw: Database.Database) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  prepare(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = new Statement(this.raw.prepare(sql));
      this.statements.set(sql, s);
    }
    return s;
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

class Statement {
  readonly reader: boolean;

  constructor(private readonly s: Database.Statement) {
    this.reader = s.reader;
  }

  all(parameters: readonly unknown[]): unknown[] {
    return this.s.all(bind(parameters));
  }

  run(parameters: readonly unknown[]): Database.RunResult {
    return this.s.run(bind(parameters));
  }

  iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    return this.s.iterate(bind(parameters));
  }
}

function bind(parameters: readonly unknown[]): unknown {
  const only = parameters[0];
  if (parameters.length === 1 && only !== null && typeof only === 'object' && !Buffer.isBuffer(only))
    return only;
  return parameters;
}

export function openDatabase(path: string, options: SeamOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('cache_size = -32000');
  raw.pragma('temp_store = MEMORY');
  // deleted rows are overwritten, so that a deleted account cannot be read back from the file
  raw.pragma('secure_delete = ON');
  migrate(raw);
  const file = new SqliteFile(raw);
  const kysely: Executor = new Kysely({ dialect: new SqliteDialect({ database: file }) });
  return new Db(kysely, 'sqlite', file, options);
}

/** A seam over a PostgreSQL database at a postgres:// address (pooled connections). */
export async function connectPostgres(url: string, options: SeamOptions = {}): Promise<Db> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url });
  const kysely: Executor = new Kysely({ dialect: new PostgresDialect({ pool }) });
  return new Db(kysely, 'postgres', undefined, options);
}

/**
 * Applies the migrations not applied yet. Foreign keys are off meanwhile, so that a table can be
 * rebuilt (created anew, copied, dropped, renamed) without its dependants being deleted by the
 * drop; every reference is checked before the migration commits.
 */
function migrate(raw: Database.Database): void {
  const current = raw.pragma('user_version', { simple: true }) as number;
  if (migrations.every((m) => m.version <= current)) return;
  raw.pragma('foreign_keys = OFF');
  try {
    for (const m of migrations) {
      if (m.version <= current) continue;
      raw.transaction(() => {
        raw.exec(m.sql);
        m.fill?.(raw);
        const broken = raw.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`migration ${m.version} leaves ${broken.length} broken references`);
        raw.pragma(`user_version = ${m.version}`);
      })();
    }
  } finally {
    raw.pragma('foreign_keys = ON');
  }
}
