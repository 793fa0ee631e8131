// The one storage interface the routes and the data modules use. Its SQL is written once, in the
// common part of the two dialects: "?" placeholders, ON CONFLICT, RETURNING, CAST. The engine behind
// it (SQLite in a file, or PostgreSQL over a pool) is chosen by the database setting alone.

export type SqlValue = string | number | null;

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/** Statements, inside a transaction or outside one. */
export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Ends a read of one table's rows so that it locks them to the end of the transaction: FOR UPDATE
   * on PostgreSQL; nothing on SQLite, whose write transaction holds the whole database.
   */
  readonly lockRows: string;
  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  run(text: string, values?: readonly SqlValue[]): Promise<RunResult>;
}

export interface Storage extends Sql {
  /**
   * Runs the work in one transaction that takes the write lock at once: everything it does is
   * committed together, or nothing when it throws. Statements on the storage itself (not on the
   * handle given to the work) wait until it ends on SQLite, and take another connection on PostgreSQL.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** The connections of a pool, for the operator's metrics; null for an engine without one. */
  connections(): { total: number; idle: number; waiting: number } | null;
  close(): Promise<void>;
}

/** The database was too busy to answer in time (a lock, a full pool, a connection lost). */
export class StorageBusy extends Error {
  constructor(override readonly cause: unknown) {
    super('the database is busy');
  }
}

/** A unique key refused the row: a second vote, a name already taken. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The work in a transaction of its own, or as part of the caller's when given a transaction's handle. */
export function inTransaction<T>(db: Storage | Sql, work: (tx: Sql) => Promise<T>): Promise<T> {
  return 'transaction' in db ? db.transaction(work) : work(db);
}
