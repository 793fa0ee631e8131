// What a local user or a stranger can do to the deployment, over real sockets: the object store
// takes signed requests from the servers alone, whatever it holds is answered as a picture, the
// operator's health and metrics stay the operator's, and nginx runs as a user of its own.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DeleteObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints';
import { ApiClient } from '../server/testing/clients';
import { QUIET_SERVER } from '../server/testing/processes';
import { type Cluster, startCluster } from './cluster';
import { NGINX_USER, ownUser } from './nginx/user';
import { type RequestOptions, request } from './raw-request';

// The SDK is pinned; its warning speaks of later releases, which will want a newer Node.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
/**
 * Taken out so that serverEnv below carries none of the three; seeding is settled by
 * startCluster's own `seed` option instead.
 */
const { PORT: _port, HOST: _host, ZORVANE_SEED: _seed, ...quiet } = QUIET_SERVER;
/**
 * High enough that nginx's own limits refuse none of the tests' requests; connectionsPerAddress
 * still has to stay within the 1 to 65535 that renderSite takes.
 */
const open = { requestsPerSecond: 100_000, requestBurst: 100_000, connectionsPerAddress: 10_000 };

let cluster: Cluster;
/**
 * Set once in beforeAll and compared against by later tests, so no test may replace or delete this
 * object.
 */
let picture: { name: string; url: string; size: number };

/** A JPEG of noise, large enough (some 20 KB) that a thousand ranges of it would be many. */
const noise = (width: number, height: number) =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, (_, i) => (i * 7919) % 251)), {
    raw: { width, height, channels: 3 },
  })
    .jpeg()
    .toBuffer();

/** A request to the proxy, trusting its certificate, or to the store: from a chosen local address. */
const send = (url: string, options: RequestOptions = {}) => request(url, { ca: cluster.certificate.pem, ...options });

/**
 * An omitted or undefined argument falls back to the cluster's own value, so a caller can change
 * the endpoint and keep the right secret. Path style keeps the bucket in the path, which an
 * endpoint given as an IP address needs. With one attempt a refusal comes back at once instead of
 * being retried. Callers destroy the client themselves.
 */
const storeClient = (secretAccessKey = cluster.store?.secretAccessKey ?? '', endpoint = cluster.store?.endpoint) =>
  new S3Client({
    region: 'us-east-1',
    forcePathStyle: true,
    endpoint,
    credentials: { accessKeyId: cluster.store?.accessKeyId ?? '', secretAccessKey },
    maxAttempts: 1,
  });
/**
 * The object's address at the store itself, unsigned. Prefix and name are joined with nothing
 * between them, so the prefix has to bring its own slash.
 */
const objectUrl = (name: string) =>
  `${cluster.store?.endpoint}/${cluster.store?.bucket}/${cluster.store?.prefix}${name}`;
/** The picture as the store holds it now, past the edge's cache: through nginx's read socket. */
const stored = (name: string) =>
  send(`http://localhost/zorvane/pictures/${name}`, { socketPath: cluster.store?.readSocket ?? '' });

beforeAll(async () => {
  // One server is enough, and the user test below reads servers[0]. ZORVANE_RATE_LIMITS comes
  // after the spread so that it wins over any value in `quiet`.
  cluster = await startCluster({
    servers: 1,
    seed: false,
    serverEnv: { ...quiet, ZORVANE_RATE_LIMITS: 'off' },
    proxyLimits: open,
  });
  const m = new ApiClient(cluster.api, cluster.fetch);
  // The remainder keeps the name short but different between runs: at 1700000012345 ms it gives
  // edge12345.
  const answer = await m.json('regOk', {
    username: `edge${Date.now() % 100000}`,
    password: 'secret-pw',
    ajax: DEFAULT_CLIENT_TOKEN,
    sex: '1',
  });
  // 100 is the code of success here; stopping now shows the server's own reason rather than a
  // puzzling failure at the upload.
  if (answer.error_code !== 100) throw new Error(`registering: ${answer.error}`);
  // The servers' own upload: it reaches the store signed, as every request of theirs must.
  const url = (await m.upload(await noise(400, 300))).text;
  // Measured on the file as it is served, not on the uploaded buffer, because the later tests
  // compare against served and stored bytes.
  const size = (await cluster.fetch(url).then((r) => r.arrayBuffer())).byteLength;
  picture = { name: url.slice(url.lastIndexOf('/') + 1), url, size };
});
afterAll(async () => {
  // The hook also runs after a failed beforeAll, when `cluster` may never have been assigned.
  await cluster?.stop();
});

describe('the object store', () => {
  // Each row is a title, method, headers and body. All three aim at the picture that exists, so a
  // request let through would overwrite or delete it.
  it.each([
    ['an unsigned PUT of a page', 'PUT', { 'content-type': 'text/html' }, '<script>alert(1)</script>'],
    ['an unsigned DELETE of a picture', 'DELETE', {}, undefined],
    [
      'a PUT with a made-up signature',
      'PUT',
      {
        authorization: `AWS4-HMAC-SHA256 Credential=S3RVER/20260101/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=${'0'.repeat(64)}`,
      },
      'x',
    ],
  ])('refuses %s', async (_, method, headers, body) => {
    const answer = await send(objectUrl(picture.name), { method, headers, body });
    expect([answer.status, answer.body.toString()]).toEqual([
      403,
      expect.stringContaining('<Code>AccessDenied</Code>'),
    ]);
    // A 403 alone does not show that nothing happened. Reading at the store matters here, since a
    // copy at the edge could still answer after the object was gone.
    const still = await stored(picture.name);
    expect([still.status, still.body.length]).toEqual([200, picture.size]);
  });

  it('lists for the servers’ key, a query string signed with the rest (the sweeps’ request)', async () => {
    const client = storeClient();
    try {
      // The uploaded picture has to be among the first 100 keys under the prefix for the check
      // below to find it.
      const listed = await client.send(
        new ListObjectsV2Command({ Bucket: 'zorvane', Prefix: 'pictures/', MaxKeys: 100 }),
      );
      expect(listed.Contents?.map((o) => o.Key)).toContain(`pictures/${picture.name}`);
    } finally {
      client.destroy();
    }
    // The same kind of listing without a signature, to show that the key is what opened it.
    expect((await send(`${cluster.store?.endpoint}/zorvane/?list-type=2&prefix=pictures%2F`)).status).toBe(403);
  });

  it('refuses a request signed with another secret', async () => {
    // The access key id stays the right one, so only the signature is wrong.
    const wrong = storeClient('not-the-store-secret');
    try {
      // Any rejection satisfies this, a failed connection included; the read afterwards shows that
      // the picture is still there.
      await expect(
        wrong.send(new DeleteObjectCommand({ Bucket: 'zorvane', Key: `pictures/${picture.name}` })),
      ).rejects.toThrow();
    } finally {
      wrong.destroy();
    }
    expect((await stored(picture.name)).status).toBe(200);
  });

  it('takes a signed request as it was signed, and nothing changed in it', async () => {
    // The SDK's own signed PUT, caught on its way, then sent to the store as it was and changed.
    let caught: { url: string; headers: http.IncomingHttpHeaders; body: Buffer } | undefined;
    // Answers 200 to whatever comes, so the SDK takes its PUT as done while the request is kept
    // whole: path with query, headers and body.
    const catcher = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        caught = { url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
        res.writeHead(200).end();
      });
    });
    // Port 0 lets the system pick a free one, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => catcher.listen(0, '127.0.0.1', resolve));
    const client = storeClient(undefined, `http://127.0.0.1:${(catcher.address() as AddressInfo).port}`);
    const name = `${'b'.repeat(32)}_small.jpg`;
    await client.send(
      new PutObjectCommand({
        Bucket: 'zorvane',
        Key: `pictures/${name}`,
        Body: 'signed bytes',
        ContentType: 'image/jpeg',
      }),
    );
    // Destroyed before the catcher closes, so that no kept-alive connection of the client holds
    // that server open.
    client.destroy();
    catcher.close();
    const { url, headers, body } = caught ?? { url: '', headers: {}, body: Buffer.alloc(0) };
    const store = cluster.store?.endpoint ?? '';
    // Only the key in the path differs. The headers go on as caught, the catcher's Host among
    // them, because the signature covers Host too.
    const other = await send(`${store}${url.replace(name, `${'c'.repeat(32)}_small.jpg`)}`, {
      method: 'PUT',
      headers,
      body,
    });
    // Both bodies are 12 bytes long, so the caught Content-Length still fits and only the content
    // is different.
    const changed = await send(`${store}${url}`, { method: 'PUT', headers, body: 'other bytes!' });
    const asSigned = await send(`${store}${url}`, { method: 'PUT', headers, body });
    // A changed path breaks the signature: 403. With a changed body the signature still fits its
    // headers, but the bytes do not match the digest declared there: 400. The untouched request
    // goes last and is the one that writes.
    expect([other.status, changed.status, asSigned.status]).toEqual([403, 400, 200]);
  });

  it('lets nginx read pictures through a socket of its group, and nothing else', async () => {
    const socketPath = cluster.store?.readSocket ?? '';
    const at = (p: string, method = 'GET') =>
      send(`http://localhost${p}`, { socketPath, method, body: method === 'PUT' ? 'x' : undefined });
    const read = await at(`/zorvane/pictures/${picture.name}`);
    expect([read.status, read.body.length]).toEqual([200, picture.size]);
    // Writing, deleting, listing the bucket and asking for a sub-resource of a readable picture:
    // the socket needs no signature, so method, path and query must all be held to plain reads.
    for (const [p, method] of [
      [`/zorvane/pictures/${picture.name}`, 'PUT'],
      [`/zorvane/pictures/${picture.name}`, 'DELETE'],
      ['/zorvane/?list-type=2', 'GET'],
      [`/zorvane/pictures/${picture.name}?acl`, 'GET'],
    ] as const)
      expect((await at(p, method)).status, `${method} ${p}`).toBe(403);
    // The mask drops the file type bits. As root, nginx runs as another user and needs its group's
    // execute bit to pass through the folder, though not to list it; otherwise both are the same
    // user and 700 is enough.
    const folder = fs.statSync(path.dirname(socketPath));
    expect((folder.mode & 0o777).toString(8)).toBe(process.getuid?.() === 0 ? '710' : '700');
  });
});

describe('pictures at /uploads/', () => {
  it('answers whatever the store holds under a picture’s name as a picture, never as a page', async () => {
    const name = `${'a'.repeat(32)}_small.jpg`;
    const client = storeClient();
    // Planted with the servers' key, past their upload handling, with a type and a disposition
    // that would make a browser treat it as a page or a download.
    await client.send(
      new PutObjectCommand({
        Bucket: 'zorvane',
        Key: `pictures/${name}`,
        Body: '<script>alert(document.cookie)</script>',
        ContentType: 'text/html',
        ContentDisposition: 'attachment; filename="x.html"',
      }),
    );
    client.destroy();
    // The planted page and the real picture must get the same headers, which pictureAnswer writes
    // after hiding the store's.
    for (const url of [`${cluster.origin}/uploads/${name}`, picture.url]) {
      const answer = await send(url);
      const file = url.slice(url.lastIndexOf('/') + 1);
      expect([
        answer.status,
        answer.headers['content-type'],
        answer.headers['x-content-type-options'],
        answer.headers['content-security-policy'],
        answer.headers['content-disposition'],
      ]).toEqual([200, 'image/jpeg', 'nosniff', "default-src 'none'; sandbox", `inline; filename="${file}"`]);
      // Counted by name, because Node's parsed headers drop or join repeats: a store header left
      // unhidden beside nginx's own would not show above.
      for (const name of ['content-type', 'content-disposition', 'x-content-type-options'])
        expect(
          answer.names.filter((n) => n === name),
          name,
        ).toHaveLength(1);
    }
  });

  it('answers at most one range a request', async () => {
    // 975 times "0-1" with commas between is 3899 characters in one header.
    const many = Array.from({ length: 975 }, () => '0-1').join(',');
    const refused = await send(picture.url, { headers: { range: `bytes=${many}` } });
    // Past max_ranges nginx ignores the Range header and sends the whole file once, hence 200 and
    // the full size rather than an error. Two ranges are the first count over the limit.
    expect([refused.status, refused.body.length]).toEqual([200, picture.size]);
    const two = await send(picture.url, { headers: { range: 'bytes=0-1,4-5' } });
    expect([two.status, two.body.length]).toEqual([200, picture.size]);
    // Both ends are inclusive, so 0-1 is two bytes.
    const one = await send(picture.url, { headers: { range: 'bytes=0-1' } });
    expect([one.status, one.body.length, one.headers['content-range']]).toEqual([206, 2, `bytes 0-1/${picture.size}`]);
  });
});

describe('the operator’s health and metrics', () => {
  it('are answered by the proxy to this machine’s own address alone', async () => {
    for (const p of ['/healthz', '/readyz']) {
      const own = await send(`${cluster.origin}${p}`, { from: '127.0.0.1' });
      // Also a loopback address, so this shows that the proxy goes by the exact address and not by
      // the request being local.
      const other = await send(`${cluster.origin}${p}`, { from: '127.0.0.2' });
      expect([own.status, other.status, other.body.toString()], p).toEqual([200, 403, 'Forbidden']);
    }
    // The other address reaches the app as anyone does.
    expect((await send(`${cluster.api}version`, { from: '127.0.0.2' })).status).toBe(200);
  });

  it('ask for the token on each server’s metrics port', async () => {
    for (const at of cluster.metrics) {
      expect((await send(at)).status).toBe(401);
      const answer = await send(at, { headers: { authorization: `Bearer ${cluster.metricsToken}` } });
      expect([answer.status, answer.body.toString()]).toEqual([
        200,
        expect.stringContaining('zorvane_http_requests_total'),
      ]);
    }
  });
});

describe('nginx’s user', () => {
  // Only root can start nginx under another user, so the test is skipped for anyone else.
  it.runIf(process.getuid?.() === 0)(
    'is one of its own, alone in the socket folder’s group and the key’s owner',
    () => {
      const own = ownUser(fs.readFileSync('/etc/passwd', 'utf8'), fs.readFileSync('/etc/group', 'utf8'), NGINX_USER);
      if (!own) throw new Error(`no user ${NGINX_USER}`);
      // mainConfig puts the pid file and the error log in the same folder, so one leads to the
      // other.
      const pid = fs.readFileSync(path.join(path.dirname(cluster.proxyErrorLog), 'nginx.pid'), 'utf8').trim();
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      // The first number on the Uid and Gid lines is the real id of the running process.
      expect(/^Uid:\s+(\d+)/m.exec(status)?.[1]).toBe(String(own.uid));
      expect(/^Gid:\s+(\d+)/m.exec(status)?.[1]).toBe(String(own.gid));
      // Cutting "unix:" leaves the socket's path: unix:/run/x/a.sock gives the folder /run/x.
      const sockets = fs.statSync(path.dirname(cluster.servers[0]?.upstream.slice('unix:'.length) ?? ''));
      expect([sockets.gid, (sockets.mode & 0o777).toString(8)]).toEqual([own.gid, '710']);
      // nginx reads the key as its own user, so that user must own it once group and others have
      // no access.
      const key = fs.statSync(cluster.certificate.key);
      expect([key.uid, (key.mode & 0o777).toString(8)]).toEqual([own.uid, '600']);
    },
  );
});
