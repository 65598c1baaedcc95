// The SQLite connection: WAL journal, foreign keys on, migrations applied at open, and a cache
// of prepared statements so every query text is compiled once per connection.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations } from './migrations';

export type Param = string | number | bigint | null | Buffer;
export type Params = Param[] | Record<string, Param>;
export type Row = Record<string, unknown>;

export class Db {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  prepare(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  get<T = Row>(sql: string, params: Params = []): T | undefined {
    return this.prepare(sql).get(params) as T | undefined;
  }

  all<T = Row>(sql: string, params: Params = []): T[] {
    return this.prepare(sql).all(params) as T[];
  }

  run(sql: string, params: Params = []): Database.RunResult {
    return this.prepare(sql).run(params);
  }

  /** Runs fn inside one transaction (nested calls join the outer one). */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  /** Copies the log into the database file and empties it. */
  checkpoint(): void {
    this.raw.pragma('wal_checkpoint(TRUNCATE)');
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

export function openDatabase(path: string): Db {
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
  return new Db(raw);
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
