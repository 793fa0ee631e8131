// Pictures in an S3-compatible store: each object typed and cached for good, a deleted post's
// objects gone, and a store out of reach refusing uploads while reading goes on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, logCapture, registerMember } from '../testing/clients';
import { startTestServer, type TestServer } from '../testing/server';

/**
 * Runs the test server against an S3 emulator on a local port, so that uploads, deletions and
 * failures cross a real socket. All the tests share one store, one server and one log, while each
 * registers its own member. Their order matters: the last test closes the store, so a test that
 * needs it has to come earlier.
 */
const BUCKET = 'pictures';
let dir: string;
let store: S3rver;
let endpoint: string;
let server: TestServer;
const log = logCapture();

beforeAll(async () => {
  // Set before the server starts, because the SDK finds its keys in the environment. Values
  // already present are kept.
  process.env.AWS_ACCESS_KEY_ID ??= 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY ??= 'S3RVER';
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-s3-store-'));
  // Port 0 lets the system pick a free port, so the endpoint is known only once run() has
  // resolved.
  store = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: dir,
    configureBuckets: [{ name: BUCKET }],
  });
  endpoint = `http://127.0.0.1:${(await store.run()).port}`;
  // The store is reached over its socket; the server, through inject.
  server = await startTestServer({
    transport: 'inject',
    seed: { posts: 8, pictureEvery: 2 },
    logStream: log.stream,
    settings: {
      uploads: { kind: 's3', bucket: BUCKET, prefix: 'zorvane/' },
      s3: { endpoint, region: 'us-east-1', pathStyle: true },
      publicUrl: `${endpoint}/${BUCKET}/zorvane`,
      logLevel: 'error',
    },
  });
});
afterAll(async () => {
  await server?.close();
  // The last test has already closed the store, so an error from this second close is swallowed
  // and the folder is still removed. The optional calls cover a setup that failed halfway.
  await store?.close().catch(() => {});
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('pictures in an object store', () => {
  it('stores both sizes under the prefix, typed and cached for good, and serves none through the server', async () => {
    const m = await registerMember(server);
    const url = (await m.upload(await jpeg(400, 300))).text;
    // A URL of another shape leaves the name empty, and the next expectation then fails.
    const name = /\/([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';
    expect(url).toBe(`${endpoint}/${BUCKET}/zorvane/${name}_small.jpg`);
    for (const size of ['small', 'middle']) {
      const res = await fetch(`${endpoint}/${BUCKET}/zorvane/${name}_${size}.jpg`);
      expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
        200,
        'image/jpeg',
        'public, max-age=31536000, immutable',
      ]);
    }
    expect((await server.fetch(`${server.origin}/uploads/${name}_small.jpg`)).status).toBe(404);
    // The demo pictures went to the store as well.
    const posts = (await m.json('lists', undefined, 'page=1')) as unknown as { pic: string }[];
    expect(posts.filter((p) => p.pic).every((p) => p.pic.startsWith(`${endpoint}/${BUCKET}/zorvane/`))).toBe(true);
  });

  it('deletes a deleted post’s objects', async () => {
    const m = await registerMember(server);
    const url = (await m.upload(await jpeg(300, 200))).text;
    const name = /\/([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';
    expect((await m.json('add', { body: '带图', image: url })).error_code).toBe(100);
    const [mine] = (await m.json('lists', undefined, 'page=1')) as unknown as { id: number }[];
    // Its two JPEG sizes, and its WebP ones once made: the small one, 240 and 300 px wide.
    const ofName = async () => (await server.storedFiles()).filter((f) => f.startsWith(name));
    // The WebP files are made after the upload's answer, so the count is polled. Waiting for all
    // five also means the deletion below is tested against the full set, not just the two JPEGs.
    await expect.poll(ofName).toHaveLength(5);
    expect(await m.json('delete', { cid: String(mine?.id) })).toEqual({ error_code: 100 });
    expect((await server.storedFiles()).filter((f) => f.startsWith(name))).toEqual([]);
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses an upload at once while the store is out of reach, and goes on answering the lists', async () => {
    const m = await registerMember(server);
    await store.close();
    const started = Date.now();
    const answer = await m.upload(await jpeg(200, 150));
    // A refused upload still answers 200; the empty text in place of a URL is what tells the
    // member it failed.
    expect([answer.status, answer.text]).toEqual([200, '']);
    // The client's limits keep this in bounds: two attempts of at most 3 seconds each to connect
    // come to about 6.
    expect(Date.now() - started).toBeLessThan(10_000);
    const posts = (await m.json('lists', undefined, 'page=1')) as unknown as { pic: string }[];
    expect(posts.length).toBeGreaterThan(0);
    // The log is shared by the whole file, so this also requires that no earlier test logged such
    // a failure.
    expect(log.lines.filter((l) => l.includes('picture store failed'))).toHaveLength(1);
    // The member is new in this test, so a count of zero shows that the failed upload left no row
    // behind.
    expect(await server.app.db.get('SELECT COUNT(*) AS n FROM pictures WHERE user_id = ?', [m.uid])).toEqual({
      n: 0,
    });
  });
});
