// The storage interface, the same on both engines: transactions are all or nothing, and one
// that waits on something else in its middle is not interleaved with the statements around it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA, SQLITE_SCHEMA_STEPS } from '../schema';
import { type TestDatabase, testDatabase, testEngine } from '../testing/server';
import { openStorage } from './open';
import { numberPlaceholders } from './postgres';
import { isUniqueViolation, type Storage } from './sql';
import { migrateSqlite } from './sqlite-schema';
import type { SqliteStep } from './steps';

// These tests share one database and leave their rows behind, so feedback is counted against a
// number taken beforehand rather than against zero.
describe(`storage on ${testEngine}`, () => {
  let dir: string;
  let db: TestDatabase;
  let storage: Storage;
  // A timer gives up the whole turn, not just a microtask, so other transactions already started
  // get their chance to run in the middle of this one.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  const feedbackCount = async () => (await storage.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback'))?.n;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-storage-'));
    db = await testDatabase(dir);
    storage = await openStorage({ database: db.database, dbPoolSize: 4, dbTimeoutMs: 5000 }, SCHEMA);
  });
  afterAll(async () => {
    // The storage lets go of its connections first, then the database goes, and last the directory
    // that was handed to testDatabase.
    await storage.close();
    await db.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps nothing of a transaction that throws, and all of one that ends', async () => {
    const before = await feedbackCount();
    // The throw comes after the insert has succeeded and a pause has passed, so an unchanged count
    // shows that a row really written was undone, not that it was never sent.
    const failing = storage.transaction(async (tx) => {
      await tx.run("INSERT INTO feedback (body, info, created_at) VALUES ('lost', '', 0)");
      await pause();
      throw new Error('changed my mind');
    });
    await expect(failing).rejects.toThrow('changed my mind');
    expect(await feedbackCount()).toBe(before);
    await storage.transaction((tx) => tx.run("INSERT INTO feedback (body, info, created_at) VALUES ('kept', '', 0)"));
    expect(await feedbackCount()).toBe((before ?? 0) + 1);
  });

  it('adds up read-then-write transactions that pause in their middle exactly', async () => {
    // The row must be there beforehand: the bumps only UPDATE, which changes nothing where no row
    // matches, and FOR UPDATE would have no row to lock.
    await storage.run("INSERT INTO rate_limits (bucket, window_start, count, expires_at) VALUES ('tally', 0, 0, 0)");
    const bump = () =>
      storage.transaction(async (tx) => {
        // Locks the row on PostgreSQL; on SQLite the transaction holds the one connection.
        const row = await tx.get<{ count: number }>(
          `SELECT count FROM rate_limits WHERE bucket = 'tally'${testEngine === 'postgres' ? ' FOR UPDATE' : ''}`,
        );
        // The gap between read and write is where an update could get lost: two transactions that
        // both read 3 would both write 4, and the tally would end below 12.
        await pause();
        await tx.run("UPDATE rate_limits SET count = ? WHERE bucket = 'tally'", [(row?.count ?? 0) + 1]);
      });
    // All twelve start before any is awaited, so they truly compete. The spread turns the holes of
    // Array(12) into elements, since map skips holes.
    await Promise.all([...Array(12)].map(bump));
    expect(await storage.get("SELECT count FROM rate_limits WHERE bucket = 'tally'")).toEqual({ count: 12 });
  });

  it('reports a second row under one key as a unique violation', async () => {
    const insert = () => storage.run("INSERT INTO pictures (name, width, height, created_at) VALUES ('same', 1, 1, 0)");
    await insert();
    // The rejection is caught as a value, so that isUniqueViolation is tried on the error as the
    // storage hands it out, whichever engine is running.
    const err = await insert().catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
  });
});

describe.runIf(testEngine === 'sqlite')('writes that commit together on SQLite', () => {
  let dir: string;
  let storage: Storage;
  // Another connection to the same file sees only what is committed.
  let observer: Database.Database;
  // The read is synchronous, so it shows what is committed at the very moment it is called, with
  // no turn passing in between.
  const committedFeedback = () =>
    (observer.prepare('SELECT body FROM feedback ORDER BY id').all() as { body: string }[]).map((r) => r.body);
  const feedback = (body: string) =>
    storage.run('INSERT INTO feedback (body, info, created_at) VALUES (?, ?, 0)', [body, '']);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-group-'));
    // The database has to be a file, as a :memory: one belongs to a single connection. The
    // read-only observer cannot create it, so it is opened after the storage.
    const file = path.join(dir, 'group.db');
    storage = await openStorage({ database: file, dbPoolSize: 1, dbTimeoutMs: 5000 }, SCHEMA);
    observer = new Database(file, { readonly: true });
  });
  afterAll(async () => {
    observer.close();
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers the writes and reads of one turn only once all of its writes are committed', async () => {
    const before = committedFeedback().length;
    // From here to the read nothing is awaited, which puts twenty single writes, a transaction and
    // a read into the same turn. An await between them would split the group.
    const writes = [...Array(20)].map((_, i) => feedback(`w${i}`));
    const voted = storage.transaction(async (tx) => {
      await tx.run("INSERT INTO feedback (body, info, created_at) VALUES ('t', '', 0)");
      return tx.run("UPDATE feedback SET info = 'seen'");
    });
    const read = storage.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback');
    // Nothing is on disk yet, so nothing may have been answered.
    expect(committedFeedback()).toHaveLength(before);
    // Each promise, as it resolves, looks at what is committed, and the race keeps the earliest
    // look. An answer given before the commit would show fewer than before + 21 rows: the twenty
    // writes and the transaction's one.
    const seenAtFirstAnswer = await Promise.race([...writes, voted, read].map((p) => p.then(committedFeedback)));
    expect(seenAtFirstAnswer).toHaveLength(before + 21);
    // The read saw the writes that came before it in its turn.
    expect((await read)?.n).toBe(before + 21);
  });

  it("undoes a failing transaction's writes and keeps the rest of its turn", async () => {
    // The failing transaction stands between two plain writes of the same turn, so its undoing has
    // to reach its own insert only, neither the write before it nor the one after.
    const first = feedback('kept-1');
    const failing = storage.transaction(async (tx) => {
      await tx.run("INSERT INTO feedback (body, info, created_at) VALUES ('undone', '', 0)");
      throw new Error('changed my mind');
    });
    const last = feedback('kept-2');
    await expect(failing).rejects.toThrow('changed my mind');
    await Promise.all([first, last]);
    expect(committedFeedback()).toEqual(expect.arrayContaining(['kept-1', 'kept-2']));
    expect(committedFeedback()).not.toContain('undone');
  });

  it('fails every write of a turn whose commit fails, keeps none of them, and goes on', async () => {
    // A deferred key is checked at the commit: a row pointing nowhere makes the commit itself fail.
    await storage.run('CREATE TABLE pointers (post_id INTEGER REFERENCES posts (id) DEFERRABLE INITIALLY DEFERRED)');
    // This write is valid by itself and is refused only because it shares its commit with the
    // dangling one, whose INSERT passes and whose missing post is noticed at the commit.
    const innocent = feedback('lost-with-the-group');
    const dangling = storage.run('INSERT INTO pointers (post_id) VALUES (999999)');
    await expect(innocent).rejects.toThrow();
    await expect(dangling).rejects.toThrow();
    expect(committedFeedback()).not.toContain('lost-with-the-group');
    // SQLite leaves the transaction open when a deferred key makes COMMIT fail, so a later write
    // that commits shows the failed one was rolled back.
    await feedback('after');
    expect(committedFeedback()).toContain('after');
  });
});

describe('the placeholders PostgreSQL is given', () => {
  // Numbers count only the marks outside quotes: in the second case the quoted mark uses up none,
  // and the real one becomes $1. A doubled quote inside a string does not end it, as the third
  // case shows.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT 'what?' AS q, ? AS v", "SELECT 'what?' AS q, $1 AS v"],
    ["SELECT 'it''s ?' AS q WHERE a = ?", "SELECT 'it''s ?' AS q WHERE a = $1"],
    ['SELECT 1', 'SELECT 1'],
  ])('numbers %j as %j, leaving quoted marks alone', (text, numbered) => {
    expect(numberPlaceholders(text)).toBe(numbered);
  });
});

describe.runIf(testEngine === 'sqlite')('a SQLite step that would break a reference', () => {
  const first = `CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE b (a_id INTEGER NOT NULL REFERENCES a(id));
    INSERT INTO a VALUES (1); INSERT INTO b VALUES (1);`;
  // The same DELETE is given in both forms a step can have. Row 1 of b points at row 1 of a, so
  // either form would leave b pointing nowhere.
  it.each([
    ['in SQL, which the engine holds to the references', 'DELETE FROM a' as SqliteStep],
    ['in code, which runs without them and is checked', ((db) => db.exec('DELETE FROM a')) as SqliteStep],
  ])('is refused %s, the database left at the step before', (_, breaking) => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The pattern takes either refusal: SQLite's own FOREIGN KEY error, or the message about
    // broken references.
    expect(() => migrateSqlite(db, [{ sqlite: { 1: first, 2: breaking } }])).toThrow(/FOREIGN KEY|broken references/);
    // Step 1 stays committed with its number, while step 2 loses both its DELETE and its number,
    // so a later run would start again at step 2.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare('SELECT id FROM a').all()).toEqual([{ id: 1 }]);
    // Enforcement belongs to the connection, not the file, so it must be on again after a failed
    // step too, or later writes here would go unchecked.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe.runIf(testEngine === 'sqlite')('a SQLite database made before ids were kept for good', () => {
  it('keeps every row and reference, and from then on hands no id out twice', () => {
    const db = new Database(':memory:');
    // The third argument stops the migration after step 4, so the rows below go in under the older
    // tables, and the second call takes them through the remaining steps.
    migrateSqlite(db, SCHEMA, 4);
    db.exec(`
      INSERT INTO users (id, name, name_key, pass_hash, created_at) VALUES (1, 'a', 'a', 'h', 0), (2, 'b', 'b', 'h', 0);
      INSERT INTO sessions (id_hash, user_id, created_at, last_seen) VALUES ('s', 2, 0, 0);
      INSERT INTO posts (id, user_id, content, addtime, hidden) VALUES (1, 1, 'p1', 0, 0), (2, 2, 'p2', 0, 1);
      INSERT INTO comments (id, post_id, user_id, content, addtime) VALUES (1, 2, 1, 'c', 0);
      INSERT INTO votes (user_id, post_id, kind, created_at) VALUES (1, 2, 'ding', 0);
    `);
    migrateSqlite(db, SCHEMA);
    db.pragma('foreign_keys = ON');
    expect(db.prepare('SELECT id, name FROM users ORDER BY id').all()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
    expect(db.prepare('SELECT id, hidden FROM posts ORDER BY id').all()).toEqual([
      { id: 1, hidden: 0 },
      { id: 2, hidden: 1 },
    ]);
    expect(db.prepare('SELECT user_id FROM sessions').all()).toEqual([{ user_id: 2 }]);
    // The members' references still hold: a session for nobody is refused.
    expect(() =>
      db.exec("INSERT INTO sessions (id_hash, user_id, created_at, last_seen) VALUES ('t', 9, 0, 0)"),
    ).toThrow(/FOREIGN KEY/);
    // Rows that refer to others go first: votes and comments before post 2, then sessions and that
    // post before user 2.
    db.exec('DELETE FROM votes; DELETE FROM comments; DELETE FROM posts WHERE id = 2; DELETE FROM sessions');
    db.exec('DELETE FROM users WHERE id = 2');
    const next = db.prepare(
      "INSERT INTO users (name, name_key, pass_hash, created_at) VALUES ('c', 'c', 'h', 0) RETURNING id",
    );
    // With the highest id, 2, deleted, a plain INTEGER PRIMARY KEY would give out 2 again, the
    // largest left plus one. Getting 3 shows that used ids are remembered, for posts as well.
    expect(next.get()).toEqual({ id: 3 });
    const post = db.prepare("INSERT INTO posts (user_id, content, addtime) VALUES (1, 'p', 0) RETURNING id");
    expect(post.get()).toEqual({ id: 3 });
    // Dropping a table in SQLite drops its indexes, so a step that rebuilds one has to make them
    // anew. The filter leaves out those SQLite names itself.
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
      .all();
    expect(indexes.map((i) => (i as { name: string }).name)).toEqual(
      expect.arrayContaining(['users_name_key', 'posts_newest', 'posts_user', 'comments_post', 'comments_user']),
    );
    db.close();
  });
});

describe.runIf(testEngine === 'sqlite')('a SQLite database made before unread notices were counted', () => {
  it('counts each member’s unread ones once, then keeps the count as notices come, are read and go', () => {
    const db = new Database(':memory:');
    // This stops one step short of the last, which the test takes to be the step that starts the
    // counting.
    migrateSqlite(db, SCHEMA, SQLITE_SCHEMA_STEPS - 1);
    db.exec(`
      INSERT INTO users (id, name, name_key, pass_hash, created_at) VALUES (1, 'a', 'a', 'h', 0), (2, 'b', 'b', 'h', 0);
      INSERT INTO notices (user_id, kind, post_id, content, created_at, is_read)
        VALUES (1, 'comment', 1, 'x', 0, 0), (1, 'comment', 1, 'y', 0, 1), (1, 'hidden', 2, 'z', 0, 0), (2, 'comment', 3, 'w', 0, 1);
    `);
    migrateSqlite(db, SCHEMA);
    const counts = () => db.prepare('SELECT id, unread_notices AS n FROM users ORDER BY id').all();
    // Member 1 has x and z unread and y read, which makes 2; member 2 has only w, already read,
    // which makes 0.
    expect(counts()).toEqual([
      { id: 1, n: 2 },
      { id: 2, n: 0 },
    ]);
    // These statements go straight to the database, so the count has to be kept there. Member 2
    // gains v, 0 to 1. Member 1 reads x, 2 to 1, the repeated UPDATE takes nothing more off, and
    // deleting the unread z leaves 0. Deleting w, already read, leaves member 2 at 1.
    db.exec(`
      INSERT INTO notices (user_id, kind, post_id, content, created_at) VALUES (2, 'comment', 3, 'v', 0);
      UPDATE notices SET is_read = 1 WHERE user_id = 1 AND content = 'x';
      UPDATE notices SET is_read = 1 WHERE user_id = 1 AND content = 'x';
      DELETE FROM notices WHERE content IN ('z', 'w');
    `);
    expect(counts()).toEqual([
      { id: 1, n: 0 },
      { id: 2, n: 1 },
    ]);
    db.close();
  });
});
