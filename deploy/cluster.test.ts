// The deployment as it runs: nginx in front of the servers with TLS and HTTP/2, the secure cookie
// the phone build needs, pictures from the object store through the proxy's cache, the proxy's own
// limits answered as the servers answer theirs, and a server killed under load.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../protocol/endpoints';
import { ApiClient, jpeg } from '../server/testing/clients';
import { freePort } from '../server/testing/free-port';
import { QUIET_SERVER } from '../server/testing/processes';
import { makeCertificate } from './certificate';
import { type Cluster, startCluster } from './cluster';
import { findNginx, mainConfig, startNginx } from './nginx/process';
import { renderSite, SITE_DEFAULTS } from './nginx/render';

// The tests register their members from one address, and load the servers from it.
const { PORT: _port, HOST: _host, ZORVANE_SEED: _seed, ...quiet } = QUIET_SERVER;
const serverEnv = { ...quiet, ZORVANE_RATE_LIMITS: 'off' };
const proxyLimits = { requestsPerSecond: 100_000, requestBurst: 100_000, connectionsPerAddress: 10_000 };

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
  cluster = await startCluster({ servers: 2, serverEnv, proxyLimits });
});
afterAll(async () => {
  await cluster?.stop();
});

describe('the nginx site', () => {
  it.each([
    ['from the servers', { from: 'servers' } as const],
    ['from an object store', { from: 'store', url: 'http://127.0.0.1:9000/zorvane/pictures/' } as const],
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
    const name = url.slice(url.lastIndexOf('/') + 1);
    expect((await fetch(`${cluster.store?.endpoint}/${cluster.store?.bucket}/pictures/${name}`)).status).toBe(200);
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
        servers: cluster.servers.map((s) => new URL(s.origin).host),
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
