// The SQLite schema's runner: the wings' steps, counted in PRAGMA user_version.
import type Database from 'better-sqlite3';
import { type SchemaPart, type StepLog, stepsOf } from './steps';

type Db = Database.Database;

/** How many steps the wings' parts make on SQLite. */
export function sqliteStepCount(schema: readonly SchemaPart[]): number {
  return stepsOf(schema, 'sqlite').length;
}

/**
 * Runs the steps this database lacks, each in a write transaction of its own that rechecks the
 * version. A step written in code may make a table again, whose old one must be dropped without
 * its dependants going with it: it runs with foreign keys off, and proves that every reference
 * still holds before it commits. A step of SQL alone runs as the connection was set, where the
 * engine holds the references itself; the whole check over every table (a pass over every row
 * that names another, seconds on a large database) is only for steps that went without them.
 */
export function migrateSqlite(db: Db, schema: readonly SchemaPart[], target?: number, log?: StepLog): void {
  const steps = stepsOf(schema, 'sqlite');
  const last = target ?? steps.length;
  if ((db.pragma('user_version', { simple: true }) as number) >= last) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) as number;
  try {
    for (let version = 0; version < last; version++) {
      const parts = steps[version] ?? [];
      const unguarded = !enforced || parts.some((part) => typeof part !== 'string');
      // Outside a transaction: inside one, the pragma changes nothing.
      db.pragma(`foreign_keys = ${unguarded ? 'OFF' : 'ON'}`);
      const started = performance.now();
      const ran = db
        .transaction(() => {
          if ((db.pragma('user_version', { simple: true }) as number) !== version) return false;
          for (const part of parts) {
            if (typeof part === 'string') db.exec(part);
            else part(db);
          }
          const broken = unguarded ? (db.pragma('foreign_key_check') as unknown[]) : [];
          if (broken.length) throw new Error(`schema step ${version + 1} left ${broken.length} broken references`);
          db.pragma(`user_version = ${version + 1}`);
          return true;
        })
        .immediate();
      if (ran) log?.({ step: version + 1, of: last, ms: performance.now() - started });
    }
  } finally {
    db.pragma(`foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
  }
}
