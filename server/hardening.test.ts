// The server as an attacker meets it: each attack is refused and leaves nothing changed.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../src/api/records';
import { buildServer } from './app';
import { sweepSessions, useSession } from './sessions';
import { readSettings } from './settings';
import { openSqlite } from './storage/sqlite';
import { migrateSqlite } from './storage/sqlite-schema';
import { ApiClient, startTestServer, type TestServer, testDatabase, testEngine } from './testing';

const token = DEFAULT_CLIENT_TOKEN;
const EVIL = 'https://evil.example';
const LIMIT_TEXT = '尝试次数太多，请稍后再试';
let server: TestServer;
/**
 * Filled by the shared server's log stream for as long as the suite runs, one JSON text per entry.
 * The rate limit test searches it and the log test parses every entry, so nothing but whole log
 * lines may be pushed here.
 */
const logLines: string[] = [];

beforeAll(async () => {
  const logStream = new PassThrough();
  // A chunk may carry several lines, and it ends in a newline, so the split leaves an empty string
  // at its end. The filter drops that; an empty entry would make JSON.parse throw in the log test.
  logStream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString().split('\n').filter(Boolean)));
  // One server serves most of the tests below, so rows, names and counters carry over from test to
  // test. Spreading the default limits keeps all but the registration limit as they are, which the
  // login and feedback tests rely on.
  server = await startTestServer({
    logStream,
    // Many members register here from one address; the registration limit has its own test.
    settings: {
      logLevel: 'info',
      uploadMaxBytes: 2 * 1024 * 1024,
      limits: { ...readSettings({}).limits, register: { count: 500, window: 3600 } },
    },
  });
});
afterAll(() => server.close());

/**
 * The statement must name its number n. Without a row the result is -1, which no COUNT can give,
 * so an empty result is never taken for a count of zero.
 */
const count = async (sql: string): Promise<number> => (await server.app.storage.get<{ n: number }>(sql))?.n ?? -1;

/** A raw request from a chosen loopback address, as another machine would send it. */
function requestFrom(
  localAddress: string,
  target: TestServer,
  pathname: string,
  fields?: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  const url = new URL(target.origin);
  // The presence of fields picks the method: with them the request is a form POST, without them a
  // GET with no body.
  const body = fields ? new URLSearchParams(fields).toString() : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: pathname,
        method: body === undefined ? 'GET' : 'POST',
        localAddress,
        headers: body === undefined ? headers : { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      },
    );
    // An address that cannot be bound fails the test here instead of leaving the promise open
    // until the timeout.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Registers a new member and returns the client that holds the session cookie. The database is
 * shared, so each name may be used once: a name already taken is refused, and the check here fails
 * before the test proper begins.
 */
async function member(name: string): Promise<ApiClient> {
  const c = new ApiClient(server.api);
  const answer = await c.json('regOk', { username: name, password: 'secret-pw', ajax: token, sex: '1' });
  expect(answer.error_code).toBe(100);
  return c;
}

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#729e71' } })
    .jpeg()
    .toBuffer();

/**
 * Shared by the two tables below that need a member per case. Run in order, the five foreign posts
 * take victim1 to victim5 and the three logouts victim6 to victim8, so no name is registered
 * twice.
 */
let victims = 0;

describe('the sending site, decided on the matched route', () => {
  const API = '/zorvaneapp/index.php/index/';
  // The escapes spell the ordinary paths: %7A and %7a are "z", %63 is "c", %2E is ".". The router
  // decodes them and finds the same route, so a check comparing the raw path would let them by,
  // while one on the matched route does not.
  it.each([
    ['ding', `/%7Aorvaneapp/index.php/index/ding`, { cid: '1' }],
    ['cai', `${API}%63ai`, { cid: '1' }],
    ['add', `/zorvaneapp/index%2Ephp/index/add`, { body: 'planted' }],
    ['addComment', `${API}addComment`, { cid: '1', body: 'planted' }],
    ['loginOk', `/%7aorvaneapp/index.php/index/loginOk`, { username: 'demo', password: 'zorv2026', ajax: token }],
  ])('refuses a foreign %s whatever the spelling, and nothing changes', async (_, pathname, fields) => {
    const victim = await member(`victim${++victims}`);
    // Taken after the registration, because that opens a session itself and would upset the last
    // count. Adding ding and cai shows a vote of either kind, and the session count shows a login
    // that went through.
    const before = [
      await count('SELECT ding + cai AS n FROM posts WHERE id = 1'),
      await count('SELECT COUNT(*) AS n FROM posts'),
      await count('SELECT COUNT(*) AS n FROM comments'),
      await count('SELECT COUNT(*) AS n FROM sessions'),
    ];
    // The victim's cookie is live, so a refusal cannot come from a request that was merely not
    // logged in. The URL parser leaves these percent escapes as written, so the server receives
    // the odd spelling.
    const res = await fetch(server.origin + pathname, {
      method: 'POST',
      headers: { origin: EVIL, cookie: victim.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    expect(res.status).toBe(403);
    expect((await res.json()).error).toBe('请求来源不被允许');
    expect([
      await count('SELECT ding + cai AS n FROM posts WHERE id = 1'),
      await count('SELECT COUNT(*) AS n FROM posts'),
      await count('SELECT COUNT(*) AS n FROM comments'),
      await count('SELECT COUNT(*) AS n FROM sessions'),
    ]).toEqual(before);
  });

  it('refuses a foreign upload and stores no file', async () => {
    const victim = await member('uploadvictim');
    // The folder is shared with other tests, so the number of files is compared before and after,
    // not expected to be zero.
    const files = fs.readdirSync(server.settings.uploadsDir).length;
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await jpeg(40, 40))], { type: 'image/jpeg' }), 'a.jpg');
    // %75 is "u". No content type is set by hand: fetch writes the multipart header itself, with
    // the boundary the body uses.
    const res = await fetch(`${server.origin}/zorvaneapp/index.php/index/%75pload`, {
      method: 'POST',
      headers: { origin: EVIL, cookie: victim.cookie },
      body: form,
    });
    expect(res.status).toBe(403);
    expect(fs.readdirSync(server.settings.uploadsDir).length).toBe(files);
  });

  // Logout is a GET, which siteGuard passes on its method alone, so logoutGuard has to refuse
  // these. Each case gives fromAllowedSite one sign only: the browser's word when no origin is
  // named, the Origin, or the origin cut from the Referer.
  it.each([
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['a foreign Origin', { origin: EVIL }],
    ['a foreign Referer', { referer: `${EVIL}/page` }],
  ])('keeps the session on a logout sent with %s', async (_, headers) => {
    const victim = await member(`victim${++victims}`);
    const res = await fetch(`${server.api}logout`, { headers: { cookie: victim.cookie, ...headers } });
    expect(res.status).toBe(403);
    // isLogin answers "0" without a live session, so any other text means that the refused logout
    // left this one in place.
    expect(await victim.get('isLogin').then((r) => r.text)).not.toBe('0');
  });

  it('ends the session on the app’s own logout', async () => {
    const c = await member('ownlogout');
    // Both halves of logoutGuard must agree: the Origin equals the server's own, and
    // Sec-Fetch-Site says same-origin.
    const res = await c.request('logout', { headers: { 'sec-fetch-site': 'same-origin', origin: server.origin } });
    expect(res.status).toBe(200);
    expect((await c.get('isLogin')).text).toBe('0');
  });
});

describe('rate limits', () => {
  it('stops guessing one account from one address, and the member still logs in from another', async () => {
    const login = (address: string, password: string) =>
      requestFrom(address, server, '/zorvaneapp/index.php/index/loginOk', { username: 'demo', password, ajax: token });
    // The guesses go one after another, so the ten allowed attempts are used up before the next
    // line runs. Each gets the ordinary wrong-password code, 402, not the limit's.
    for (let i = 0; i < 10; i++) expect(JSON.parse((await login('127.0.0.1', `guess${i}`)).body).error_code).toBe(402);
    // The eleventh attempt carries the right password and is still refused, so the limit's answer
    // tells nothing about whether a guess was right. The refusal is an HTTP 200 with its code in
    // the body.
    const limited = await login('127.0.0.1', server.settings.demoPassword);
    expect(limited.status).toBe(200);
    expect(JSON.parse(limited.body)).toEqual({ error_code: 480, error: LIMIT_TEXT });
    expect(JSON.parse((await login('127.0.0.2', server.settings.demoPassword)).body).error_code).toBe(100);
    expect(logLines.some((l) => l.includes('rate limit reached'))).toBe(true);
  });

  it('limits registrations from one address', async () => {
    // A server of its own, since the shared one allows 500 registrations. Without seed data the
    // users table holds just the members made here, so it can be compared with exactly ten.
    const fresh = await startTestServer({ seed: false });
    const codes: number[] = [];
    for (let i = 0; i < 11; i++) {
      const fields = { username: `bulk${i}`, password: 'secret-pw', ajax: token, sex: '1' };
      codes.push(
        JSON.parse((await requestFrom('127.0.0.6', fresh, '/zorvaneapp/index.php/index/regOk', fields)).body)
          .error_code,
      );
    }
    // A limit of ten lets the tenth through and stops the eleventh, as in RateLimiter.hit: 10 > 10
    // is false, 11 > 10 is true.
    expect(codes).toEqual([...Array(10).fill(100), 480]);
    expect(await fresh.app.storage.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 10 });
    await fresh.close();
  });

  it('limits feedback from one address and keeps only what was allowed', async () => {
    const before = await count('SELECT COUNT(*) AS n FROM feedback');
    const answers: number[] = [];
    // This address is used by no other test, so its window starts empty. Twelve attempts show that
    // the refusal lasts: the twelfth is refused like the eleventh, and neither adds a row.
    for (let i = 0; i < 12; i++) {
      const res = await requestFrom('127.0.0.3', server, '/zorvaneapp/index.php/index/feedback', { body: `f${i}` });
      answers.push(JSON.parse(res.body).error_code);
    }
    expect(answers).toEqual([...Array(10).fill(100), 480, 480]);
    expect(await count('SELECT COUNT(*) AS n FROM feedback')).toBe(before + 10);
  });

  it('refuses feedback too long to be a message', async () => {
    // Sent from another address than the test above, whose share is used up; from there the
    // limit's text would come back in place of the one on length.
    const res = await requestFrom('127.0.0.4', server, '/zorvaneapp/index.php/index/feedback', {
      body: 'x'.repeat(60_000),
    });
    expect(JSON.parse(res.body).error).toBe('反馈内容太长了');
  });

  it('counts nothing when the limits are off', async () => {
    const open = await startTestServer({ seed: false, settings: { rateLimitsOn: false } });
    const c = new ApiClient(open.api);
    const codes = new Set<number>();
    // Fourteen is more than the ten allowed by default, so one counted window would put a 480 into
    // the set.
    for (let i = 0; i < 14; i++) codes.add((await c.json('feedback', { body: 'x' })).error_code);
    expect([...codes]).toEqual([100]);
    await open.close();
  });

  it('refuses password hashing beyond its queue with the limit text, never a 5xx', async () => {
    // One hash runs and two wait; a job that finds both waiting places taken is turned away with
    // QueueFull. The scrypt cost makes each hash last long enough for the twenty logins to
    // overlap, and with the rate limits off the limit text can come only from the queue.
    const busy = await startTestServer({
      seed: false,
      settings: { hashConcurrency: 1, hashQueue: 2, scryptCost: 2 ** 14, rateLimitsOn: false },
    });
    const c = new ApiClient(busy.api);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => c.json('loginOk', { username: `nobody${i}`, password: 'x', ajax: token })),
    );
    // The sets must match exactly: at least one login got through to the password check, at least
    // one was turned away, and no third answer, such as a server error, occurred.
    const errors = new Set(answers.map((a) => a.error));
    expect(errors).toEqual(new Set(['用户名或密码错误', LIMIT_TEXT]));
    await busy.close();
  });
});

describe('member names and passwords', () => {
  // The first five fold to the seeded name demo by case, outer spaces or full-width letters. The
  // sixth has a Cyrillic letter among Latin ones. The rest hide a zero-width space, a direction
  // override, a NUL or a line break, and are refused for the character itself.
  it.each([
    ['Demo', '这个用户名已经有人用了'],
    ['DEMO', '这个用户名已经有人用了'],
    [' demo', '这个用户名已经有人用了'],
    ['demo ', '这个用户名已经有人用了'],
    ['ｄｅｍｏ', '这个用户名已经有人用了'],
    ['d\u0435mo', '用户名不能混用拉丁、西里尔或希腊字母'],
    ['de\u200bmo', '用户名含有不允许的字符'],
    ['\u202edemo', '用户名含有不允许的字符'],
    ['de\u0000mo', '用户名含有不允许的字符'],
    ['de\nmo', '用户名含有不允许的字符'],
  ])('refuses the look-alike name %j', async (name, text) => {
    const users = await count('SELECT COUNT(*) AS n FROM users');
    const answer = await new ApiClient(server.api).json('regOk', {
      username: name,
      password: 'secret-pw',
      ajax: token,
      sex: '1',
    });
    expect(answer.error).toBe(text);
    expect(await count('SELECT COUNT(*) AS n FROM users')).toBe(users);
  });

  it('stores a new name in its normal form and logs it in by any spelling of it', async () => {
    // Full-width letters between ideographic spaces. The stored name loses the spaces and the
    // width but keeps its capital; name_key is also in lower case, which is why WIDE名字 finds the
    // same member below.
    await member('　Ｗｉｄｅ名字　');
    expect(await server.app.storage.get("SELECT name FROM users WHERE name_key = 'wide名字'")).toEqual({
      name: 'Wide名字',
    });
    const again = await new ApiClient(server.api).json('loginOk', {
      username: 'WIDE名字',
      password: 'secret-pw',
      ajax: token,
    });
    expect(again.error_code).toBe(100);
  });

  it('refuses passwords shorter than six characters at registration and change', async () => {
    const short = await new ApiClient(server.api).json('regOk', { username: 'shorty', password: '12345', ajax: token });
    expect(short.error).toBe('密码至少要6个字符');
    const c = await member('changer');
    expect((await c.json('moPassword', { pwd0: 'secret-pw', pwd1: 'ab', pwd2: 'ab' })).error).toBe('密码至少要6个字符');
    // The old password must still log in: the refused change left the stored hash alone.
    expect(
      (await new ApiClient(server.api).json('loginOk', { username: 'changer', password: 'secret-pw', ajax: token }))
        .error_code,
    ).toBe(100);
  });

  it.skipIf(testEngine !== 'sqlite')(
    'keeps old look-alike accounts working after the upgrade, each by its own name',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-legacy-'));
      const file = path.join(dir, 'old.db');
      const old = new Database(file);
      // Builds the old schema, in which users has no name_key yet, so both spellings can be
      // inserted. The hashes are placeholders, as nobody logs in here.
      migrateSqlite(old, 1);
      const insert = old.prepare('INSERT INTO users (name, pass_hash, created_at) VALUES (?, ?, 0)');
      insert.run('Anna', 'x');
      insert.run('anna', 'y');
      old.close();
      // Opening the file brings its schema up to date and fills name_key. The lower id gets the
      // plain key, anna; the second would collide with it and gets anna#2.
      const db = openSqlite(file);
      expect(await db.all('SELECT name, name_key FROM users ORDER BY id')).toEqual([
        { name: 'Anna', name_key: 'anna' },
        { name: 'anna', name_key: 'anna#2' },
      ]);
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );
});

describe('framework errors and headers', () => {
  // Sends the text byte for byte, which fetch would refuse or tidy up for these requests. It
  // resolves only when the connection closes, so a request the server answers normally must ask
  // for Connection: close; five silent seconds end the rest.
  function raw(text: string): Promise<string> {
    const url = new URL(server.origin);
    return new Promise((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname, () => socket.write(text));
      let got = '';
      socket.on('data', (c) => {
        got += c.toString();
      });
      socket.on('close', () => resolve(got));
      socket.setTimeout(5000, () => socket.destroy());
    });
  }

  // The long header exceeds Node's default of 16 KiB for all headers. It and the broken length
  // fail in Node's HTTP parser, before any route or hook; the junk host parses, and checkHost
  // refuses it for its slash.
  it.each([
    ['a bad percent escape', 'GET /%ff HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['headers too long', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken length', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n', 400],
    ['a junk host', 'GET / HTTP/1.1\r\nHost: evil.example/<x>\r\nConnection: close\r\n\r\n', 400],
  ])('answers %s with the JSON failure answer', async (_, request, status) => {
    const answer = await raw(request);
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(answer).toMatch(/x-content-type-options: nosniff/i);
    expect(answer).not.toContain('%ff');
    // The body starts four characters after the start of the blank line's "\r\n\r\n". It has to
    // come unchunked, or the chunk size would break the parse.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error_code).toBeGreaterThan(100);
  });

  it('sends the safety headers, the camera only to the app page, and no caching of API answers', async () => {
    const api = await fetch(`${server.api}lists?page=1`);
    expect(api.headers.get('cache-control')).toBe('no-store');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    // This request came over plain HTTP, so HSTS must be absent; the proxy tests below check that
    // it appears once the scheme is https.
    expect(api.headers.get('strict-transport-security')).toBeNull();
    const app = await fetch(`${server.origin}/`);
    expect(app.headers.get('x-frame-options')).toBe('DENY');
    expect(app.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(app.headers.get('permissions-policy')).toContain('camera=(self)');
    expect(app.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const post = await fetch(`${server.origin}/index/1`);
    expect(post.headers.get('permissions-policy')).toContain('camera=()');
    expect(post.headers.get('x-frame-options')).toBe('DENY');
  });

  it('logs refusals with request ids and never a password, cookie or session id', async () => {
    const c = await member('logged');
    const sid = c.cookie.split('=')[1] ?? '';
    await c.json('loginOk', { username: 'logged', password: 'wrong-Secret-123', ajax: token });
    // Holds the lines of every test run so far, so the check for secret-pw covers all the
    // registrations above as well.
    const text = logLines.join('\n');
    expect(text).toContain('login refused');
    // Lines about a request must carry its id; lines without a req field, such as those of the
    // server's start, need none.
    expect(logLines.every((l) => typeof JSON.parse(l).reqId === 'string' || !('req' in JSON.parse(l)))).toBe(true);
    expect(text).not.toContain('wrong-Secret-123');
    expect(text).not.toContain('secret-pw');
    // Makes sure a real session id was read from the cookie before the log is searched for it.
    expect(sid.length).toBeGreaterThan(20);
    expect(text).not.toContain(sid);
  });
});

describe('behind a trusted TLS proxy', () => {
  let proxied: TestServer;
  beforeAll(async () => {
    proxied = await startTestServer({ seed: false, settings: { trustProxy: '127.0.0.1' } });
  });
  afterAll(() => proxied.close());

  it('takes the forwarded scheme and host for the cookie, the origin check and HSTS', async () => {
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'zorvane.example' };
    const res = await requestFrom(
      '127.0.0.1',
      proxied,
      '/zorvaneapp/index.php/index/regOk',
      { username: 'tls', password: 'secret-pw', ajax: token, sex: '1' },
      { ...forwarded, origin: 'https://zorvane.example' },
    );
    // The registration passes only because ownOrigin is built from the forwarded scheme and host
    // and so equals the Origin sent.
    expect(JSON.parse(res.body).error_code).toBe(100);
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
    // Same headers, other sender: ownOrigin stays the plain HTTP address of the test server, the
    // Origin no longer matches, and siteGuard answers 403.
    expect(res.status).toBe(403);
  });

  it('names pictures by the public address when one is set, whatever Host says, and lets its page show them', async () => {
    const pub = await startTestServer({ settings: { publicUrl: 'https://img.zorvane.example' } });
    const res = await requestFrom('127.0.0.1', pub, '/zorvaneapp/index.php/index/lists?page=1', undefined, {
      host: 'evil.example',
    });
    const pics = (JSON.parse(res.body) as { pic: string }[]).map((p) => p.pic).filter(Boolean);
    // Needed because every() is true for an empty list: without pictures the next line would prove
    // nothing. This is why the server here is started with its seed data.
    expect(pics.length).toBeGreaterThan(0);
    expect(pics.every((p) => p.startsWith('https://img.zorvane.example/uploads/'))).toBe(true);
    const page = await fetch(`${pub.origin}/index/1`);
    expect(page.headers.get('content-security-policy')).toContain("img-src 'self' https://img.zorvane.example");
    await pub.close();
  });
});

describe('slow and idle connections', () => {
  it('closes a request whose headers never finish, and one whose body never comes', async () => {
    const settings = readSettings({});
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-slow-'));
    const db = await testDatabase(dir);
    // Headers get 300 ms and a whole request 600 ms; serverWithTimeouts then looks for late ones
    // every 150 ms, half the header time. The idle limit of five seconds lies well beyond both, so
    // the 408 comes from the request timeouts and not from an idle socket being cut without an
    // answer.
    const app = await buildServer({
      ...settings,
      database: db.database,
      uploadsDir: path.join(dir, 'up'),
      appDir: dir,
      logLevel: 'silent',
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 5000, keepAliveMs: 500, maxConnections: 100 },
    });
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const hold = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect(Number(address.port), address.hostname, () => socket.write(text));
        let got = '';
        socket.on('data', (c) => {
          got += c.toString();
        });
        socket.on('close', () => resolve(got));
        // A guard for the test itself: a socket still open after 10 s fails below.
        setTimeout(() => socket.destroy(), 10_000).unref();
      });
    // The first request stops inside a header; the second promises 100 bytes and sends six. Both
    // are held at once, so the test waits for the slower, not for the sum.
    const [headers, body] = await Promise.all([
      hold('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
      hold(
        'POST /zorvaneapp/index.php/index/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nbody=x',
      ),
    ]);
    for (const answer of [headers, body]) expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 408 /);
    // The server goes first, then its database, then the folder, so that nothing is removed while
    // still in use.
    await app.close();
    await db.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('uploads from one member at once', () => {
  it('stores each picture or refuses it cleanly, one at a time per member', async () => {
    const c = await member('burst');
    const picture = await jpeg(1200, 900);
    const send = () => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'a.jpg');
      return c.request('upload', { method: 'POST', body: form });
    };
    const before = fs.readdirSync(server.settings.uploadsDir).length;
    const answers = await Promise.all(Array.from({ length: 4 }, send));
    const stored = answers.filter((a) => /_small\.jpg$/.test(a.text));
    // A refused upload is a 200 with an empty text. How many of the four get through depends on
    // timing, so only the two permitted forms are checked, and below that at least one was stored.
    expect(answers.every((a) => a.status === 200 && (a.text === '' || /_small\.jpg$/.test(a.text)))).toBe(true);
    expect(stored.length).toBeGreaterThan(0);
    // Each stored picture leaves two files, and a refused one must leave none: with one stored the
    // folder grows by 2, with three by 6.
    expect(fs.readdirSync(server.settings.uploadsDir).length).toBe(before + 2 * stored.length);
  });
});

describe('sessions', () => {
  it('ends a session idle for thirty days, deletes it, and renews one in use', async () => {
    const c = await member('sleeper');
    const db = server.app.storage;
    const now = Math.floor(Date.now() / 1000);
    // The cookie carries the id percent-encoded, while useSession looks up the plain one.
    const sid = decodeURIComponent(c.cookie.split('=')[1] ?? '');
    // Sets the session's age in the database, in whole seconds, in place of waiting for days to
    // pass.
    const lastSeen = (at: number) =>
      db.run('UPDATE sessions SET last_seen = ? WHERE user_id = (SELECT id FROM users WHERE name = ?)', [
        at,
        'sleeper',
      ]);
    await lastSeen(now - 2 * 3600);
    expect(await useSession(db, sid, now)).toEqual({ userId: expect.any(Number), renewed: true });
    const renewed = await c.get('isLogin');
    expect(renewed.text).not.toBe('0');
    // One day past the thirty allowed. The request after it must already count as logged out,
    // before any sweep has run.
    await lastSeen(now - 31 * 86400);
    expect((await c.get('isLogin')).text).toBe('0');
    expect(await sweepSessions(db)).toBeGreaterThanOrEqual(1);
    // The sweep may also count sessions of other members, so this checks by name that the
    // sleeper's row is gone.
    expect(
      await count("SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.name = 'sleeper'"),
    ).toBe(0);
  });
});

describe('a locked database', () => {
  /** Another process takes the lock that storing feedback needs; the answer lets it go. */
  async function holdLock(server: TestServer): Promise<() => Promise<void>> {
    if (testEngine === 'sqlite') {
      const other = new Database(server.settings.database);
      // A second connection holds the whole SQLite file against other writers until the rollback.
      // Nothing is written, so releasing it changes no data.
      other.exec('BEGIN EXCLUSIVE');
      return async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    }
    const other = new pg.Client({ connectionString: server.settings.database });
    await other.connect();
    await other.query('BEGIN');
    // This mode conflicts with every other use of the table, and it lasts until the transaction
    // ends, which is why BEGIN comes first and ROLLBACK lets go.
    await other.query('LOCK TABLE feedback IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  }

  it('answers "服务器忙，请稍后再试" while another process holds the lock, and recovers', async () => {
    // On PostgreSQL a lock held elsewhere is waited for this long before "server busy".
    const locked = await startTestServer({ seed: false, settings: { dbTimeoutMs: 300 } });
    try {
      const release = await holdLock(locked);
      const c = new ApiClient(locked.api);
      // Awaited before the release, so the server has to give up on the lock and answer while it
      // is still held.
      const busy = await c.post('feedback', { body: 'while locked' });
      await release();
      expect(busy.status).toBe(200);
      expect(JSON.parse(busy.text)).toEqual({ error_code: 503, error: '服务器忙，请稍后再试' });
      // The same server and client store feedback again with no restart: the failed write left no
      // connection stuck.
      expect((await c.json('feedback', { body: 'after' })).error_code).toBe(100);
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive its test.
      await locked.close();
    }
  });
});
