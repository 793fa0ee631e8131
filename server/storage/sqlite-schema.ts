// The SQLite schema's runner: the wings' steps, counted in PRAGMA user_version.
import type Database from 'better-sqlite3';
import { type SchemaPart, stepsOf } from './steps';

type Db = Database.Database;

/** How many steps the wings' parts make on SQLite. */
export function sqliteStepCount(schema: readonly SchemaPart[]): number {
  return stepsOf(schema, 'sqlite').length;
}

/**
 * Runs the steps this database lacks, each in a write transaction of its own that rechecks the
 * version. Foreign keys are off meanwhile, as a table made again must be dropped without its
 * dependants going with it; each step proves that every reference still holds before it commits.
 */
export function migrateSqlite(db: Db, schema: readonly SchemaPart[], target?: number): void {
  const steps = stepsOf(schema, 'sqlite');
  const last = target ?? steps.length;
  if ((db.pragma('user_version', { simple: true }) as number) >= last) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = 0; version < last; version++) {
      db.transaction(() => {
        if ((db.pragma('user_version', { simple: true }) as number) !== version) return;
        for (const part of steps[version] ?? []) {
          if (typeof part === 'string') db.exec(part);
          else part(db);
        }
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length) throw new Error(`schema step ${version + 1} left ${broken.length} broken references`);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
