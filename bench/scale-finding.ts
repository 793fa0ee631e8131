// What the scale benchmark adds for finding posts again: a member's saved posts, and how long the
// search index takes to build over a community already there (the schema step that brings it to
// an existing database does just that).
import Database from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES_SEARCH, SQLITE_SEARCH } from '../server/posts/finding-steps';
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

/** Drops the search index and builds it again as its schema step does; the seconds it took. */
export async function timeSearchIndex(database: string): Promise<number> {
  if (!isPostgresUrl(database)) {
    const db = new Database(database);
    try {
      db.exec(`DROP TRIGGER posts_search_written; DROP TRIGGER posts_search_edited; DROP TRIGGER posts_search_gone;
        DROP TABLE post_search;`);
      const started = performance.now();
      db.transaction(() => db.exec(SQLITE_SEARCH)).immediate();
      return (performance.now() - started) / 1000;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client(database);
  await client.connect();
  try {
    await client.query('DROP INDEX posts_search; DROP FUNCTION zorvane_search_grams');
    const started = performance.now();
    await client.query(`BEGIN; ${POSTGRES_SEARCH}; COMMIT`);
    return (performance.now() - started) / 1000;
  } finally {
    await client.end();
  }
}
