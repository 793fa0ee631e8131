// The shared engine: PostgreSQL through a pool of connections, for several servers over one database.
import pg from 'pg';
import { migratePostgres } from './postgres-schema';
import { type RunResult, type Sql, type SqlValue, type Storage, StorageBusy } from './sql';
import type { SchemaPart, StepLog } from './steps';

export interface PostgresOptions {
  /** Connections this server keeps open at most. */
  poolSize: number;
  /** How long a request waits for a connection, a lock or a statement before it is refused. */
  timeoutMs: number;
  /** Errors of idle connections (the database restarting, say); they must not end the process. */
  onIdleError?: (err: Error) => void;
  /** Hears of each schema step run at the start. */
  onStep?: StepLog;
}

// Conditions that mean "try again later", not a fault: timeouts, locks, a database restarting.
const BUSY_CODES = new Set(['40001', '40P01', '55P03', '57014', '53300', '57P01', '57P02', '57P03']);
const LOST_CONNECTION = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE']);

function busyOr(err: unknown): unknown {
  const code = (err as { code?: unknown })?.code;
  const message = err instanceof Error ? err.message : '';
  if (
    (typeof code === 'string' && (BUSY_CODES.has(code) || LOST_CONNECTION.has(code))) ||
    /timeout exceeded when trying to connect|Connection terminated/.test(message)
  ) {
    return new StorageBusy(err);
  }
  return err;
}

// Counts and ids are BIGINT; they stay far below 2^53, so they are read as numbers.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** "?" placeholders as PostgreSQL's "$1", "$2"…, outside quoted strings. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of text) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  return out;
}

type Queryable = pg.Pool | pg.PoolClient;

export class PostgresStorage implements Storage {
  readonly engine = 'postgres';
  readonly lockRows = ' FOR UPDATE';
  /** Each text becomes a named statement, which every connection prepares once on first use. */
  private readonly prepared = new Map<string, { name: string; text: string }>();

  private readonly direct: Sql;

  constructor(readonly pool: pg.Pool) {
    this.direct = this.over(pool);
  }

  private async query<T>(on: Queryable, text: string, values: readonly SqlValue[] = []): Promise<pg.QueryResult> {
    let statement = this.prepared.get(text);
    if (!statement) {
      statement = { name: `z${this.prepared.size}`, text: numberPlaceholders(text) };
      this.prepared.set(text, statement);
    }
    try {
      return await on.query<T & pg.QueryResultRow>({ ...statement, values: values as SqlValue[] });
    } catch (err) {
      throw busyOr(err);
    }
  }

  private over(on: Queryable): Sql {
    return {
      engine: 'postgres',
      lockRows: ' FOR UPDATE',
      all: async <T>(text: string, values?: readonly SqlValue[]) => (await this.query<T>(on, text, values)).rows as T[],
      get: async <T>(text: string, values?: readonly SqlValue[]) =>
        (await this.query<T>(on, text, values)).rows[0] as T | undefined,
      run: async (text: string, values?: readonly SqlValue[]): Promise<RunResult> => ({
        changes: (await this.query(on, text, values)).rowCount ?? 0,
      }),
    };
  }

  all<T>(text: string, values?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(text, values);
  }
  get<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(text, values);
  }
  run(text: string, values?: readonly SqlValue[]): Promise<RunResult> {
    return this.direct.run(text, values);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      throw busyOr(err);
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(this.over(client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A connection that cannot even roll back is closed rather than handed to the next request.
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw busyOr(err);
    } finally {
      client.release(broken);
    }
  }

  connections() {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export async function openPostgres(
  url: string,
  schema: readonly SchemaPart[],
  options: PostgresOptions,
): Promise<PostgresStorage> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: options.timeoutMs,
    lock_timeout: options.timeoutMs,
    statement_timeout: options.timeoutMs * 2,
    types,
  });
  pool.on('error', options.onIdleError ?? (() => {}));
  try {
    await migratePostgres(pool, schema, undefined, options.onStep);
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }
  return new PostgresStorage(pool);
}
