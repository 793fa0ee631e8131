// SQLite's rows as objects, made by a function compiled once for each reading statement.
import type Database from 'better-sqlite3';
import type { SqlValue } from './sql';

type RowMaker = (row: unknown[]) => unknown;

/**
 * Each reading statement gives its rows as arrays, made into objects by a function compiled once
 * for its columns: a third quicker than the driver's own objects, every one of which is built key
 * by key. A name given twice keeps its last column, as the driver's objects do.
 */
const rowMakers = new WeakMap<Database.Statement, RowMaker>();

function rowMaker(statement: Database.Statement): RowMaker {
  const fields = statement.columns().map((column, i) => `${JSON.stringify(column.name)}: row[${i}]`);
  return new Function('row', `return { ${fields.join(', ')} };`) as RowMaker;
}

export function allRows<T>(statement: Database.Statement, values: readonly SqlValue[]): T[] {
  const make = rowMakers.get(statement);
  const rows = statement.all(...values) as unknown[];
  return (make ? rows.map((row) => make(row as unknown[])) : rows) as T[];
}

export function oneRow<T>(statement: Database.Statement, values: readonly SqlValue[]): T | undefined {
  const make = rowMakers.get(statement);
  const row = statement.get(...values) as unknown[] | undefined;
  return (make && row ? make(row) : row) as T | undefined;
}

/** The statement gives its rows as arrays from now on, made into objects by its own function. */
export function rememberRows(statement: Database.Statement): void {
  const make = rowMaker(statement);
  rowMakers.set(statement.raw(true), make);
}
