// The storage interface, the same on both engines: transactions are all or nothing, and one
// that waits on something else in its middle is not interleaved with the statements around it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, testDatabase, testEngine } from '../testing';
import { openStorage } from './open';
import { isUniqueViolation, type Storage } from './sql';

describe(`storage on ${testEngine}`, () => {
  let dir: string;
  let db: TestDatabase;
  let storage: Storage;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
  const feedbackCount = async () => (await storage.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback'))?.n;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-storage-'));
    db = await testDatabase(dir);
    storage = await openStorage({ database: db.database, dbPoolSize: 4, dbTimeoutMs: 5000 });
  });
  afterAll(async () => {
    await storage.close();
    await db.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps nothing of a transaction that throws, and all of one that ends', async () => {
    const before = await feedbackCount();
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
    await storage.run("INSERT INTO rate_limits (bucket, window_start, count, expires_at) VALUES ('tally', 0, 0, 0)");
    const bump = () =>
      storage.transaction(async (tx) => {
        // Locks the row on PostgreSQL; on SQLite the transaction holds the one connection.
        const row = await tx.get<{ count: number }>(
          `SELECT count FROM rate_limits WHERE bucket = 'tally'${testEngine === 'postgres' ? ' FOR UPDATE' : ''}`,
        );
        await pause();
        await tx.run("UPDATE rate_limits SET count = ? WHERE bucket = 'tally'", [(row?.count ?? 0) + 1]);
      });
    await Promise.all([...Array(12)].map(bump));
    expect(await storage.get("SELECT count FROM rate_limits WHERE bucket = 'tally'")).toEqual({ count: 12 });
  });

  it('reports a second row under one key as a unique violation', async () => {
    const insert = () => storage.run("INSERT INTO pictures (name, width, height, created_at) VALUES ('same', 1, 1, 0)");
    await insert();
    const err = await insert().catch((e: unknown) => e);
    expect(isUniqueViolation(err)).toBe(true);
  });
});
