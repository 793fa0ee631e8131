// The embedded engine: one SQLite file in WAL mode, one connection, every statement compiled once.
// Writes commit in groups: every write and transaction of one turn of the event loop goes into one
// SQLite transaction, so the disk is synced once for all of them, not once each. No answer is given
// before its group is on disk.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { TurnBatch } from '../lib/turn-batch';
import { type RunResult, type Sql, type SqlValue, type Storage, StorageBusy } from './sql';
import { allRows, oneRow, rememberRows } from './sqlite-rows';
import { migrateSqlite } from './sqlite-schema';
import type { SchemaPart, StepLog } from './steps';

/** How long a statement waits for a lock held by another process before the request is refused. */
export const BUSY_WAIT_MS = 100;

function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const storageError = (err: unknown): unknown => (isSqliteBusy(err) ? new StorageBusy(err) : err);

/** The answer as a promise, a lock that did not come free as StorageBusy. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(storageError(err));
  }
}

/** A member of a turn's group of writes: it is answered once the group is committed, or is not. */
interface Waiter {
  settle(err?: unknown): void;
}

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite';
  readonly lockRows = '';
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * The writes of one turn of the event loop, in one open SQLite transaction: the group opens with
   * its first write and commits once the turn is over and no transaction's work is under way.
   */
  private readonly turns = new TurnBatch<Waiter>(
    (waiters) => this.commit(waiters),
    Number.POSITIVE_INFINITY,
    () => this.idle(),
  );
  /** Set while a transaction's work runs: the one connection is the work's until it ends. */
  private gate: Promise<void> | null = null;
  /** The statements of a transaction's work, which run at once. */
  private readonly inside: Sql;

  constructor(readonly db: Database.Database) {
    this.inside = {
      engine: 'sqlite',
      lockRows: '',
      all: <T>(text: string, values: readonly SqlValue[] = []) =>
        settled(() => allRows<T>(this.statement(text), values)),
      get: <T>(text: string, values: readonly SqlValue[] = []) =>
        settled(() => oneRow<T>(this.statement(text), values)),
      run: (text: string, values: readonly SqlValue[] = []) =>
        settled((): RunResult => ({ changes: this.statement(text).run(...values).changes })),
    };
  }

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (statement.reader) rememberRows(statement);
      this.statements.set(text, statement);
    }
    return statement;
  }

  all<T>(text: string, values: readonly SqlValue[] = []): Promise<T[]> {
    return this.alone(text, (s) => allRows<T>(s, values));
  }

  get<T>(text: string, values: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.alone(text, (s) => oneRow<T>(s, values));
  }

  run(text: string, values: readonly SqlValue[] = []): Promise<RunResult> {
    return this.alone(text, (s) => ({ changes: s.run(...values).changes }));
  }

  /**
   * A statement outside any transaction. A read runs at once; while a group is open it sees the
   * group's writes, so its answer waits for the group's commit. A write joins the group.
   */
  private alone<T>(text: string, use: (statement: Database.Statement) => T): Promise<T> {
    if (this.gate) return this.gate.then(() => this.alone(text, use));
    let statement: Database.Statement;
    try {
      statement = this.statement(text);
    } catch (err) {
      return Promise.reject(err);
    }
    if (statement.readonly && !this.turns.isOpen()) return settled(() => use(statement));
    let committed: Promise<void>;
    try {
      committed = this.joinGroup();
    } catch (err) {
      return Promise.reject(storageError(err));
    }
    let outcome: Promise<T>;
    try {
      outcome = Promise.resolve(use(statement));
    } catch (err) {
      this.checkGroup();
      outcome = Promise.reject(storageError(err));
    }
    return this.afterCommit(committed, outcome);
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.gate) return this.gate.then(() => this.transaction(work));
    let committed: Promise<void>;
    try {
      committed = this.joinGroup();
      // Within the group, the work's own writes can be undone without the others'.
      this.statement('SAVEPOINT work').run();
    } catch (err) {
      this.checkGroup();
      return Promise.reject(storageError(err));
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
    const outcome = done.then(
      (result) => {
        try {
          this.statement('RELEASE work').run();
        } catch (err) {
          this.checkGroup();
          throw storageError(err);
        } finally {
          end();
        }
        return result;
      },
      (err: unknown) => {
        try {
          if (this.db.inTransaction) {
            this.statement('ROLLBACK TO work').run();
            this.statement('RELEASE work').run();
          }
        } finally {
          this.checkGroup();
          end();
        }
        throw err;
      },
    );
    return this.afterCommit(committed, outcome);
  }

  /**
   * Joins the turn's group, beginning it (BEGIN IMMEDIATE: the write lock now) when none is open;
   * resolves once the group is committed, rejects when it is not.
   */
  private joinGroup(): Promise<void> {
    if (!this.turns.isOpen()) this.statement('BEGIN IMMEDIATE').run();
    let settle: Waiter['settle'] = () => {};
    const committed = new Promise<void>((resolve, reject) => {
      settle = (err) => (err === undefined ? resolve() : reject(err));
    });
    // Each member of the group hears of a failed commit through its own answer.
    committed.catch(() => {});
    this.turns.add({ settle });
    return committed;
  }

  /** A work under way finishes first: it belongs to the group. */
  private async idle(): Promise<void> {
    while (this.gate) await this.gate;
  }

  private commit(waiters: Waiter[]): void {
    let failure: unknown;
    try {
      this.statement('COMMIT').run();
    } catch (err) {
      if (this.db.inTransaction) this.statement('ROLLBACK').run();
      failure = storageError(err);
    }
    for (const waiter of waiters) waiter.settle(failure);
  }

  /** Some errors (a full disk, a lost lock) end the whole transaction: then the group is lost. */
  private checkGroup(): void {
    if (!this.turns.isOpen() || this.db.inTransaction) return;
    const lost = new StorageBusy(new Error('the transaction was rolled back'));
    for (const waiter of this.turns.abandon()) waiter.settle(lost);
  }

  /** The outcome, given only once the group is committed; a failed commit fails every member. */
  private afterCommit<T>(committed: Promise<void>, outcome: Promise<T>): Promise<T> {
    return outcome.then(
      (result) => committed.then(() => result),
      (err: unknown) =>
        committed.then(() => {
          throw err;
        }),
    );
  }

  /** One connection of its own, and no pool. */
  connections(): null {
    return null;
  }

  async close(): Promise<void> {
    while (this.gate || this.turns.isOpen()) await (this.gate ?? new Promise((resolve) => setImmediate(resolve)));
    this.db.close();
  }
}

export function openSqlite(file: string, schema: readonly SchemaPart[], onStep?: StepLog): SqliteStorage {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The wait blocks the one thread, so it stays short: a longer lock ends in "server busy".
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  migrateSqlite(db, schema, undefined, onStep);
  return new SqliteStorage(db);
}
