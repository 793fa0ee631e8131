// Several server processes over one PostgreSQL database: any of them answers any request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { demoPosts } from '../demo/texts';
import { POSTGRES_SCHEMA_STEPS, SCHEMA } from '../schema';
import { openStorage } from '../storage/open';
import type { Storage } from '../storage/sql';
import { ApiClient } from '../testing/clients';
import { QUIET_SERVER, type ServerProcess, startProcess } from '../testing/processes';
import { type TestDatabase, testDatabase, testEngine } from '../testing/server';

const token = DEFAULT_CLIENT_TOKEN;

// Skipped on any other engine, since the tests need two processes that share one PostgreSQL
// database.
describe.skipIf(testEngine !== 'postgres')('two servers on one PostgreSQL database', () => {
  let dir: string;
  let db: TestDatabase;
  let storage: Storage;
  // Starts as an empty list so that the cleanup can run even when starting the servers failed.
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-two-'));
    db = await testDatabase(dir);
    const env = {
      ...QUIET_SERVER,
      ZORVANE_DB: db.database,
      ZORVANE_SEED: '1',
      // One shared picture folder, as behind a load balancer.
      ZORVANE_UPLOADS: path.join(dir, 'uploads'),
      ZORVANE_APP_DIR: path.join(dir, 'none'),
    };
    // Both start at once on the empty database: the migrations and the demo data must happen once.
    servers = await Promise.all([startProcess(env), startProcess(env)]);
    // Opened only once both servers are up, so that the test's own connection takes no part in
    // their race to migrate. The tests use it to look at the tables directly, past both servers.
    storage = await openStorage({ database: db.database, dbPoolSize: 2, dbTimeoutMs: 5000 }, SCHEMA);
  }, 60_000);
  afterAll(async () => {
    // The servers and the storage let go of their connections before the database is dropped, and
    // the folder they write to goes last.
    await Promise.all(servers.map((s) => s.stop()));
    await storage?.close();
    await db?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Even numbers reach the first server and odd ones the second. Every call makes a new client
  // without a cookie, so a session moves to the other server only where a test copies the cookie
  // over.
  const through = (i: number) => new ApiClient(servers[i % 2]?.api ?? '');
  async function register(name: string, at: number): Promise<ApiClient> {
    const c = through(at);
    expect((await c.json('regOk', { username: name, password: 'secret-pw', ajax: token, sex: '1' })).error_code).toBe(
      100,
    );
    return c;
  }

  it('migrates once and writes the demo community once when both start together', async () => {
    // Every step once, however many there are.
    expect(await storage.all('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      Array.from({ length: POSTGRES_SCHEMA_STEPS }, (_, i) => ({ version: i + 1 })),
    );
    // Had both processes written the demo data, there would be twice as many posts.
    expect(await storage.get('SELECT COUNT(*) AS n FROM posts')).toEqual({ n: demoPosts.length });
    expect(await storage.get("SELECT COUNT(*) AS n FROM users WHERE name = 'demo'")).toEqual({ n: 1 });
    const [a, b] = [
      await through(0).json('lists', undefined, 'page=1'),
      await through(1).json('lists', undefined, 'page=1'),
    ];
    expect(a).toHaveLength(20);
    const ids = (list: { id: number }[]) => list.map((p) => p.id);
    // Both servers must list the same posts in the same order, not merely the same number of them.
    expect(ids(b)).toEqual(ids(a));
  });

  it('counts 100 members voting on one post through both at once exactly, each vote once', async () => {
    // One after another: at once, most would meet the password hashing queue's limit.
    const voters: ApiClient[] = [];
    // Voter i registers through server i % 2, and the second vote below goes through i + 1, which
    // is the other server.
    for (let i = 0; i < 100; i++) voters.push(await register(`voter${i}`, i));
    const before = await through(0).json('article', undefined, 'id=3');
    // Each member votes through one server and, at the same moment, again through the other.
    const answers = await Promise.all(
      voters.flatMap((v, i) => [
        v.json('ding', { cid: '3' }),
        Object.assign(through(i + 1), { cookie: v.cookie }).json('ding', { cid: '3' }),
      ]),
    );
    // Of the 200 answers, 100 are accepted and 100 are refused as repeats with 420. Which server
    // wins a given pair is left open, so only the totals are checked.
    const codes = answers.map((a) => a.error_code);
    expect(codes.filter((c) => c === 100)).toHaveLength(100);
    expect(codes.filter((c) => c === 420)).toHaveLength(100);
    // Each server is asked for itself, so a total kept in one process's memory and out of date in
    // the other would show.
    for (const i of [0, 1]) {
      const after = await through(i).json('article', undefined, 'id=3');
      expect([after.ding - before.ding, after.cai - before.cai]).toEqual([100, 0]);
    }
    // Counts the vote rows behind the total, for the members registered here alone, so votes by
    // others on the post do not disturb the number.
    expect(
      await storage.get(
        'SELECT COUNT(*) AS n FROM votes WHERE post_id = 3 AND user_id IN (SELECT id FROM users WHERE name LIKE ?)',
        ['voter%'],
      ),
    ).toEqual({ n: 100 });
  }, 60_000);

  it('keeps a member logged in on one server when the next request reaches the other', async () => {
    const a = await register('wanderer', 0);
    const uid = (await a.get('isLogin')).text;
    // A client of the second server carrying the first one's cookie, as when a load balancer sends
    // the next request elsewhere.
    const b = Object.assign(through(1), { cookie: a.cookie });
    expect((await b.get('isLogin')).text).toBe(uid);
    expect((await b.json('ding', { cid: '5' })).error_code).toBe(100);
    expect((await b.json('addComment', { cid: '5', body: '从另一台来的' })).error_code).toBe(100);
    expect(await a.json('commentList', undefined, 'cid=5')).toContainEqual({
      uname: 'wanderer',
      content: '从另一台来的',
      uid: Number(uid),
      id: expect.any(Number),
      addtime: expect.any(Number),
      edited: 0,
    });
    // The logout needs a header saying that it comes from the app's own site, or it would be
    // refused and the session kept.
    const out = await b.request('logout', { headers: { 'sec-fetch-site': 'same-origin' } });
    expect(JSON.parse(out.text).error_code).toBe(100);
    // The session was ended through the second server, and the first must honour that at once, so
    // it may not go on answering from a remembered login.
    expect((await Object.assign(through(0), { cookie: a.cookie }).get('isLogin')).text).toBe('0');
  });

  it('creates one account when one name registers through both at once', async () => {
    const answers = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        through(i).json('regOk', { username: 'twin', password: 'secret-pw', ajax: token, sex: '1' }),
      ),
    );
    // Four requests, two through each server, race for one name. Any of them may win, so the codes
    // are sorted first: one 100 and three 412.
    expect(answers.map((a) => a.error_code).sort()).toEqual([100, 412, 412, 412]);
    expect(await storage.get("SELECT COUNT(*) AS n FROM users WHERE name_key = 'twin'")).toEqual({ n: 1 });
  });

  it('counts failed logins through both servers against one limit', async () => {
    await register('guarded', 0);
    const codes: number[] = [];
    // The eleven attempts alternate, six through the first server and five through the second.
    // Counted separately, neither server would reach ten and the last attempt would get 402 again;
    // the 480 shows a shared count.
    for (let i = 0; i < 11; i++) {
      codes.push(
        (await through(i).json('loginOk', { username: 'guarded', password: 'wrong-pw', ajax: token })).error_code,
      );
    }
    expect(codes).toEqual([...Array(10).fill(402), 480]);
  });
});
