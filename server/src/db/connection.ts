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
    if (this.engine === 'postgres') {
      const { text, values } = numbered(sql, params);
      return this.executor().executeQuery<T>(CompiledQuery.raw(text, values));
    }
    const parameters: readonly unknown[] = Array.isArray(params) ? params : [params];
    return this.executor().executeQuery<T>(CompiledQuery.raw(sql, parameters as unknown[]));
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

  /**
   * The condition that `expr` is one of a list given as one parameter: pass list() of the
   * values in its place. One statement text serves lists of every length.
   */
  inList(expr: string): string {
    return this.engine === 'sqlite' ? `${expr} IN (SELECT value FROM json_each(?))` : `${expr} = ANY(?)`;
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

  /** Closes the SQLite file at once; a PostgreSQL pool ends in the background (see end). */
  close(): void {
    if (this.sqlite) this.sqlite.close();
    else void this.end();
  }

  /** Closes the connection or ends the pool, and waits for it. */
  async end(): Promise<void> {
    if (this.sqlite) this.sqlite.close();
    else await this.kysely.destroy();
  }
}

interface Numbered {
  text: string;
  /** for named parameters, the name of each numbered one in order */
  names?: string[];
}

const numberedTexts = new Map<string, Numbered>();

/**
 * PostgreSQL numbers its parameters: each `?`, or each `:name` (`@name`, `$name`) of a record,
 * becomes `$1`, `$2`... in order, a name used twice taking one number. Quoted text, quoted
 * names and `::` casts are left as they are.
 */
function numbered(sql: string, params: Params): { text: string; values: unknown[] } {
  const named = !Array.isArray(params);
  const key = `${named ? 'n' : 'p'}${sql}`;
  let n = numberedTexts.get(key);
  if (!n) {
    n = named ? numberNames(sql) : { text: numberMarks(sql) };
    numberedTexts.set(key, n);
  }
  if (!named) return { text: n.text, values: params };
  const record = params;
  return {
    text: n.text,
    values: n.names!.map((name) => {
      if (!(name in record)) throw new Error(`no value for the parameter :${name}`);
      return record[name];
    }),
  };
}

/** The SQL with its quoted parts (text, names) kept apart: [code, quoted, code, quoted, ...]. */
function splitQuoted(sql: string): string[] {
  return sql.split(/('(?:[^']|'')*'|"(?:[^"]|"")*")/);
}

function numberMarks(sql: string): string {
  let i = 0;
  return splitQuoted(sql)
    .map((part, k) => (k % 2 === 1 ? part : part.replace(/\?/g, () => `$${++i}`)))
    .join('');
}

function numberNames(sql: string): Numbered {
  const names: string[] = [];
  const text = splitQuoted(sql)
    .map((part, k) =>
      k % 2 === 1
        ? part
        : part.replace(
            /(::)|[:@$]([A-Za-z_][A-Za-z0-9_]*)/g,
            (whole, cast: string | undefined, name: string) => {
              if (cast) return whole;
              let i = names.indexOf(name);
              if (i < 0) i = names.push(name) - 1;
              return `$${i + 1}`;
            },
          ),
    )
    .join('');
  return { text, names };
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
  // counts (bigint) and sums (numeric) come back as numbers, as they do from SQLite
  const asNumber = (v: string) => Number(v);
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
        ? asNumber
        : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, types });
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
