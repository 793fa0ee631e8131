// What the app's minute-by-minute question costs: `noticeCount` against `isLogin`, both asked by
// 50 logged-in members over 50 connections, in turns, on a community whose notices table holds a
// quarter of a million rows (each load member at the cap of 500, a fifth of them unread).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SCHEMA } from '../server/schema';
import { readSettings } from '../server/settings';
import { openStorage } from '../server/storage/open';
import { QUIET_SERVER, startProcess } from '../server/testing/processes';
import { median } from './median';
import { CONNECTIONS, type Figures, load, members, ROUNDS, SECONDS } from './server-load';

/**
 * 50 members × 500 rows plus the 225,000 filler rows make 250,000 rows in the table.
 */
const PER_MEMBER = 500;
const FILLER = 225_000;

/**
 * The names must already be registered, as rows are made only for the ids found; returns the
 * number of rows written.
 */
async function fillNotices(database: string, names: string[]): Promise<number> {
  const settings = readSettings({});
  const db = await openStorage({ ...settings, database }, SCHEMA);
  try {
    const ids = await db.all<{ id: number }>(
      `SELECT id FROM users WHERE name IN (${names.map(() => '?').join(', ')})`,
      names,
    );
    const others = (await db.all<{ id: number }>('SELECT id FROM users ORDER BY id LIMIT 200')).map((r) => r.id);
    const now = Math.floor(Date.now() / 1000);
    const rows: [number, number, number][] = [];
    // Every fifth row is unread (is_read 0), so 100 of a member's 500.
    for (const { id } of ids) for (let i = 0; i < PER_MEMBER; i++) rows.push([id, i, i % 5 === 0 ? 0 : 1]);
    // Filler goes round the lowest 200 user ids: with that many users, 1,125 rows each, a third of
    // them unread.
    for (let i = 0; i < FILLER; i++) rows.push([others[i % others.length] ?? 1, i, i % 3 === 0 ? 0 : 1]);
    // 500 rows of four bound values keep each INSERT at 2,000 parameters; the flattened values
    // must follow the order of the question marks. Subtracting i from now dates a user's rows at
    // distinct seconds going back.
    for (let at = 0; at < rows.length; at += 500) {
      const batch = rows.slice(at, at + 500);
      await db.transaction((tx) =>
        tx.run(
          `INSERT INTO notices (user_id, kind, post_id, comment_id, actor_id, content, created_at, is_read) VALUES ${batch
            .map(() => "(?, 'comment', 1, ?, NULL, '哈哈', ?, ?)")
            .join(', ')}`,
          batch.flatMap(([user, i, read]) => [user, i + 1, now - i, read]),
        ),
      );
    }
    return rows.length;
  } finally {
    await db.close();
  }
}

/**
 * The post list is empty because these are GETs with a member's cookie, not votes.
 */
const ask = (origin: string, endpoint: 'isLogin' | 'noticeCount', cookies: string[]) =>
  load([origin], { asMembers: endpoint }, cookies, []);

/** dbFile holds the seeded community; the server gets a copy of its own. */
export async function noticeLoad(dbFile: string): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-notices-'));
  const file = path.join(dir, 'notices.db');
  fs.copyFileSync(dbFile, file);
  const env = {
    ...QUIET_SERVER,
    ZORVANE_DB: file,
    ZORVANE_RATE_LIMITS: 'off',
    ZORVANE_UPLOADS: path.join(dir, 'uploads'),
    ZORVANE_APP_DIR: path.join(dir, 'none'),
  };
  const runs: Record<'isLogin' | 'noticeCount', Figures[]> = { isLogin: [], noticeCount: [] };
  let rows = 0;
  try {
    // This server only registers the members; it is stopped before the rows are written straight
    // into its file, and the cookies are used again on the second server.
    const first = await startProcess(env);
    const cookies = await members(first.origin, CONNECTIONS, 'asker');
    await first.stop();
    // These names must match the ones `members` registers from the prefix.
    rows = await fillNotices(
      file,
      cookies.map((_, i) => `asker${i}`),
    );
    const server = await startProcess(env);
    // A warm-up whose figures are dropped.
    await ask(server.origin, 'isLogin', cookies);
    // Alternating the endpoints lets a drift in the machine's speed touch both alike.
    for (let round = 0; round < ROUNDS; round++) {
      runs.isLogin.push(await ask(server.origin, 'isLogin', cookies));
      runs.noticeCount.push(await ask(server.origin, 'noticeCount', cookies));
    }
    await server.stop();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const summary = (all: Figures[]) =>
    `${median(all.map((f) => f.rps)).toFixed(0)} req/s (p99 at most ${Math.max(...all.map((f) => f.p99))} ms, ` +
    `${all.reduce((sum, f) => sum + f.failed, 0)} failed)`;
  // Rates are divided within each round before the median is taken: rounds of 0.90, 0.80 and 0.95
  // give 0.90.
  const ratio = median(runs.noticeCount.map((r, i) => r.rps / (runs.isLogin[i]?.rps ?? Number.NaN)));
  return [
    `the unread count, ${CONNECTIONS} members at once, ${ROUNDS} rounds of ${SECONDS} s in turn, ${rows.toLocaleString('en-US')} notices in the table:`,
    `  isLogin:     ${summary(runs.isLogin)}`,
    `  noticeCount: ${summary(runs.noticeCount)}: ${ratio.toFixed(2)} × isLogin's rate (goal: 0.8 ×)`,
  ];
}
