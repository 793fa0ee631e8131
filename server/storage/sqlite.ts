// The embedded engine: one SQLite file in WAL mode, one connection, every statement compiled once.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type RunResult, type Sql, type SqlValue, type Storage, StorageBusy } from './sql';
import { migrateSqlite } from './sqlite-schema';

/** How long a statement waits for a lock held by another process before the request is refused. */
export const BUSY_WAIT_MS = 100;

function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** The answer as a promise, a lock that did not come free as StorageBusy. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(isSqliteBusy(err) ? new StorageBusy(err) : err);
  }
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  /** Set while a transaction is open: the one connection is the transaction's until it ends. */
  private gate: Promise<void> | null = null;
  /** The statements of the open transaction, which run at once. */
  private readonly inside: Sql;

  constructor(readonly db: Database.Database) {
    this.inside = {
      engine: 'sqlite',
      all: <T>(text: string, values: readonly SqlValue[] = []) =>
        settled(() => this.statement(text).all(...values) as T[]),
      get: <T>(text: string, values: readonly SqlValue[] = []) =>
        settled(() => this.statement(text).get(...values) as T | undefined),
      run: (text: string, values: readonly SqlValue[] = []) =>
        settled((): RunResult => ({ changes: this.statement(text).run(...values).changes })),
    };
  }

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.gate ? this.gate.then(() => this.all<T>(text, values)) : this.inside.all<T>(text, values);
  }

  get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return this.gate ? this.gate.then(() => this.get<T>(text, values)) : this.inside.get<T>(text, values);
  }

  run(text: string, values?: readonly SqlValue[]): Promise<RunResult> {
    return this.gate ? this.gate.then(() => this.run(text, values)) : this.inside.run(text, values);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.gate) return this.gate.then(() => this.transaction(work));
    try {
      this.statement('BEGIN IMMEDIATE').run();
    } catch (err) {
      return Promise.reject(isSqliteBusy(err) ? new StorageBusy(err) : err);
    }
    let release = () => {};
    this.gate = new Promise((resolve) => {
      release = resolve;
    });
    const end = (): void => {
      this.gate = null;
      release();
    };
    let done: Promise<T>;
    try {
      done = work(this.inside);
    } catch (err) {
      done = Promise.reject(err);
    }
    return done.then(
      (result) => {
        try {
          this.statement('COMMIT').run();
        } finally {
          if (this.db.inTransaction) this.statement('ROLLBACK').run();
          end();
        }
        return result;
      },
      (err: unknown) => {
        if (this.db.inTransaction) this.statement('ROLLBACK').run();
        end();
        throw err;
      },
    );
  }

  async close(): Promise<void> {
    while (this.gate) await this.gate;
    this.db.close();
  }
}

export function openSqlite(file: string): SqliteStorage {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The wait blocks the one thread, so it stays short: a longer lock ends in "server busy".
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  migrateSqlite(db);
  return new SqliteStorage(db);
}
