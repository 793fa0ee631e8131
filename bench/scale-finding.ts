// What the scale benchmark adds for finding posts again: a member's saved posts, and how long the
// search index takes to build over a community already there (the schema step that brings it to
// an existing database does just that).
import Database from 'better-sqlite3';
import pg from 'pg';
import { postgresSearchIndex, SQLITE_SEARCH, SQLITE_SEARCH_COLUMNS } from '../server/posts/finding-steps';
import { SCHEMA } from '../server/schema';
import { readSettings } from '../server/settings';
import { isPostgresUrl, openStorage } from '../server/storage/open';
import { LONG_MS } from './scale-fill';

/** The posts the measured member saved. */
const SAVED = 200;

/** The member saves 200 posts, spread over the whole community, as if over a long while. */
export async function saveSome(database: string, uid: number): Promise<void> {
  const db = await openStorage({ ...readSettings({}), database, dbTimeoutMs: LONG_MS }, SCHEMA);
  try {
    await db.run(
      `INSERT INTO saved_posts (user_id, post_id, saved_at)
       SELECT ?, id, addtime FROM posts WHERE hidden = 0 AND id % (SELECT MAX(id) / ${SAVED} FROM posts) = 1
       ORDER BY id LIMIT ${SAVED}`,
      [uid],
    );
  } finally {
    await db.close();
  }
}

/**
 * Drops the search index and builds it again over every post, as its step and the fill after the
 * start do between them (here in one go); the seconds it took.
 */
export async function timeSearchIndex(database: string): Promise<number> {
  if (!isPostgresUrl(database)) {
    const db = new Database(database);
    try {
      db.exec(`DROP TRIGGER posts_search_written; DROP TRIGGER posts_search_edited; DROP TRIGGER posts_search_gone;
        DROP TABLE post_search; DROP TABLE IF EXISTS post_search_fill;`);
      const started = performance.now();
      db.transaction(() => {
        db.exec(SQLITE_SEARCH);
        db.exec(`DELETE FROM post_search_fill;
          INSERT INTO post_search (rowid, grams, chars) SELECT p.id, ${SQLITE_SEARCH_COLUMNS} FROM posts p`);
      }).immediate();
      return (performance.now() - started) / 1000;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client(database);
  await client.connect();
  try {
    await client.query('DROP INDEX posts_search');
    const started = performance.now();
    await client.query(postgresSearchIndex(true));
    return (performance.now() - started) / 1000;
  } finally {
    await client.end();
  }
}
