// Two SQLite schema steps that make tables again, as SQLite changes a column's rules or a key only
// so: each copies every row and makes the table's indexes again.
import type Database from 'better-sqlite3';
import { rebuildTable } from './sqlite-rebuild';

type Db = Database.Database;

// A member's, a post's and a comment's id is never handed out again once its row is gone: an old
// link or a login in flight must not reach whoever comes next. AUTOINCREMENT keeps the highest id
// ever used; SQLite can only give it to a table as it is made, so the three are made again.
export const neverReusedIds = (db: Db) => {
  rebuildTable(db, 'users', {
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      pass_hash TEXT NOT NULL,
      sex INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL,
      name_key TEXT,
      banned INTEGER NOT NULL DEFAULT 0`,
    copied: 'id, name, pass_hash, sex, created_at, name_key, banned',
    indexes: ['CREATE UNIQUE INDEX users_name_key ON users(name_key)'],
  });
  rebuildTable(db, 'posts', {
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      picture TEXT REFERENCES pictures(name),
      ding INTEGER NOT NULL DEFAULT 0,
      cai INTEGER NOT NULL DEFAULT 0,
      comment_num INTEGER NOT NULL DEFAULT 0,
      addtime INTEGER NOT NULL,
      hidden INTEGER NOT NULL DEFAULT 0`,
    copied: 'id, user_id, content, picture, ding, cai, comment_num, addtime, hidden',
    indexes: ['CREATE INDEX posts_newest ON posts(addtime DESC, id DESC)', 'CREATE INDEX posts_user ON posts(user_id)'],
  });
  rebuildTable(db, 'comments', {
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
      post_id INTEGER NOT NULL REFERENCES posts(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      content TEXT NOT NULL,
      addtime INTEGER NOT NULL,
      hidden INTEGER NOT NULL DEFAULT 0`,
    copied: 'id, post_id, user_id, content, addtime, hidden',
    indexes: ['CREATE INDEX comments_post ON comments(post_id, id)', 'CREATE INDEX comments_user ON comments(user_id)'],
  });
};

// A report outlives its reporter (an account deleted leaves its reports, without a name), and a
// hidden item says who hid it and when: the automatic hiding, or the operator.
export const reportsKept = (db: Db) => {
  rebuildTable(db, 'reports', {
    columns: `id INTEGER PRIMARY KEY AUTOINCREMENT,
      reporter_id INTEGER REFERENCES users(id),
      post_id INTEGER NOT NULL REFERENCES posts(id),
      comment_id INTEGER NOT NULL DEFAULT 0,
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      closed INTEGER NOT NULL DEFAULT 0,
      UNIQUE (reporter_id, post_id, comment_id)`,
    copied: 'id, reporter_id, post_id, comment_id, reason, created_at, closed',
    indexes: ['CREATE INDEX reports_item ON reports(post_id, comment_id)'],
  });
  db.exec(`
    ALTER TABLE posts ADD COLUMN hidden_by TEXT;
    ALTER TABLE posts ADD COLUMN hidden_at INTEGER;
    ALTER TABLE comments ADD COLUMN hidden_by TEXT;
    ALTER TABLE comments ADD COLUMN hidden_at INTEGER;
    CREATE INDEX reports_reporter ON reports(reporter_id);
  `);
};
