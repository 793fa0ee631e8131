// Making a SQLite table again with a new definition, keeping its rows, as SQLite's own guide to
// schema changes does it: a new table, the rows copied, the old one dropped, the new one renamed
// into its place and its indexes made again. The caller runs it in a transaction with foreign
// keys off, and checks them before it commits.
import type Database from 'better-sqlite3';

export interface TableDefinition {
  /** The column definitions, as in CREATE TABLE. */
  columns: string;
  /** The columns copied, in the same order in both tables. */
  copied: string;
  /** Every index of the table, made again after it. */
  indexes: string[];
}

export function rebuildTable(db: Database.Database, table: string, definition: TableDefinition): void {
  const made = `${table}_rebuilt`;
  db.exec(`CREATE TABLE ${made} (${definition.columns})`);
  db.exec(`INSERT INTO ${made} (${definition.copied}) SELECT ${definition.copied} FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${made} RENAME TO ${table}`);
  for (const index of definition.indexes) db.exec(index);
}
