import { openPostgres } from './postgres';
import type { Storage } from './sql';
import { openSqlite } from './sqlite';
import type { SchemaPart, StepLog } from './steps';

export interface DatabaseSettings {
  /** A postgres:// (or postgresql://) URL, or the path of a SQLite file. */
  database: string;
  dbPoolSize: number;
  dbTimeoutMs: number;
}

export function isPostgresUrl(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database);
}

/** The engine the setting names, its schema (the wings' parts of it) brought up to date. */
export async function openStorage(
  settings: DatabaseSettings,
  schema: readonly SchemaPart[],
  onIdleError?: (err: Error) => void,
  onStep?: StepLog,
): Promise<Storage> {
  if (!isPostgresUrl(settings.database)) return openSqlite(settings.database, schema, onStep);
  return openPostgres(settings.database, schema, {
    poolSize: settings.dbPoolSize,
    timeoutMs: settings.dbTimeoutMs,
    ...(onIdleError ? { onIdleError } : {}),
    ...(onStep ? { onStep } : {}),
  });
}
