// The deployment as it runs: nginx in front of the servers with TLS and HTTP/2, the secure cookie
// the phone build needs, pictures from the object store through the proxy's cache, the proxy's own
// limits answered as the servers answer theirs, and a server killed under load.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints';
import { ApiClient, jpeg } from '../server/testing/clients';
import { freePort } from '../server/testing/free-port';
import { QUIET_SERVER } from '../server/testing/processes';
import { makeCertificate } from './certificate';
import { type Cluster, startCluster, withoutPassword } from './cluster';
import { findNginx, mainConfig, startNginx } from './nginx/process';
import { renderSite, SITE_DEFAULTS } from './nginx/render';

// The tests register their members from one address, and load the servers from it.
const { PORT: _port, HOST: _host, ZORVANE_SEED: _seed, ...quiet } = QUIET_SERVER;
const serverEnv = { ...quiet, ZORVANE_RATE_LIMITS: 'off' };
const proxyLimits = { requestsPerSecond: 100_000, requestBurst: 100_000, connectionsPerAddress: 10_000 };
// The edge keeps a picture for seconds here, not minutes, so that a test sees it go.
const edge = { ...proxyLimits, pictureCache: '2s' };

let cluster: Cluster;
let seq = 0;
const member = async (c: Cluster = cluster) => {
  const m = new ApiClient(c.api, c.fetch);
  const name = `cluster${++seq}${Date.now() % 100000}`;
  const answer = await m.json('regOk', { username: name, password: 'secret-pw', ajax: DEFAULT_CLIENT_TOKEN, sex: '1' });
  if (answer.error_code !== 100) throw new Error(`registering: ${answer.error}`);
  return m;
};

beforeAll(async () => {
  cluster = await startCluster({ servers: 2, serverEnv, proxyLimits: edge });
});
afterAll(async () => {
  await cluster?.stop();
});

describe('the nginx site', () => {
  it.each([
    ['from the servers', { from: 'servers' } as const],
    ['from an object store', { from: 'store', url: 'http://127.0.0.1:9000/zorvane/pictures/' } as const],
    [
      'from an object store’s socket',
      {
        from: 'store',
        url: 'http://127.0.0.1:9000/zorvane/pictures/',
        socket: '/run/zorvane-store/store.sock',
      } as const,
    ],
  ])('is taken by nginx -t with the pictures %s', (_, pictures) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-site-'));
    try {
      const tls = makeCertificate(dir);
      const site = path.join(dir, 'zorvane.conf');
      fs.writeFileSync(
        site,
        renderSite({
          ...SITE_DEFAULTS,
          servers: ['127.0.0.1:8081', '127.0.0.1:8082'],
          listen: '127.0.0.1:8443',
          certificate: tls.certificate,
          certificateKey: tls.key,
          cacheDir: path.join(dir, 'cache'),
          pictures,
        }),
      );
      fs.mkdirSync(path.join(dir, 'temp'));
      fs.writeFileSync(path.join(dir, 'nginx.conf'), mainConfig(dir, site, 1));
      const nginx = findNginx() ?? 'nginx';
      const checked = execFileSync(
        nginx,
        ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')],
        {
          stdio: 'pipe',
        },
      );
      expect(checked.toString()).toBe('');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the cluster', () => {
  it('is ready behind the proxy, and each server counts what it answered on a metrics port of its own', async () => {
    const ready = await cluster.fetch(`${cluster.origin}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([200, 'ready']);
    await cluster.fetch(`${cluster.api}lists?page=1`);
    const asked = { headers: { authorization: `Bearer ${cluster.metricsToken}` } };
    const texts = await Promise.all(cluster.metrics.map(async (m) => (await fetch(m, asked)).text()));
    expect(cluster.metrics).toHaveLength(2);
    // The proxy spread the requests: together the servers answered the list at least once.
    const lists = texts.map((t) =>
      Number(/^zorvane_http_requests_total\{endpoint="lists",status="200"\} (\d+)$/m.exec(t)?.[1] ?? 0),
    );
    expect(lists.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1);
    for (const t of texts) expect(t).toMatch(/^zorvane_db_connections\{state="total"\} \d+$/m);
    // Through the proxy, the metrics ask for the token too.
    expect((await cluster.fetch(`${cluster.origin}/metrics`)).status).toBe(401);
  });

  it('answers over TLS and HTTP/2, and logs a member in with the cookie a page on another site can send', async () => {
    const session = http2.connect(cluster.origin, { ca: cluster.certificate.pem });
    const status = await new Promise<number>((resolve, reject) => {
      const req = session.request({ ':path': '/zorvaneapp/index.php/index/lists?page=1' });
      req.on('response', (headers) => resolve(Number(headers[':status'])));
      req.on('error', reject);
      req.end();
    });
    session.close();
    expect(status).toBe(200);
    const res = await cluster.fetch(`${cluster.api}loginOk`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'demo', password: 'zorv2026', ajax: DEFAULT_CLIENT_TOKEN }).toString(),
    });
    expect(await res.json()).toMatchObject({ error_code: 100 });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^__Host-zorvane_sid=/);
    expect(cookie).toMatch(/; Secure/);
    expect(cookie).toMatch(/; SameSite=None/);
    expect(res.headers.get('strict-transport-security')).toMatch(/max-age=/);
  });

  it('stores an upload in the object store and serves it through the proxy, cached, and to GETs only', async () => {
    const m = await member();
    const url = (await m.upload(await jpeg(400, 300))).text;
    expect(url).toMatch(new RegExp(`^${cluster.origin}/uploads/[0-9a-f]{32}_small\\.jpg$`));
    const first = await cluster.fetch(url);
    const second = await cluster.fetch(url);
    expect([first.status, first.headers.get('content-type'), first.headers.get('cache-control')]).toEqual([
      200,
      'image/jpeg',
      'public, max-age=31536000, immutable',
    ]);
    expect([first.headers.get('x-cache-status'), second.headers.get('x-cache-status')]).toEqual(['MISS', 'HIT']);
    expect((await cluster.fetch(url, { method: 'PUT', body: 'x' })).status).toBe(403);
  });

  it('answers a body past the limit, and the proxy’s own limits, as the servers answer theirs', async () => {
    const m = await member();
    const huge = await m.upload(Buffer.alloc(SITE_DEFAULTS.uploadMaxBytes + 200 * 1024, 1));
    expect([huge.status, huge.text]).toEqual([200, '']);
    // A proxy of its own with tight limits, in front of the same servers.
    const port = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-tight-'));
    fs.chmodSync(dir, 0o711);
    const tls = makeCertificate(path.join(dir, 'nginx', 'tls'));
    const nginx = await startNginx(
      path.join(dir, 'nginx'),
      renderSite({
        ...SITE_DEFAULTS,
        servers: cluster.servers.map((s) => s.upstream),
        listen: `127.0.0.1:${port}`,
        certificate: tls.certificate,
        certificateKey: tls.key,
        cacheDir: path.join(dir, 'nginx', 'cache'),
        pictures: { from: 'servers' },
        requestsPerSecond: 1,
        requestBurst: 2,
      }),
      port,
      1,
    );
    try {
      const { Agent, fetch: send } = await import('undici');
      const agent = new Agent({ connect: { ca: tls.pem } });
      const answers = [];
      for (let i = 0; i < 6; i++)
        answers.push(
          await (
            await send(`https://127.0.0.1:${port}/zorvaneapp/index.php/index/version`, { dispatcher: agent })
          ).text(),
        );
      await agent.close();
      expect(answers).toContain('{"error_code":480,"error":"尝试次数太多，请稍后再试"}');
      expect(answers[0]).toBe('{"ver":"1.2"}');
    } finally {
      await nginx.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A POST whose headers declare a body that never comes: only a refusal at once gets an answer. */
function declaredBody(pathname: string, length: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: '127.0.0.1',
        port: new URL(cluster.origin).port,
        path: pathname,
        method: 'POST',
        ca: cluster.certificate.pem,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(length) },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.flushHeaders();
  });
}

/** The suite a TLS 1.2 handshake offering only these agrees on, or why there was none. */
function handshake(ciphers: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = tls.connect(
      {
        host: '127.0.0.1',
        port: Number(new URL(cluster.origin).port),
        ca: cluster.certificate.pem,
        maxVersion: 'TLSv1.2',
        ciphers,
      },
      () => {
        const agreed = socket.getCipher().name;
        socket.destroy();
        resolve(agreed);
      },
    );
    socket.once('error', () => resolve('refused'));
  });
}

describe('what the proxy lets through', () => {
  it('offers TLS 1.2 forward-secret AEAD suites alone', async () => {
    for (const aead of ['ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-CHACHA20-POLY1305'])
      expect(await handshake(aead)).toBe(aead);
    for (const weak of [
      'ECDHE-ECDSA-AES128-SHA',
      'ECDHE-ECDSA-AES256-SHA384',
      'ECDHE-ECDSA-AES128-CCM8',
      'AES128-GCM-SHA256',
    ])
      expect(await handshake(weak)).toBe('refused');
  });

  it('refuses a body past the form limit before it is sent, in the words the server would use', async () => {
    const api = '/zorvaneapp/index.php/index/';
    const big = 256 * 1024;
    expect(await declaredBody(`${api}feedback`, big)).toEqual({
      status: 200,
      body: '{"error_code":491,"error":"反馈最多2000个字"}',
    });
    expect(await declaredBody(`${api}add`, big)).toMatchObject({
      status: 200,
      body: expect.stringContaining('"error_code":431'),
    });
    for (const pathname of [`${api}loginOk`, '/'])
      expect(await declaredBody(pathname, big)).toMatchObject({
        status: 413,
        body: expect.stringContaining('"error":"请求内容太大"'),
      });
    // An upload may be larger: it waits for its body.
    const m = await member();
    expect((await m.upload(await jpeg(800, 600))).text).toMatch(/_small\.jpg$/);
  });

  it('asks the store for stored names alone, without the query string, and passes on none of its error pages', async () => {
    const m = await member();
    const url = (await m.upload(await jpeg(120, 90))).text;
    const first = await cluster.fetch(`${url}?acl`);
    const second = await cluster.fetch(`${url}?tagging=1`);
    expect([first.status, first.headers.get('content-type'), second.headers.get('x-cache-status')]).toEqual([
      200,
      'image/jpeg',
      'HIT',
    ]);
    expect((await first.arrayBuffer()).byteLength).toBeGreaterThan(100);
    for (const missing of [
      `${cluster.origin}/uploads/${'e'.repeat(32)}_small.jpg`,
      `${cluster.origin}/uploads/?list-type=2`,
    ]) {
      const res = await cluster.fetch(missing);
      expect([res.status, await res.text()]).toEqual([404, 'Not found']);
    }
  });

  it('stops serving a deleted post’s picture once its time at the edge is over', async () => {
    const m = await member();
    const url = (await m.upload(await jpeg(160, 120))).text;
    expect((await m.json('add', { body: '很快就删', image: url })).error_code).toBe(100);
    await cluster.fetch(url);
    expect((await cluster.fetch(url)).headers.get('x-cache-status')).toBe('HIT');
    const id = (await m.json('lists', undefined, 'page=1'))[0].id;
    expect(await m.json('delete', { cid: String(id) })).toEqual({ error_code: 100 });
    await expect.poll(async () => (await cluster.fetch(url)).status, { timeout: 10_000, interval: 500 }).toBe(404);
  });

  it('keeps the servers on sockets that only nginx’s user may reach, and keeps the password out of sight', () => {
    for (const server of cluster.servers) expect(server.upstream).toMatch(/^unix:\//);
    const folder = path.dirname(cluster.servers[0]?.upstream.slice('unix:'.length) ?? '');
    expect(fs.statSync(folder).mode & 0o007).toBe(0);
    expect(withoutPassword('postgres://zorvane:s3cr3t@127.0.0.1:5432/zorvane')).toBe(
      'postgres://zorvane:…@127.0.0.1:5432/zorvane',
    );
  });

  it('renders a picture’s time at the edge as ten minutes by default', () => {
    const site = renderSite({
      ...SITE_DEFAULTS,
      servers: ['unix:/run/zorvane/8081.sock'],
      certificate: '/c.pem',
      certificateKey: '/k.pem',
      pictures: { from: 'servers' },
    });
    expect(site).toContain('proxy_cache_valid 200 10m;');
    expect(site).toContain('server unix:/run/zorvane/8081.sock');
  });
});

describe('a server killed under load', () => {
  it('costs at most the requests it held: once the proxy noticed, none fails', async () => {
    const three = await startCluster({ servers: 3, serverEnv, proxyLimits, seed: true });
    try {
      const voters = await Promise.all(Array.from({ length: 8 }, () => member(three)));
      const posts = (await (await three.fetch(`${three.api}lists?page=1`)).json()) as { id: number }[];
      const results: { at: number; ok: boolean }[] = [];
      let killedAt = Number.POSITIVE_INFINITY;
      const ends = Date.now() + 3000;
      const worker = async (k: number) => {
        let n = 0;
        while (Date.now() < ends) {
          const voter = voters[k % voters.length];
          const post = posts[n++ % posts.length];
          let ok = false;
          try {
            if (n % 2 && voter && post) {
              const answer = await voter.json(n % 4 === 1 ? 'ding' : 'cai', { cid: String(post.id) });
              ok = answer.error_code === 100 || answer.error === '你已经投过票了';
            } else {
              const res = await three.fetch(`${three.api}lists?page=${1 + (n % 3)}`);
              ok = res.status === 200 && Array.isArray(await res.json());
            }
          } catch {
            ok = false;
          }
          results.push({ at: Date.now(), ok });
        }
      };
      const load = Promise.all(Array.from({ length: 24 }, (_, k) => worker(k)));
      await new Promise((r) => setTimeout(r, 1000));
      killedAt = Date.now();
      three.servers[0]?.child.kill('SIGKILL');
      await load;
      // At most the requests the killed server held when it went are lost (a POST nginx may not
      // send twice); within a second the proxy has noticed, and everything goes to the two left.
      const failed = results.filter((r) => !r.ok);
      const later = results.filter((r) => r.at > killedAt + 1000);
      process.stdout.write(
        `killed under load: ${results.length} requests, ${failed.length} failed, ${later.length} after the proxy noticed\n`,
      );
      expect(failed.length).toBeLessThanOrEqual(24);
      expect(failed.every((r) => r.at >= killedAt)).toBe(true);
      expect(later.length).toBeGreaterThan(100);
      expect(later.filter((r) => !r.ok)).toEqual([]);
    } finally {
      await three.stop();
    }
  });
});
