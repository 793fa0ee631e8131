// Behind a trusted TLS proxy: the forwarded scheme, host and address, and only from the proxy.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { logCapture, requestFrom } from '../testing/clients';
import { QUIET_SERVER, type ServerProcess, startProcess } from '../testing/processes';
import { startTestServer, type TestServer } from '../testing/server';

const token = DEFAULT_CLIENT_TOKEN;

describe('behind a trusted TLS proxy', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({ seed: false, settings: { trustProxy: '127.0.0.1' } });
  });
  afterAll(() => proxied.close());

  it('takes the forwarded scheme and host for the cookie, the origin check and HSTS', async () => {
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zorvane.example' };
    // The server itself speaks plain http on a loopback port, so the https origin sent here is its
    // own only when the forwarded scheme and host replace what the connection shows.
    const res = await requestFrom(
      '127.0.0.1',
      proxied,
      '/zorvaneapp/index.php/index/regOk',
      { username: 'tls', password: 'secret-pw', ajax: token, sex: '1' },
      { ...forwarded, origin: 'https://zorvane.example' },
    );
    expect(JSON.parse(res.body).error_code).toBe(100);
    // Node gives Set-Cookie as an array, or undefined when there is none; String turns either into
    // text the pattern can be tried on, and "undefined" fails it.
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
  });

  it('believes no forwarded header from an address it does not trust', async () => {
    const res = await requestFrom(
      '127.0.0.5',
      proxied,
      '/zorvaneapp/index.php/index/regOk',
      { username: 'spoofer', password: 'secret-pw', ajax: token, sex: '1' },
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zorvane.example', origin: 'https://zorvane.example' },
    );
    // The headers are those of the accepted registration above and only the sending address
    // differs. With the forwarded pair ignored, the origin no longer matches the server's own,
    // hence 403.
    expect(res.status).toBe(403);
  });

  it('names pictures by the public address when one is set, whatever Host says, and lets its page show them', async () => {
    // Seeding is left on here, unlike in the other servers of these tests, because the list must
    // hold posts with pictures.
    const pub = await startTestServer({ settings: { publicUrl: 'https://img.zorvane.example' } });
    const res = await requestFrom('127.0.0.1', pub, '/zorvaneapp/index.php/index/lists?page=1', undefined, {
      host: 'evil.example',
    });
    const pics = (JSON.parse(res.body) as { pic: string }[]).map((p) => p.pic).filter(Boolean);
    // `every` is true for an empty array, so without this line a list with no pictures would pass
    // the next check.
    expect(pics.length).toBeGreaterThan(0);
    expect(pics.every((p) => p.startsWith('https://img.zorvane.example/uploads/'))).toBe(true);
    const page = await fetch(`${pub.origin}/index/1`);
    // The pictures now come from another origin than the page, and a browser would block them if
    // the policy's img-src did not name it.
    expect(page.headers.get('content-security-policy')).toContain("img-src 'self' https://img.zorvane.example");
    await pub.close();
  });
});

describe('the trust setting', () => {
  // Starts and stops a server with the given trust and host, and returns the warnings that mention
  // the trust variable. Other warnings are filtered out, so they cannot upset the count.
  const started = async (trustProxy: boolean | number | string, host: string) => {
    const capture = logCapture();
    const s = await startTestServer({
      seed: false,
      logStream: capture.stream,
      settings: { trustProxy, host, logLevel: 'warn' },
    });
    await s.close();
    return capture.lines.map((l) => JSON.parse(l).msg as string).filter((m) => m.includes('ZORVANE_TRUST_PROXY'));
  };

  it.each([
    ['every hop on a public address', true, '0.0.0.0', 1],
    ['a number of hops on a public address', 1, '0.0.0.0', 1],
    ['the proxies’ addresses on a public address', '10.0.0.1', '0.0.0.0', 0],
    ['every hop on loopback, behind a proxy on this machine', true, '127.0.0.1', 0],
  ])('warns at start for %s: %i', async (_, trust, host, warnings) => {
    expect(await started(trust, host)).toHaveLength(warnings);
  });
});

describe('behind the proxy on a Unix socket', () => {
  let dir: string;
  let server: ServerProcess;
  // A function, since `dir` has no value until beforeAll has run.
  const socket = () => path.join(dir, 'server.sock');
  /** A request over the socket, as nginx sends it. */
  const overSocket = (pathname: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { socketPath: socket(), path: pathname, headers: { host: 'zorvane.example', ...headers } },
        (res) => {
          let body = '';
          // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
          res.setEncoding('utf8');
          res.on('data', (c) => {
            body += c;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // Without this a failed connection would raise an unhandled error event and leave the
      // promise pending.
      req.on('error', reject);
      req.end();
    });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-socket-'));
    // A socket a crashed server left behind is no reason not to start.
    spawnSync(process.execPath, [
      '-e',
      "require('net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))",
      socket(),
    ]);
    // SIGKILL leaves the child no time to remove its socket file, which a normal close would do.
    // This check proves the leftover is really there before the server has to cope with it.
    expect(fs.statSync(socket()).isSocket()).toBe(true);
    // A Unix socket has no peer address to name, so trust is given as one hop. The limit of 2
    // connections per address is set low for the test below to exceed.
    server = await startProcess({
      ...QUIET_SERVER,
      ZORVANE_DB: path.join(dir, 'z.db'),
      ZORVANE_UPLOADS: path.join(dir, 'uploads'),
      ZORVANE_SOCKET: socket(),
      ZORVANE_TRUST_PROXY: '1',
      ZORVANE_MAX_CONNECTIONS_PER_ADDRESS: '2',
    });
  });
  afterAll(async () => {
    // `server` is still undefined when beforeAll failed early. The process stops first because its
    // database, uploads and socket all lie in the folder removed next.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('listens there alone, counts the forwarded address, and holds the proxy to no address’s share', async () => {
    expect(server.upstream).toBe(`unix:${socket()}`);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        overSocket('/zorvaneapp/index.php/index/isLogin', { 'x-forwarded-for': `203.0.113.${i + 1}` }),
      ),
    );
    expect(answers).toEqual(Array(6).fill({ status: 200, body: '0' }));
  });
});
