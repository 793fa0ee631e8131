// The SQLite schema, as versioned steps counted in PRAGMA user_version.
import type Database from 'better-sqlite3';
import { nameKey } from '../lib/name-key';
import { memberAndSaved, SQLITE_SEARCH } from './finding-steps';
import { keysFor, SET_ASIDE } from './name-keys';
import { pushTables } from './push-steps';
import { SQLITE_RANK_STEP } from './rank-steps';
import {
  EDITS_KEPT,
  FIRST_HOT_RANK,
  NOTICES_CAPPED_APART,
  noticesTable,
  PICTURES_POSTED,
  SESSIONS_BY_AGE,
  UNREAD_COUNTER,
} from './shared-steps';
import { neverReusedIds, reportsKept } from './sqlite-rebuilt-tables';

type Db = Database.Database;

// The first schema, as it stood before versions were counted; later changes are migrations below.
const firstSchema = `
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

// What the community needs to be cleaned: hidden items, banned members, reports and blocks, and the
// indexes that find a member's or a post's rows when they are deleted.
const communitySchema = `
ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN banned INTEGER NOT NULL DEFAULT 0;
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER NOT NULL REFERENCES posts(id),
  comment_id INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0,
  UNIQUE (reporter_id, post_id, comment_id)
);
CREATE INDEX reports_item ON reports(post_id, comment_id);
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id),
  blocked_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_id);
CREATE INDEX posts_user ON posts(user_id);
CREATE INDEX comments_user ON comments(user_id);
CREATE INDEX votes_post ON votes(post_id);
CREATE INDEX pictures_user ON pictures(user_id);
CREATE INDEX feedback_user ON feedback(user_id);
`;

// The devices a member logged in from, whose logins the limit across addresses lets through.
const devicesSchema = `
CREATE TABLE devices (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX devices_user ON devices(user_id);
`;

const editsKept = (db: Db) => db.exec(EDITS_KEPT);

/** Each step brings the schema from one version to the next; PRAGMA user_version counts them. */
const migrations: ((db: Db) => void)[] = [
  (db) => db.exec(firstSchema),
  (db) => {
    // Names that look the same are one name: a key for uniqueness beside the name as written.
    db.exec('ALTER TABLE users ADD COLUMN name_key TEXT');
    const taken = new Set<string>();
    const setKey = db.prepare('UPDATE users SET name_key = ? WHERE id = ?');
    for (const row of db.prepare('SELECT id, name FROM users ORDER BY id').all() as { id: number; name: string }[]) {
      // Older look-alike names keep their accounts and logins; only the first one owns the key.
      let key = nameKey(row.name);
      if (taken.has(key)) key = `${key}#${row.id}`;
      taken.add(key);
      setKey.run(key, row.id);
    }
    db.exec(`
      CREATE UNIQUE INDEX users_name_key ON users(name_key);
      ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen = created_at;
      CREATE INDEX sessions_last_seen ON sessions(last_seen);
      CREATE TABLE rate_limits (
        bucket TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
    `);
  },
  (db) => db.exec(communitySchema),
  (db) => {
    db.exec(devicesSchema);
    // Names that look alike by the confusables skeleton are one name now.
    const members = db.prepare('SELECT id, name FROM users').all() as { id: number; name: string }[];
    db.exec(SET_ASIDE);
    const setKey = db.prepare('UPDATE users SET name_key = ? WHERE id = ?');
    for (const [id, key] of keysFor(members)) setKey.run(key, id);
  },
  neverReusedIds,
  reportsKept,
  (db) => db.exec(PICTURES_POSTED),
  (db) => db.exec(noticesTable('INTEGER PRIMARY KEY AUTOINCREMENT')),
  (db) =>
    db.exec(`${UNREAD_COUNTER}
      CREATE TRIGGER notices_unread_added AFTER INSERT ON notices WHEN NEW.is_read = 0 BEGIN
        UPDATE users SET unread_notices = unread_notices + 1 WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER notices_unread_gone AFTER DELETE ON notices WHEN OLD.is_read = 0 BEGIN
        UPDATE users SET unread_notices = unread_notices - 1 WHERE id = OLD.user_id;
      END;
      CREATE TRIGGER notices_unread_read AFTER UPDATE OF is_read ON notices
        WHEN OLD.is_read = 0 AND NEW.is_read <> 0 BEGIN
        UPDATE users SET unread_notices = unread_notices - 1 WHERE id = OLD.user_id;
      END;
    `),
  // Each list is read from an index of the posts anyone may see, which holds its order and the
  // author: a page deep down is counted off the index alone. SQLite's index of a generated column
  // never covers a query, so the rank is a column of its own, which triggers keep.
  (db) =>
    db.exec(`
      ALTER TABLE posts ADD COLUMN hot_rank REAL NOT NULL DEFAULT 0;
      UPDATE posts SET hot_rank = ${FIRST_HOT_RANK};
      CREATE TRIGGER posts_rank_written AFTER INSERT ON posts BEGIN
        UPDATE posts SET hot_rank = ${FIRST_HOT_RANK} WHERE id = NEW.id;
      END;
      CREATE TRIGGER posts_rank_moved AFTER UPDATE OF ding, cai, comment_num, addtime ON posts BEGIN
        UPDATE posts SET hot_rank = ${FIRST_HOT_RANK} WHERE id = NEW.id;
      END;
      CREATE INDEX posts_hot ON posts(hot_rank DESC, id DESC, user_id) WHERE hidden = 0;
      CREATE INDEX posts_shown_newest ON posts(addtime DESC, id DESC, user_id) WHERE hidden = 0;
    `),
  (db) => db.exec(SESSIONS_BY_AGE),
  (db) => db.exec(NOTICES_CAPPED_APART),
  (db) => db.exec(SQLITE_RANK_STEP),
  (db) => db.exec(memberAndSaved('INTEGER PRIMARY KEY AUTOINCREMENT')),
  (db) => db.exec(SQLITE_SEARCH),
  editsKept,
  (db) => db.exec(pushTables('INTEGER PRIMARY KEY AUTOINCREMENT')),
];

export const SQLITE_SCHEMA_STEPS = migrations.length;
/** The version that keeps edits and reported texts: a database below it has neither. */
export const SQLITE_EDITS_VERSION = migrations.indexOf(editsKept) + 1;

/**
 * Runs the steps this database lacks, each in a write transaction of its own that rechecks the
 * version. Foreign keys are off meanwhile, as a table made again must be dropped without its
 * dependants going with it; each step proves that every reference still holds before it commits.
 */
export function migrateSqlite(db: Db, target = migrations.length): void {
  if ((db.pragma('user_version', { simple: true }) as number) >= target) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = 0; version < target; version++) {
      db.transaction(() => {
        if ((db.pragma('user_version', { simple: true }) as number) !== version) return;
        migrations[version]?.(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length) throw new Error(`schema step ${version + 1} left ${broken.length} broken references`);
        db.pragma(`user_version = ${version + 1}`);
      }).immediate();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
