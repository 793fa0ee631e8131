/*
 * Opens the SQLite file, sets up the connection and creates whatever tables and indexes are
 * missing before handing it back. Callers such as storeFeedback prepare their statements on that
 * connection and fill the time columns from nowSeconds.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * IF NOT EXISTS keeps existing data on every start, but a column changed here does not reach a
 * table already created. The key of votes allows one vote per member and post, ding or cai.
 * Deleting a user takes the sessions along, while remaining posts, comments, votes or pictures
 * block it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  picture TEXT REFERENCES pictures(name),
  ding INTEGER NOT NULL DEFAULT 0,
  cai INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_newest ON posts(addtime DESC, id DESC);
CREATE TABLE IF NOT EXISTS votes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER NOT NULL REFERENCES posts(id),
  kind TEXT NOT NULL CHECK (kind IN ('ding', 'cai')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments(post_id, id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  info TEXT NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
`;

export function openDatabase(file: string): Db {
  // An in-memory database has no folder to create.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection; with it off, the REFERENCES and the cascade above do
  // nothing.
  db.pragma('foreign_keys = ON');
  // Wait up to 5 seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}

export function nowSeconds(): number {
  // Rounds down to whole seconds: 1999 ms gives 1.
  return Math.floor(Date.now() / 1000);
}
