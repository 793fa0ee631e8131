// The schema as the wings hand it in: each wing's part names its steps by the number each engine
// counts them under (SQLite's user_version, PostgreSQL's schema_migrations), so a database made
// long ago takes the same steps in the same order as before. One step may have parts in several
// wings (the first schema made every table at once); they run in the order of the parts given.
import type Database from 'better-sqlite3';
import type pg from 'pg';

export type SqliteStep = string | ((db: Database.Database) => void);
export type PostgresStep = string | ((client: pg.PoolClient) => Promise<void>);

/** A wing's tables and their changes, by step number, for each engine. */
export interface SchemaPart {
  sqlite?: Record<number, SqliteStep>;
  postgres?: Record<number, PostgresStep>;
}

/** The steps of one engine in order, each the list of its parts; a number no part has is a fault. */
export function stepsOf<E extends keyof SchemaPart>(
  parts: readonly SchemaPart[],
  engine: E,
): NonNullable<SchemaPart[E]>[number][][] {
  const steps: NonNullable<SchemaPart[E]>[number][][] = [];
  for (const part of parts) {
    for (const [number, step] of Object.entries(part[engine] ?? {})) {
      const at = Number(number) - 1;
      steps[at] = [...(steps[at] ?? []), step as NonNullable<SchemaPart[E]>[number]];
    }
  }
  for (let i = 0; i < steps.length; i++)
    if (!steps[i]) throw new Error(`no part of the schema has ${engine} step ${i + 1}`);
  return steps;
}

/** What a runner tells of each step it ran: its number, the last one, and how long it took. */
export interface StepRun {
  step: number;
  of: number;
  ms: number;
}

/** Hears of each step as it ends, so that a long upgrade shows its progress. */
export type StepLog = (run: StepRun) => void;
