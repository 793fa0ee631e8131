// Slow, idle and busy connections: a request that never ends is closed, uploads go one at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readSettings } from './settings';
import { jpeg, rawExchange, registerMember } from './testing/clients';
import { testDatabase, useLoggedServer } from './testing/server';

const { server } = useLoggedServer();

describe('slow and idle connections', () => {
  it('closes a request whose headers never finish, and one whose body never comes', async () => {
    const settings = readSettings({});
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-slow-'));
    const db = await testDatabase(dir);
    // A server of its own, with its own database and folder, keeps these very short timeouts away
    // from the shared one that the upload test uses.
    const app = await buildServer({
      ...settings,
      database: db.database,
      uploadsDir: path.join(dir, 'up'),
      appDir: dir,
      logLevel: 'silent',
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 5000, keepAliveMs: 500, maxConnections: 100 },
    });
    // Port 0 lets the system pick a free port, and listen returns the address it got.
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    // A socket still open after 10 s fails the check below.
    const hold = (text: string) => rawExchange(address.origin, text, 10_000);
    // The first text stops inside a header, with no blank line to end the headers. The second
    // promises 100 bytes and sends the 6 of "body=x", so 94 never come. Both run together, so the
    // waits overlap.
    const [headers, body] = await Promise.all([
      hold('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
      hold(
        'POST /zorvaneapp/index.php/index/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nbody=x',
      ),
    ]);
    for (const answer of [headers, body]) expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 408 /);
    // The server closes first, since it still uses the database and the folder removed next.
    await app.close();
    await db.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('uploads from one member at once', () => {
  it('stores each picture or refuses it cleanly, one at a time per member', async () => {
    const c = await registerMember(server(), 'burst');
    const picture = await jpeg(1200, 900);
    const send = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'a.jpg');
      return c.request('upload', { method: 'POST', body: form });
    };
    const before = fs.readdirSync(server().settings.uploadsDir).length;
    const answers = await Promise.all(Array.from({ length: 4 }, send));
    const stored = answers.filter((a) => /_small\.jpg$/.test(a.text));
    // A refused upload also answers 200, with an empty text in place of the picture's URL.
    expect(answers.every((a) => a.status === 200 && (a.text === '' || /_small\.jpg$/.test(a.text)))).toBe(true);
    // Without this, four refusals would pass the test.
    expect(stored.length).toBeGreaterThan(0);
    // Each stored picture adds two files, so 3 stored out of 4 must add exactly 6; a refused one
    // may leave nothing behind.
    expect(fs.readdirSync(server().settings.uploadsDir).length).toBe(before + 2 * stored.length);
  });
});
