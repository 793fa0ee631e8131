// Databases from before the latest steps, brought up to date on their engine. The rank: each post's
// counters and rank come out as the rule says from the rows it has (the author's own vote and
// comments left out, a commenter counted once, a hidden comment not at all, the votes of members
// since gone kept), and from then on the triggers keep them. The notices: none is left with the
// text of a hidden item, and the unread count follows.
import os from 'node:os';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { HOT_COOLING_SECONDS } from '../posts';
import { POSTGRES_SCHEMA_STEPS, SCHEMA, SQLITE_SCHEMA_STEPS } from '../schema';
import { testDatabase, testEngine } from '../testing/server';
import { migratePostgres } from './postgres-schema';
import { migrateSqlite } from './sqlite-schema';
import type { StepRun } from './steps';

const T = 1_800_000_000;

// Post 1 by member 1: their own up vote and two comments; member 2's up vote and three comments;
// member 3's down vote and a hidden comment; an up and a down vote of members since gone. Post 2
// has nothing; post 3 only its author's down vote.
const OLD_ROWS = [
  `INSERT INTO users (id, name, name_key, pass_hash, created_at) VALUES (1, 'a', 'a', 'h', 0), (2, 'b', 'b', 'h', 0),
     (3, 'c', 'c', 'h', 0)`,
  `INSERT INTO posts (id, user_id, content, ding, cai, comment_num, addtime) VALUES
     (1, 1, 'p1', 3, 2, 5, ${T}), (2, 2, 'p2', 0, 0, 0, ${T + 60}), (3, 3, 'p3', 0, 1, 0, ${T + 120})`,
  `INSERT INTO votes (user_id, post_id, kind, created_at) VALUES (1, 1, 'ding', 0), (2, 1, 'ding', 0), (3, 1, 'cai', 0),
     (3, 3, 'cai', 0)`,
  `INSERT INTO comments (id, post_id, user_id, content, addtime, hidden) VALUES (1, 1, 1, 'x', 0, 0), (2, 1, 1, 'x', 0, 0),
     (3, 1, 2, 'x', 0, 0), (4, 1, 2, 'x', 0, 0), (5, 1, 2, 'x', 0, 0), (6, 1, 3, 'x', 0, 1)`,
];
const COUNTERS = 'SELECT id, up_by_others, down_by_others, other_commenters, hot_rank FROM posts ORDER BY id';
// A comment from member 3 that others see: a second commenter on post 1.
const NEW_COMMENT = "INSERT INTO comments (id, post_id, user_id, content, addtime) VALUES (7, 1, 3, 'y', 0)";

const rank = (interest: number, at: number) => Math.log10(interest) + at / HOT_COOLING_SECONDS;

function expectCounted(rows: Record<string, number>[], commentersOfFirst: number): void {
  const numbers = rows.map((r) => Object.values(r).map(Number));
  expect(numbers.map((r) => r.slice(0, 4))).toEqual([
    [1, 2, 2, commentersOfFirst],
    [2, 0, 0, 0],
    [3, 0, 0, 0],
  ]);
  // Post 1: 1 + 2 × 2 up + 1.5 a commenter − 2 down.
  const interest = 1 + 4 + 1.5 * commentersOfFirst - 2;
  numbers.forEach((r, i) => {
    expect(r[4]).toBeCloseTo(rank(i === 0 ? interest : 1, T + 60 * i), 9);
  });
}

/** The steps that came after the rank's, in their order; a new step is named here too. */
const STEPS_AFTER_RANK = ['saved posts and members’ pages', 'the search index', 'edits kept', 'the push tables'].length;

/**
 * A database of the test's engine some steps short of the schema (counted back from the rank's
 * step), with these rows, then brought up to date.
 */
async function upgraded(shortOfRank: number, rows: string[]) {
  const stepsShort = shortOfRank + STEPS_AFTER_RANK;
  if (testEngine === 'sqlite') {
    const db = new Database(':memory:');
    migrateSqlite(db, SCHEMA, SQLITE_SCHEMA_STEPS - stepsShort);
    for (const sql of rows) db.exec(sql);
    migrateSqlite(db, SCHEMA);
    return {
      query: async (sql: string) => {
        const statement = db.prepare(sql);
        if (statement.reader) return statement.all() as Record<string, number>[];
        statement.run();
        return [];
      },
      close: async () => db.close(),
    };
  }
  const { database, drop } = await testDatabase(os.tmpdir());
  const pool = new pg.Pool({ connectionString: database, max: 1 });
  await migratePostgres(pool, SCHEMA, POSTGRES_SCHEMA_STEPS - stepsShort);
  for (const sql of rows) await pool.query(sql);
  await migratePostgres(pool, SCHEMA);
  return {
    query: async (sql: string) => (await pool.query(sql)).rows as Record<string, number>[],
    close: async () => {
      await pool.end();
      await drop();
    },
  };
}

describe(`a database from before the rank’s counters, on ${testEngine}`, () => {
  it('counts each post’s interest from others once, and keeps it from then on', async () => {
    const db = await upgraded(1, OLD_ROWS);
    try {
      expectCounted(await db.query(COUNTERS), 1);
      await db.query(NEW_COMMENT);
      expectCounted(await db.query(COUNTERS), 2);
    } finally {
      await db.close();
    }
  });
});

describe(`a database from before hiding took comment notices with it, on ${testEngine}`, () => {
  it('keeps no notice of a hidden comment, nor of a comment on a hidden post, and counts the rest', async () => {
    const db = await upgraded(2, [
      OLD_ROWS[0] as string,
      `INSERT INTO posts (id, user_id, content, addtime, hidden) VALUES (1, 1, 'p1', 0, 0), (2, 1, 'p2', 0, 1)`,
      `INSERT INTO comments (id, post_id, user_id, content, addtime, hidden) VALUES (1, 1, 2, 'hidden one', 0, 1),
         (2, 1, 2, 'shown', 0, 0), (3, 2, 3, 'on a hidden post', 0, 0)`,
      `INSERT INTO notices (user_id, kind, post_id, comment_id, actor_id, content, created_at) VALUES
         (1, 'comment', 1, 1, 2, 'hidden one', 0), (1, 'comment', 1, 2, 2, 'shown', 0),
         (1, 'comment', 2, 3, 3, 'on a hidden post', 0), (1, 'hidden', 2, 0, NULL, 'p2', 0)`,
    ]);
    try {
      expect(await db.query('SELECT content FROM notices ORDER BY id')).toEqual([
        { content: 'shown' },
        { content: 'p2' },
      ]);
      expect((await db.query('SELECT unread_notices AS n FROM users WHERE id = 1')).map((r) => Number(r.n))).toEqual([
        2,
      ]);
    } finally {
      await db.close();
    }
  });
});

describe(`an upgrade’s progress, on ${testEngine}`, () => {
  it('tells of each step it runs as it ends, in order, and of none when nothing is left', async () => {
    const last = testEngine === 'sqlite' ? SQLITE_SCHEMA_STEPS : POSTGRES_SCHEMA_STEPS;
    const heard: StepRun[] = [];
    const log = (run: StepRun) => heard.push(run);
    if (testEngine === 'sqlite') {
      const db = new Database(':memory:');
      migrateSqlite(db, SCHEMA, last - 3);
      migrateSqlite(db, SCHEMA, undefined, log);
      migrateSqlite(db, SCHEMA, undefined, log);
      db.close();
    } else {
      const { database, drop } = await testDatabase(os.tmpdir());
      const pool = new pg.Pool({ connectionString: database, max: 1 });
      try {
        await migratePostgres(pool, SCHEMA, last - 3);
        await migratePostgres(pool, SCHEMA, undefined, log);
        await migratePostgres(pool, SCHEMA, undefined, log);
      } finally {
        await pool.end();
        await drop();
      }
    }
    expect(heard.map(({ step, of }) => [step, of])).toEqual([
      [last - 2, last],
      [last - 1, last],
      [last, last],
    ]);
    for (const run of heard) expect(run.ms).toBeGreaterThanOrEqual(0);
  });
});
