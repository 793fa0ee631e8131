// A database upgraded from before the search index, on both engines: the server answers before
// the index holds the older posts, refuses search and says it is not ready until it does, then
// finds every post once, an edit made meanwhile by its new text; a fill cut short carries on at
// the next start, and an index left invalid by a killed build is built again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { API_ROOT, ENDPOINT_PREFIX } from '../../protocol/endpoints';
import { refusal } from '../../protocol/refusals';
import { buildServer } from '../app';
import { SCHEMA } from '../schema';
import { readSettings } from '../settings';
import { migratePostgres } from '../storage/postgres-schema';
import { openSqlite } from '../storage/sqlite';
import { migrateSqlite } from '../storage/sqlite-schema';
import { logCapture } from '../testing/clients';
import { testPicturePlace } from '../testing/picture-place';
import { testDatabase, testEngine, testLimits } from '../testing/server';
import { SEARCH_STEP } from './schema';
import { fillBatch } from './search-fill';

// Five posts, each with a word of its own and 帖 in common.
const POSTS = ['帖一苹果', '帖二香蕉', '帖三橘子', '帖四葡萄', '帖五西瓜'];
const OLD_ROWS = [
  "INSERT INTO users (id, name, name_key, pass_hash, created_at) VALUES (1, 'a', 'a', 'h', 0)",
  `INSERT INTO posts (id, user_id, content, addtime) VALUES ${POSTS.map((t, i) => `(${i + 1}, 1, '${t}', ${i})`).join(', ')}`,
];

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A database of the test's engine one step short of the search index, with the five posts. */
async function beforeTheIndex(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-fill-'));
  const { database, drop } = await testDatabase(dir);
  cleanups.push(async () => {
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  if (testEngine === 'sqlite') {
    const db = new Database(database);
    migrateSqlite(db, SCHEMA, SEARCH_STEP.sqlite - 1);
    for (const sql of OLD_ROWS) db.exec(sql);
    db.close();
  } else {
    const pool = new pg.Pool({ connectionString: database, max: 1 });
    await migratePostgres(pool, SCHEMA, SEARCH_STEP.postgres - 1);
    for (const sql of OLD_ROWS) await pool.query(sql);
    await pool.end();
  }
  return database;
}

/** The server on the database, built (so brought up to date) but not yet listening. */
async function serverOn(database: string, log?: NodeJS.WritableStream): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-fill-app-'));
  const app = await buildServer(
    {
      ...readSettings({}),
      database,
      ...testPicturePlace(dir),
      appDir: path.join(dir, 'no-app'),
      logLevel: log ? 'info' : 'silent',
      limits: testLimits(),
    },
    log ? { logStream: log } : {},
  );
  cleanups.push(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

const ready = async (app: FastifyInstance) => {
  const res = await app.inject('/readyz');
  return [res.statusCode, res.body];
};
const search = async (app: FastifyInstance, q: string) =>
  (await app.inject(`${API_ROOT}${ENDPOINT_PREFIX}search?${new URLSearchParams({ q, page: '1' })}`)).json();
const found = async (app: FastifyInstance, q: string): Promise<number[]> =>
  (await search(app, q)).map((p: { id: number }) => Number(p.id));

async function untilReady(app: FastifyInstance): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if ((await ready(app))[0] === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the server never became ready');
}

/**
 * Each post's word finds that post alone (a single match goes through the index, not a walk),
 * and the index holds every post once.
 */
async function expectIndexed(app: FastifyInstance, words: Record<number, string>): Promise<void> {
  for (const [id, word] of Object.entries(words)) expect(await found(app, word)).toEqual([Number(id)]);
  if (testEngine === 'sqlite') {
    const hex = Buffer.from('帖').toString('hex');
    const rows = await app.db.all<{ id: number }>(`SELECT rowid AS id FROM post_search WHERE post_search MATCH ?`, [
      `chars : "${hex}"`,
    ]);
    expect(rows.map((r) => r.id).sort()).toEqual(Object.keys(words).map(Number));
  } else {
    const valid = await app.db.get<{ valid: boolean }>(
      "SELECT indisvalid AS valid FROM pg_index WHERE indexrelid = to_regclass('posts_search')",
    );
    expect(valid?.valid).toBe(true);
  }
}

describe(`the search index of an upgraded database, on ${testEngine}`, () => {
  it('is made after the server listens: search refused and not ready until then, an edit meanwhile kept', async () => {
    const app = await serverOn(await beforeTheIndex());
    expect(await ready(app)).toEqual([503, 'not ready: migrating']);
    expect(await search(app, '苹果')).toEqual(refusal('serverBusy'));
    // Written and edited before the older posts are indexed.
    await app.db.run("UPDATE posts SET content = '帖四芒果' WHERE id = 4");
    await app.db.run("INSERT INTO posts (id, user_id, content, addtime) VALUES (6, 1, '帖六草莓', 10)");
    await app.db.run('DELETE FROM posts WHERE id = 5');
    await app.listen({ port: 0, host: '127.0.0.1' });
    await untilReady(app);
    await expectIndexed(app, { 1: '苹果', 2: '香蕉', 3: '橘子', 4: '芒果', 6: '草莓' });
    expect(await found(app, '葡萄')).toEqual([]);
    expect(await found(app, '西瓜')).toEqual([]);
  });

  it('is complete at once on a new database', async () => {
    const { database, drop } = await testDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-fill-')));
    cleanups.push(drop);
    const app = await serverOn(database);
    expect(await ready(app)).toEqual([200, 'ready']);
    expect(await search(app, '苹果')).toEqual([]);
  });

  it.runIf(testEngine === 'sqlite')('carries on where a fill cut short got to, at the next start', async () => {
    const database = await beforeTheIndex();
    const db = openSqlite(database, SCHEMA);
    // Two posts indexed, then the server stopped; post 4 edited while it was down.
    expect(await fillBatch(db, { upto: 5, done: 0 }, 2)).toBe(2);
    await db.run("UPDATE posts SET content = '帖四芒果' WHERE id = 4");
    await db.close();
    const log = logCapture();
    const app = await serverOn(database, log.stream);
    expect(await search(app, '苹果')).toEqual(refusal('serverBusy'));
    await app.listen({ port: 0, host: '127.0.0.1' });
    await untilReady(app);
    await expectIndexed(app, { 1: '苹果', 2: '香蕉', 3: '橘子', 4: '芒果', 5: '西瓜' });
    const started = log.lines.map((l) => JSON.parse(l)).find((l) => l.msg.startsWith('search index: filling'));
    expect(started).toMatchObject({ done: 2, upto: 5 });
  });

  it.runIf(testEngine === 'postgres')('builds again an index a killed build left invalid', async () => {
    const database = await beforeTheIndex();
    const pool = new pg.Pool({ connectionString: database, max: 1 });
    await migratePostgres(pool, SCHEMA);
    await pool.query('CREATE INDEX posts_search ON posts USING gin (zorvane_search_grams(content))');
    await pool.query("UPDATE pg_index SET indisvalid = false WHERE indexrelid = 'posts_search'::regclass");
    await pool.end();
    const app = await serverOn(database);
    expect(await ready(app)).toEqual([503, 'not ready: migrating']);
    await app.listen({ port: 0, host: '127.0.0.1' });
    await untilReady(app);
    await expectIndexed(app, { 1: '苹果', 2: '香蕉', 3: '橘子', 4: '葡萄', 5: '西瓜' });
  });
});
