// A database from before edits were kept, brought up to date: every post and comment is unedited,
// and every report keeps the text its item had, which nothing could have changed until then.
import os from 'node:os';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { EDITS_STEP } from '../posts';
import { SCHEMA } from '../schema';
import { testDatabase, testEngine } from '../testing/server';
import { migratePostgres } from './postgres-schema';
import { migrateSqlite } from './sqlite-schema';

/**
 * Post 2 has no report, and a comment_id of 0 marks a report on the post itself. The rows name no
 * column that the step adds, since they go in before it runs.
 */
const OLD_ROWS = `
  INSERT INTO users (id, name, name_key, pass_hash, created_at) VALUES (1, 'a', 'a', 'h', 0), (2, 'b', 'b', 'h', 0);
  INSERT INTO posts (id, user_id, content, addtime) VALUES (1, 1, '帖子原文', 0), (2, 1, '没人举报', 0);
  INSERT INTO comments (id, post_id, user_id, content, addtime) VALUES (1, 1, 1, '评论原文', 0);
  INSERT INTO reports (reporter_id, post_id, comment_id, reason, created_at)
    VALUES (2, 1, 0, '广告', 0), (2, 1, 1, '', 0), (NULL, 1, 0, '刷屏', 0);
`;
const REPORTS = 'SELECT post_id, comment_id, reported_text FROM reports ORDER BY id';
/**
 * Report by report, in id order: comment_id 0 takes the post's text, 1 takes comment 1's, and the
 * report whose reporter is NULL is filled like the others.
 */
const KEPT = [
  { post_id: 1, comment_id: 0, reported_text: '帖子原文' },
  { post_id: 1, comment_id: 1, reported_text: '评论原文' },
  { post_id: 1, comment_id: 0, reported_text: '帖子原文' },
];
/**
 * UNION ALL keeps equal rows, so two posts and one comment give three zeros; a plain UNION would
 * fold them into one.
 */
const EDITED = 'SELECT edited FROM posts UNION ALL SELECT edited FROM comments';

describe('the step that keeps edits', () => {
  it.runIf(testEngine === 'sqlite')('on SQLite: no edits yet, and each report with its item’s text', () => {
    const db = new Database(':memory:');
    // Stops one step short of the edits step; the call without a limit below then runs that step
    // and those after it.
    migrateSqlite(db, SCHEMA, EDITS_STEP.sqlite - 1);
    db.exec(OLD_ROWS);
    migrateSqlite(db, SCHEMA);
    expect(db.prepare(REPORTS).all()).toEqual(KEPT);
    expect(db.prepare(EDITED).all()).toEqual([{ edited: 0 }, { edited: 0 }, { edited: 0 }]);
    db.close();
  });

  it.runIf(testEngine === 'postgres')('on PostgreSQL: no edits yet, and each report with its item’s text', async () => {
    const { database, drop } = await testDatabase(os.tmpdir());
    const pool = new pg.Pool({ connectionString: database, max: 1 });
    try {
      await migratePostgres(pool, SCHEMA, EDITS_STEP.postgres - 1);
      // pg takes several statements in one query only when no parameters are passed, so the values
      // stand in the text.
      await pool.query(OLD_ROWS);
      await migratePostgres(pool, SCHEMA);
      // pg returns 64-bit integers as strings; Number makes the ids comparable with KEPT on either
      // integer width.
      const rows = (await pool.query(REPORTS)).rows.map((r) => ({
        ...r,
        post_id: Number(r.post_id),
        comment_id: Number(r.comment_id),
      }));
      expect(rows).toEqual(KEPT);
      expect((await pool.query(EDITED)).rows.map((r) => Number(r.edited))).toEqual([0, 0, 0]);
    } finally {
      // The pool ends first, because PostgreSQL by default refuses to drop a database with open
      // connections.
      await pool.end();
      await drop();
    }
  });
});
