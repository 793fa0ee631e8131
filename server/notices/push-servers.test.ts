// The pushes of a deployment: its servers share one key pair, made once and kept with the data
// (or given by the settings), and with several servers on one PostgreSQL database, each push
// goes out once, whichever server wrote its notice and whichever servers are sending.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { buildServer } from '../app';
import { readSettings, type ServerSettings } from '../settings';
import { ApiClient, registerMember } from '../testing/clients';
import { startFakePushService } from '../testing/fake-push-service';
import { type TestDatabase, testDatabase, testEngine, testLimits } from '../testing/server';

let dir: string;
let db: TestDatabase;
/**
 * Servers still open. The stop helper takes its own out, so afterAll closes only those left, such
 * as the two of the last test or one whose test failed before its stop.
 */
const running: FastifyInstance[] = [];
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-push-'));
  db = await testDatabase(dir);
});
// The servers go first, since their workers query the database every 50 ms; the database is
// dropped next, and the folder it was given goes last.
afterAll(async () => {
  await Promise.all(running.map((app) => app.close()));
  await db.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A server of the deployment, listening; `push` changes its push settings. */
async function serverOf(push: Partial<ServerSettings['push']> = {}) {
  const base = readSettings({});
  // Every server built here gets the same database and uploads folder, which is what makes them
  // one deployment. The argument is spread last, so serverOf({ vapid: given }) changes the keys
  // and still keeps allowHttp and the 50 ms rounds.
  const settings: ServerSettings = {
    ...base,
    database: db.database,
    uploads: { kind: 'folder', dir: path.join(dir, 'uploads') },
    appDir: path.join(dir, 'no-app'),
    scryptCost: 1024,
    logLevel: 'silent',
    limits: testLimits(),
    push: { ...base.push, allowHttp: true, everyMs: 50, ...push },
  };
  const app = await buildServer(settings);
  running.push(app);
  // Port 0 has the system pick a free port, so two servers can run side by side. Listening also
  // fires the onListen hook that starts the push worker; without it nothing would be sent.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const api = `${origin}/zorvaneapp/index.php/index/`;
  return { app, settings, origin, api, client: () => new ApiClient(api), fetch };
}
/** Closes the server: a server with other keys would sign the next test's pushes. */
async function stop(s: { app: FastifyInstance }) {
  // Needs a server that is still in the list: for a missing one indexOf gives -1, and splice would
  // take out the last entry instead.
  running.splice(running.indexOf(s.app), 1);
  await s.app.close();
}
const keyOf = async (s: { client(): ApiClient }) => (await s.client().get('pushKey')).text;

describe('the key pair', () => {
  it('is made once and kept: a server started later signs with the same', async () => {
    const first = await serverOf();
    const key = await keyOf(first);
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes, 1 + 32 + 32 =
    // 65.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    await stop(first);
    const later = await serverOf();
    expect(await keyOf(later)).toBe(key);
    await stop(later);
  });

  it('is the settings’ own when they give one', async () => {
    const given = generateVAPIDKeys();
    const s = await serverOf({ vapid: given });
    expect(await keyOf(s)).toBe(given.publicKey);
    await stop(s);
  });

  // Each row is an environment and the message it must fail with. The second row calls
  // generateVAPIDKeys twice, so its halves come from two different pairs.
  it.each([
    [{ ZORVANE_VAPID_PUBLIC: generateVAPIDKeys().publicKey }, /given together/],
    [
      { ZORVANE_VAPID_PUBLIC: generateVAPIDKeys().publicKey, ZORVANE_VAPID_PRIVATE: generateVAPIDKeys().privateKey },
      /not the public key/,
    ],
    [{ ZORVANE_VAPID_SUBJECT: 'operator@example.com' }, /mailto: or https:/],
  ])('refuses settings that cannot sign: %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe.skipIf(testEngine !== 'postgres')('two servers on one PostgreSQL database', () => {
  // The wait for the pushes below may take 10 seconds by itself, hence a limit of 20.
  it('send each push once, whichever wrote its notice', { timeout: 20_000 }, async () => {
    const [a, b] = [await serverOf(), await serverOf()];
    expect(await keyOf(b)).toBe(await keyOf(a));
    // The service checks signatures against the key of a alone, so what b sends passes only while
    // both sign with the same pair.
    const service = await startFakePushService(() => keyOf(a));
    try {
      const author = await registerMember(a as never);
      const friend = await registerMember(b as never);
      const s = service.subscription();
      expect((await author.json('pushSubscribe', { ...s })).error_code).toBe(100);
      expect((await author.json('add', { body: '等推送', image: '' })).error_code).toBe(100);
      const [post] = await a.client().json('lists', undefined, 'page=1');
      // The friend registered on b; the same cookie works on a because sessions live in the shared
      // database.
      const onA = new ApiClient(a.api);
      onA.cookie = friend.cookie;
      // Odd rounds write through a and even ones through b, six comments each, and 12 stays under
      // the hourly cap of pushes.
      for (let i = 0; i < 12; i++)
        expect(
          (await (i % 2 ? onA : friend).json('addComment', { body: `评论${i}`, cid: String(post.id) })).error_code,
        ).toBe(100);
      const deadline = Date.now() + 10_000;
      while (service.received.length < 12 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      // Both keep sending meanwhile: nothing more may come.
      await new Promise((r) => setTimeout(r, 500));
      expect(service.rejected).toEqual([]);
      const texts = service.received.map((p) => (p.payload as { text: string }).text);
      // The count shows a push sent twice or lost; the set shows the two together, as 12 received
      // with one doubled and one missing leave 11 different texts.
      expect(texts.length).toBe(12);
      expect(new Set(texts).size).toBe(12);
    } finally {
      await service.close();
    }
  });
});
