// A server killed outright in the middle of concurrent publishes loses no post it acknowledged.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { SCHEMA } from '../schema';
import { openStorage } from '../storage/open';
import { ApiClient } from '../testing/clients';
import { QUIET_SERVER, startProcess } from '../testing/processes';
import { type TestDatabase, testDatabase, testEngine } from '../testing/server';

describe(`kill -9 during publishes (${testEngine})`, () => {
  let dir: string;
  let db: TestDatabase;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-kill-'));
    db = await testDatabase(dir);
    // Both server processes in this test start from this one environment, so the second finds the
    // database and folders the first left behind. Rate limits are off because one address sends
    // well over a hundred requests in quick succession.
    env = {
      ...QUIET_SERVER,
      ZORVANE_DB: db.database,
      ZORVANE_UPLOADS: path.join(dir, 'uploads'),
      ZORVANE_APP_DIR: path.join(dir, 'none'),
      ZORVANE_RATE_LIMITS: 'off',
    };
  });
  afterAll(async () => {
    await db?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('finds every acknowledged post after the restart, each once', async () => {
    const server = await startProcess(env);
    const writers: ApiClient[] = [];
    for (let i = 0; i < 8; i++) {
      const c = new ApiClient(server.api);
      const answer = await c.json('regOk', {
        username: `writer${i}`,
        password: 'secret-pw',
        ajax: DEFAULT_CLIENT_TOKEN,
      });
      expect(answer.error_code).toBe(100);
      writers.push(c);
    }
    // Holds only texts whose answer arrived with code 100. A post stored just before the kill,
    // with its answer lost, is not in here, and the test allows it to exist.
    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    // Eight writers publish one post after another until the server dies under them.
    const write = async (c: ApiClient, w: number) => {
      while (!killed) {
        // The shared counter is read and raised with no await between, so no two writers get the
        // same number and every text is unique. The duplicate check at the end depends on that.
        const text = `第${w}位作者的第${sent++}条`;
        try {
          const answer = await c.json('add', { body: text, image: '' });
          if (answer.error_code === 100) acknowledged.push(text);
        } catch {
          return;
        }
        // The flag is set before the await, so one writer alone sends the kill. The others, still
        // in mid-request, leave through the catch or at the loop's condition.
        if (acknowledged.length >= 150 && !killed) {
          killed = true;
          await server.stop('SIGKILL');
        }
      }
    };
    await Promise.all(writers.map(write));
    // Proves that the process died by the signal and did not exit by itself earlier, which would
    // also have ended the writers.
    expect(server.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);

    // A new server on the same database starts as usual; the posts are all there.
    const again = await startProcess(env);
    const storage = await openStorage({ database: db.database, dbPoolSize: 2, dbTimeoutMs: 5000 }, SCHEMA);
    try {
      const rows = await storage.all<{ content: string }>('SELECT content FROM posts');
      const stored = rows.map((r) => r.content);
      // A text stored twice would make the set smaller than the list.
      expect(new Set(stored).size).toBe(stored.length);
      expect(acknowledged.filter((t) => !stored.includes(t))).toEqual([]);
      expect((await new ApiClient(again.api).json('lists', undefined, 'page=1')).length).toBe(20);
    } finally {
      await storage.close();
      await again.stop();
    }
  }, 60_000);
});
