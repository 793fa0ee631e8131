// The search index over the posts a database held when it was upgraded, made after the server
// listens, so that a large community's first start after the upgrade does not wait for it. Until it
// is complete, search is refused and the server says it is not ready.
// - SQLite: the triggers index every post written or edited since the step; the fill indexes the
//   older ones in batches, a turn of the event loop between, noting in post_search_fill how far it
//   got (a restart carries on from there) and skipping a post an edit has indexed meanwhile.
// - PostgreSQL: the index is built CONCURRENTLY, writes going on, by one server at a time (an
//   advisory lock); an invalid index, left by a build that was killed, is dropped and built again.
import type pg from 'pg';
import { nextTurn } from '../lib/batched';
import type { PostgresStorage } from '../storage/postgres';
import type { Storage } from '../storage/sql';
import { postgresSearchIndex, SQLITE_SEARCH_COLUMNS } from './finding-steps';

/** Posts indexed in one batch on SQLite: some 40 ms of the event loop. */
export const FILL_BATCH = 2000;
/** How long a server that finds another one building the index waits before it looks again. */
const BUILD_LOOK_MS = 2000;
/** How long after a failed build the next one begins. */
const BUILD_AGAIN_MS = 60_000;
/** Any fixed number names the lock: "zsrc" in ASCII. */
const BUILD_LOCK = 0x7a737263;
/** How often the fill tells how far it got. */
const PROGRESS_EVERY_MS = 5000;

export interface FillLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface SearchIndex {
  /** Whether the index holds every post, so that search may use it. */
  complete(): boolean;
  /** Makes what is missing, in the background; resolves once it is complete or stopped. */
  fill(stop: AbortSignal): Promise<void>;
}

interface FillState {
  upto: number;
  done: number;
}

const pause = (ms: number, stop: AbortSignal) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    stop.addEventListener('abort', done);
  });

/** How far the SQLite fill got, or null when nothing is left (or the index was made in its step). */
async function fillState(db: Storage): Promise<FillState | null> {
  const table = await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'post_search_fill'");
  if (!table) return null;
  const row = await db.get<FillState>('SELECT upto, done FROM post_search_fill');
  return row ? { upto: Number(row.upto), done: Number(row.done) } : null;
}

const BATCH_END = 'SELECT MAX(id) AS last FROM (SELECT id FROM posts WHERE id > ? AND id <= ? ORDER BY id LIMIT ?)';
const BATCH_INDEXED = `INSERT INTO post_search (rowid, grams, chars)
  SELECT p.id, ${SQLITE_SEARCH_COLUMNS} FROM posts p
  WHERE p.id > ? AND p.id <= ? AND NOT EXISTS (SELECT 1 FROM post_search s WHERE s.rowid = p.id)`;

/** Indexes the next batch, with the note of how far; the id it reached, or null once complete. */
export async function fillBatch(db: Storage, state: FillState, size: number): Promise<number | null> {
  return db.transaction(async (tx) => {
    const end = await tx.get<{ last: number | null }>(BATCH_END, [state.done, state.upto, size]);
    const last = end?.last == null ? null : Number(end.last);
    if (last === null || last >= state.upto) {
      if (last !== null) await tx.run(BATCH_INDEXED, [state.done, last]);
      await tx.run('DELETE FROM post_search_fill');
      return null;
    }
    await tx.run(BATCH_INDEXED, [state.done, last]);
    await tx.run('UPDATE post_search_fill SET done = ?', [last]);
    return last;
  });
}

async function sqliteIndex(db: Storage, log: FillLog, size: number): Promise<SearchIndex> {
  let state = await fillState(db);
  return {
    complete: () => state === null,
    async fill(stop) {
      if (!state) return;
      const started = performance.now();
      let told = started;
      log.warn({ done: state.done, upto: state.upto }, 'search index: filling, search refused until it is complete');
      while (state && !stop.aborted) {
        let reached: number | null;
        try {
          reached = await fillBatch(db, state, size);
        } catch (err) {
          // A lock held too long by another process, say: the batch is tried again later.
          log.warn({ err, done: state.done }, 'search index: a batch failed; it is tried again in a minute');
          await pause(BUILD_AGAIN_MS, stop);
          continue;
        }
        state = reached === null ? null : { ...state, done: reached };
        if (state && performance.now() - told >= PROGRESS_EVERY_MS) {
          told = performance.now();
          log.info({ done: state.done, upto: state.upto }, 'search index: filling');
        }
        if (state) await nextTurn();
      }
      if (!state) log.warn({ ms: Math.round(performance.now() - started) }, 'search index: complete');
    },
  };
}

type IndexShape = 'valid' | 'invalid' | 'missing';

async function indexShape(client: pg.PoolClient): Promise<IndexShape> {
  const { rows } = await client.query<{ valid: boolean }>(
    "SELECT indisvalid AS valid FROM pg_index WHERE indexrelid = to_regclass('posts_search')",
  );
  if (!rows[0]) return 'missing';
  return rows[0].valid ? 'valid' : 'invalid';
}

/** Builds the index unless it is there and valid; false when stopped first. */
async function buildConcurrently(db: PostgresStorage, log: FillLog, stop: AbortSignal): Promise<boolean> {
  const client = await db.pool.connect();
  try {
    // Outside any transaction (CONCURRENTLY must be), with no request's time limit.
    await client.query('SET statement_timeout = 0; SET lock_timeout = 0');
    const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]?.pid;
    // A stopping server cancels its build: the invalid index it leaves is built again next time.
    const cancel = () => void db.pool.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => {});
    while (!stop.aborted) {
      const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [BUILD_LOCK]);
      if (!rows[0]?.got) {
        await pause(BUILD_LOOK_MS, stop);
        continue;
      }
      try {
        const shape = await indexShape(client);
        if (shape === 'valid') return true;
        const started = performance.now();
        log.warn({ found: shape }, 'search index: building, search refused until it is complete');
        if (shape === 'invalid') await client.query('DROP INDEX CONCURRENTLY IF EXISTS posts_search');
        stop.addEventListener('abort', cancel);
        try {
          await client.query(postgresSearchIndex(true));
        } finally {
          stop.removeEventListener('abort', cancel);
        }
        log.warn({ ms: Math.round(performance.now() - started) }, 'search index: complete');
        return true;
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [BUILD_LOCK]);
      }
    }
    return false;
  } finally {
    // Its settings were changed for the build: the connection is not handed to a request.
    client.release(true);
  }
}

async function postgresIndex(db: PostgresStorage, log: FillLog): Promise<SearchIndex> {
  const client = await db.pool.connect();
  let complete: boolean;
  try {
    complete = (await indexShape(client)) === 'valid';
  } finally {
    client.release();
  }
  return {
    complete: () => complete,
    async fill(stop) {
      while (!complete && !stop.aborted) {
        try {
          complete = await buildConcurrently(db, log, stop);
        } catch (err) {
          if (stop.aborted) return;
          log.warn({ err }, 'search index: the build failed; it is tried again in a minute');
          await pause(BUILD_AGAIN_MS, stop);
        }
      }
    },
  };
}

const engines: Record<Storage['engine'], (db: Storage, log: FillLog, size: number) => Promise<SearchIndex>> = {
  sqlite: sqliteIndex,
  postgres: (db, log) => postgresIndex(db as PostgresStorage, log),
};

/** The search index's state, as the database holds it now. */
export function openSearchIndex(db: Storage, log: FillLog, size = FILL_BATCH): Promise<SearchIndex> {
  return engines[db.engine](db, log, size);
}
