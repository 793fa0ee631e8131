// What the operator's supervisor and scraper ask: /healthz, /readyz with what is wrong (the
// database gone, the picture store out of reach), and /metrics, which is never public by default.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { registerMember } from '../testing/clients';
import { freePort } from '../testing/free-port';
import { startTestServer, type TestServer, testEngine, testLimits } from '../testing/server';
import { startThrowawayPostgres } from '../testing/throwaway-postgres';

/**
 * Each server serverWith starts stays open until the last case of this file is done, so servers of
 * earlier cases still run during later ones.
 */
const started: TestServer[] = [];
afterAll(async () => {
  // Closed one after another; a close that fails is swallowed so that the servers after it are
  // still closed.
  for (const s of started) await s.close().catch(() => {});
});

/** A server reached through inject, unless the case is about a port. */
async function serverWith(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // The case's options are spread last, so a transport or seed given there wins over the defaults.
  const s = await startTestServer({ transport: 'inject', seed: false, ...options });
  started.push(s);
  return s;
}

const TOKEN = 'a-token-long-enough-to-be-unguessable';

describe('health and readiness', () => {
  it('answers ok and ready, and not ready, saying which, once the picture store is out of reach', async () => {
    // A folder of this case's own, since the case deletes it while the server runs.
    const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-ready-'));
    const s = await serverWith({ settings: { uploads: { kind: 'folder', dir: uploads } } });
    const get = (p: string) => s.fetch(`${s.origin}${p}`);
    const health = await get('/healthz');
    expect([health.status, await health.text()]).toEqual([200, 'ok']);
    const ready = await get('/readyz');
    expect([ready.status, await ready.text(), ready.headers.get('cache-control')]).toEqual([200, 'ready', 'no-store']);
    fs.rmSync(uploads, { recursive: true, force: true });
    // The last answer stands for a second; then the checks run again.
    await expect.poll(async () => (await get('/readyz')).status, { timeout: 3000, interval: 200 }).toBe(503);
    // The body names only the check that failed: the database still answers, so it is not listed.
    expect(await (await get('/readyz')).text()).toBe('not ready: pictures');
    // The process still answers: it is alive, only not ready.
    expect((await get('/healthz')).status).toBe(200);
  });

  it('says the picture store is out of reach when the object store does not answer', async () => {
    // Nothing is started on this port, so a request to the object store finds no listener.
    const closed = await freePort();
    const s = await serverWith({
      settings: {
        uploads: { kind: 's3', bucket: 'pictures', prefix: '' },
        s3: { endpoint: `http://127.0.0.1:${closed}`, region: 'us-east-1', pathStyle: true },
        publicUrl: `http://127.0.0.1:${closed}/pictures`,
      },
    });
    // No polling here: the store is out of reach from the start, so the first answer is already
    // 503, and the server starts all the same.
    const answer = await s.fetch(`${s.origin}/readyz`);
    expect([answer.status, await answer.text()]).toEqual([503, 'not ready: pictures']);
  });

  it('checks at most once a second however often it is asked', async () => {
    // An object store that counts the HEADs of its bucket, the readiness check's request.
    let heads = 0;
    // Every request gets 200, so the store looks in reach; only HEADs are counted.
    const counting = http.createServer((req, res) => {
      if (req.method === 'HEAD') heads++;
      res.writeHead(200).end();
    });
    await new Promise<void>((resolve) => counting.listen(0, '127.0.0.1', resolve));
    const at = `http://127.0.0.1:${(counting.address() as AddressInfo).port}`;
    // Set before the server starts. The counting server looks at no signature, so the values do
    // not matter.
    vi.stubEnv('AWS_ACCESS_KEY_ID', 'counting');
    vi.stubEnv('AWS_SECRET_ACCESS_KEY', 'counting');
    try {
      const s = await serverWith({
        settings: {
          uploads: { kind: 's3', bucket: 'pictures', prefix: '' },
          s3: { endpoint: at, region: 'us-east-1', pathStyle: true },
          publicUrl: `${at}/pictures`,
        },
      });
      const ask = () => fetch(`${s.origin}/readyz`).then((r) => r.status);
      // Longer than the second an answer stands, so a check made during the start cannot answer
      // the requests below.
      await new Promise((r) => setTimeout(r, 1100));
      heads = 0;
      // At once, and one after another within the second: one check answers them all.
      expect(await Promise.all(Array.from({ length: 20 }, ask))).toEqual(Array(20).fill(200));
      for (let i = 0; i < 5; i++) expect(await ask()).toBe(200);
      // 20 requests at once and 5 in turn, 25 in all, cost one HEAD: those that come while a check
      // is under way share its result.
      expect(heads).toBe(1);
      await new Promise((r) => setTimeout(r, 1100));
      expect(await ask()).toBe(200);
      expect(heads).toBe(2);
    } finally {
      // The stubs hold for the whole process, so they are undone even when an expectation fails.
      vi.unstubAllEnvs();
      counting.close();
    }
  });

  it.runIf(testEngine === 'postgres')('says the database is not there once PostgreSQL stops', async () => {
    // A cluster of its own, because the case stops it and a shared one would fail other cases.
    const cluster = await startThrowawayPostgres();
    try {
      // The short database timeout lets a check against the stopped cluster fail well within the
      // poll's five seconds.
      const s = await serverWith({ settings: { database: await cluster.createDatabase(), dbTimeoutMs: 1000 } });
      expect((await s.fetch(`${s.origin}/readyz`)).status).toBe(200);
      await cluster.stop();
      await expect.poll(async () => (await s.fetch(`${s.origin}/readyz`)).status, { timeout: 5000 }).toBe(503);
      expect(await (await s.fetch(`${s.origin}/readyz`)).text()).toBe('not ready: database');
    } finally {
      // After a full run the cluster is already stopped, so an error here is ignored; when an
      // expectation fails earlier, this is the stop that ends it.
      await cluster.stop().catch(() => {});
    }
  });
});

describe('metrics', () => {
  it('are nowhere without a port or a token of their own', async () => {
    // Without a token metricsRoute registers no route, so the answer is 404 and not 401.
    const s = await serverWith();
    expect((await s.fetch(`${s.origin}/metrics`)).status).toBe(404);
  });

  it('answer the bearer of the token alone, with requests, refusals, limits, queues and the event loop', async () => {
    // Port 0 makes metricsListener return without opening anything, which leaves the route on the
    // server as the only way to the metrics.
    const s = await serverWith({
      settings: {
        metrics: { port: 0, host: '127.0.0.1', token: TOKEN },
        limits: { ...testLimits(), feedback: { count: 1, window: 3600 } },
      },
    });
    const c = s.client();
    await c.json('lists', undefined, 'page=1');
    // The client has not logged in, so this request gives the single notLoggedIn refusal expected
    // below.
    await c.json('notices', undefined, 'page=1');
    // The limit is one in 3600 seconds: the first passes, the second is refused, adding one to the
    // refusals under code 480 and one to the limit hits.
    for (let i = 0; i < 2; i++) await c.json('feedback', { body: '好', info: '' });
    expect((await s.fetch(`${s.origin}/metrics`)).status).toBe(401);
    // "Bearer wrong" is 12 bytes against 44 wanted. tokenMatches compares lengths first, because
    // timingSafeEqual throws on buffers of unequal length.
    expect((await s.fetch(`${s.origin}/metrics`, { headers: { authorization: 'Bearer wrong' } })).status).toBe(401);
    const answer = await s.fetch(`${s.origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    // With the m flag, ^ and $ hold each pattern to one whole line, so a count of 1 cannot match
    // 10.
    for (const line of [
      /^zorvane_http_requests_total\{endpoint="lists",status="200"\} 1$/m,
      /^zorvane_http_request_duration_seconds_count\{endpoint="lists",status="200"\} 1$/m,
      /^zorvane_refusals_total\{code="401",refusal="notLoggedIn"\} 1$/m,
      /^zorvane_refusals_total\{code="480",refusal="tooManyAttempts"\} 1$/m,
      /^zorvane_limit_hits_total\{limit="feedback"\} 1$/m,
      /^zorvane_queue_jobs\{queue="hashing",state="waiting"\} 0$/m,
      /^nodejs_eventloop_lag_seconds /m,
    ])
      expect(text).toMatch(line);
    // Without a pool the gauge's collect sets nothing, so this sample is there with PostgreSQL
    // only.
    if (testEngine === 'postgres') expect(text).toMatch(/^zorvane_db_connections\{state="total"\} \d+$/m);
  });

  it('answer on a port of their own, where nothing else does', async () => {
    // The port has to be picked beforehand, as 0 would mean no listener.
    const port = await freePort();
    // The metrics port is opened in an onListen hook, which Fastify runs once the server itself
    // listens.
    const s = await serverWith({ transport: 'socket', settings: { metrics: { port, host: '127.0.0.1', token: '' } } });
    await registerMember(s);
    expect(s.app.metricsAddress()).toBe(`http://127.0.0.1:${port}/metrics`);
    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    expect(text).toMatch(/^zorvane_http_requests_total\{endpoint="regOk",status="200"\} 1$/m);
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    // The empty token leaves the server without the route, even while the other port answers.
    expect((await s.fetch(`${s.origin}/metrics`)).status).toBe(404);
  });

  it('ask for the token on their own port too, when there is one', async () => {
    const port = await freePort();
    await serverWith({ settings: { metrics: { port, host: '127.0.0.1', token: TOKEN } } });
    const at = `http://127.0.0.1:${port}/metrics`;
    const without = await fetch(at);
    expect([without.status, without.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
    expect((await fetch(at, { headers: { authorization: 'Bearer wrong' } })).status).toBe(401);
    const answer = await fetch(at, { headers: { authorization: `Bearer ${TOKEN}` } });
    // The metric's name stands in its HELP and TYPE lines too, so no request needs to be counted
    // first.
    expect([answer.status, await answer.text()]).toEqual([200, expect.stringContaining('zorvane_http_requests_total')]);
  });
});
