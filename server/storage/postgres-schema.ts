// The PostgreSQL schema's runner: the wings' steps, counted in schema_migrations. Every server runs
// them at start, under an advisory lock, so two servers starting at once apply each step once.
import type pg from 'pg';
import { type SchemaPart, type StepLog, stepsOf } from './steps';

/** Any fixed number names the lock; this one is "zorv" in ASCII. */
const MIGRATION_LOCK = 0x7a6f7276;

/** How many steps the wings' parts make on PostgreSQL. */
export function postgresStepCount(schema: readonly SchemaPart[]): number {
  return stepsOf(schema, 'postgres').length;
}

/** Brings the schema up to date in one transaction; returns the steps it ran. */
export async function migratePostgres(
  pool: pg.Pool,
  schema: readonly SchemaPart[],
  target?: number,
  log?: StepLog,
): Promise<number> {
  const steps = stepsOf(schema, 'postgres');
  const last = target ?? steps.length;
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // A step over a large table takes longer than a request may, and a second server waits here for
    // as long as the first one's steps take: the pool's timeouts are for requests, not for this.
    await client.query('SET LOCAL statement_timeout = 0; SET LOCAL lock_timeout = 0');
    // Held to the end of the transaction: a second server waits here, then finds nothing to do.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const row = (await client.query('SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations')).rows[0];
    const current = Number(row?.version ?? 0);
    for (let version = current; version < last; version++) {
      const started = performance.now();
      for (const part of steps[version] ?? []) {
        if (typeof part === 'string') await client.query(part);
        else await part(client);
      }
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        version + 1,
        Math.floor(Date.now() / 1000),
      ]);
      log?.({ step: version + 1, of: last, ms: performance.now() - started });
    }
    await client.query('COMMIT');
    return Math.max(0, last - current);
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
