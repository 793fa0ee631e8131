// Requests that never reach a route, the headers every answer carries, and what the log keeps.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { ApiClient, jpeg, rawExchange, registerMember } from '../testing/clients';
import { useLoggedServer } from '../testing/server';

const token = DEFAULT_CLIENT_TOKEN;

const { server, log } = useLoggedServer();

describe('framework errors and headers', () => {
  // Written straight to a socket, since fetch would refuse or rewrite requests as malformed as
  // these.
  const raw = (text: string) => rawExchange(server().origin, text);

  it.each([
    ['a bad percent escape', 'GET /%ff HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['headers too long', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken length', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n', 400],
    ['a junk host', 'GET / HTTP/1.1\r\nHost: evil.example/<x>\r\nConnection: close\r\n\r\n', 400],
  ])('answers %s with the JSON failure answer', async (_, request, status) => {
    const answer = await raw(request);
    // The reason phrase must be the standard one too, as in "HTTP/1.1 400 Bad Request".
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(answer).toMatch(/x-content-type-options: nosniff/i);
    // The path that was asked for must not be echoed in the answer.
    expect(answer).not.toContain('%ff');
    // The body starts four characters after the start of the blank line, past \r\n\r\n. Code 100
    // means success, so anything above it is a failure.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).error_code).toBeGreaterThan(100);
  });

  it('sends the safety headers, the camera only to the app page, and no caching of API answers', async () => {
    const api = await fetch(`${server().api}lists?page=1`);
    expect(api.headers.get('cache-control')).toBe('no-store');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    // The test talks plain http, where browsers ignore this header.
    expect(api.headers.get('strict-transport-security')).toBeNull();
    const app = await fetch(`${server().origin}/`);
    expect(app.headers.get('x-frame-options')).toBe('DENY');
    expect(app.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(app.headers.get('permissions-policy')).toContain('camera=(self)');
    expect(app.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const post = await fetch(`${server().origin}/index/1`);
    // An empty list turns the camera off for the page and its frames, while (self) above allows it
    // to the page's own origin.
    expect(post.headers.get('permissions-policy')).toContain('camera=()');
    expect(post.headers.get('x-frame-options')).toBe('DENY');
  });

  it('logs refusals with request ids and never a password, cookie or session id', async () => {
    const c = await registerMember(server(), 'logged');
    const sid = c.cookie.split('=')[1] ?? '';
    await c.json('loginOk', { username: 'logged', password: 'wrong-Secret-123', ajax: token });
    const text = log.join('\n');
    expect(text).toContain('login refused');
    // A line about a request must carry its id; lines without a req field, which belong to no
    // request, are let through.
    expect(log.every((l) => typeof JSON.parse(l).reqId === 'string' || !('req' in JSON.parse(l)))).toBe(true);
    expect(text).not.toContain('wrong-Secret-123');
    expect(text).not.toContain('secret-pw');
    // Makes sure a real id was cut from the cookie, so that its absence from the log below means
    // something.
    expect(sid.length).toBeGreaterThan(20);
    expect(text).not.toContain(sid);
  });
});

describe('a NUL in a text', () => {
  it.each([
    ['loginOk', { username: 'demo\u0000x', password: 'x', ajax: token }],
    ['add', { body: 'a\u0000b', image: '' }],
    ['addComment', { body: 'a\u0000b', cid: '1' }],
    ['feedback', { body: 'a\u0000b', info: '' }],
    ['report', { cid: '1', id: '', reason: '\u0000' }],
  ])('is refused on %s before any SQL, with the refusal’s own text', async (name, fields) => {
    const m = await registerMember(server());
    // The log is shared by the tests of this file, so only lines written after this mark are
    // looked at.
    const before = log.length;
    const res = await m.post(name, fields);
    expect([res.status, JSON.parse(res.text)]).toEqual([200, { error_code: 471, error: '内容含有不允许的字符' }]);
    // In pino's numbering 50 is error and 30 is info: a NUL that got as far as a failing query
    // would show up here.
    expect(log.slice(before).filter((l) => JSON.parse(l).level >= 50)).toEqual([]);
  });
});

describe('the log', () => {
  // Searches the whole log rather than one test's slice, so a second line for the same request is
  // found wherever it stands.
  const linesOf = (reqId: string) => log.filter((l) => JSON.parse(l).reqId === reqId);

  it('writes one line for a refused request, and one for an answered one', async () => {
    const before = log.length;
    const c = new ApiClient(server().api);
    await c.json('loginOk', { username: 'demo', password: 'wrong-one', ajax: token });
    await c.json('lists', undefined, 'page=1');
    const lines = log.slice(before).map((l) => JSON.parse(l));
    // The requests are awaited in turn, so the order of the lines is fixed. The refused login must
    // not add a "request answered" line of its own.
    expect(lines.map((l) => l.msg)).toEqual(['login refused', 'request answered']);
    for (const line of lines) expect(linesOf(line.reqId)).toHaveLength(1);
    // A refusal is an ordinary event: info level, and HTTP 200 with the error code in the body.
    expect(lines[0]).toMatchObject({ level: 30, res: { statusCode: 200 }, req: { method: 'POST' } });
  });

  it('writes one line for a broken request too', async () => {
    const before = log.length;
    // Two lengths that disagree leave the end of the body undecided, so the request cannot be
    // parsed.
    await rawExchange(
      server().origin,
      'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello',
    );
    // Chunk sizes are hexadecimal, so zz breaks the parse after the headers have already been
    // read.
    await rawExchange(
      server().origin,
      'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n0\r\n\r\n',
    );
    const lines = log.slice(before).map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.level, l.msg])).toEqual([
      [30, 'broken request refused'],
      [30, 'broken request refused'],
    ]);
  });
});

describe('the uploads folder', () => {
  it('serves the names the server writes, and nothing else put there', async () => {
    const m = await registerMember(server());
    const url = (await m.upload(await jpeg(120, 90))).text;
    expect((await fetch(url)).status).toBe(200);
    const place = server().settings.uploads;
    // Narrows the settings' type, as dir is read only from the folder kind.
    if (place.kind !== 'folder') throw new Error('the server of this file keeps its pictures in a folder');
    const dir = place.dir;
    // These files really exist in the folder, so each 404 below comes from the rule on names and
    // not from a missing file.
    fs.writeFileSync(path.join(dir, '.secret'), 'keys');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'notes');
    // Comes close to a picture's name, with 32 hexadecimal digits and .jpg, but ends in _large.
    fs.writeFileSync(path.join(dir, '0123456789abcdef0123456789abcdef_large.jpg'), 'x');
    // The last name is .secret with its dot percent-encoded, so the rule has to hold for the
    // decoded name too.
    for (const name of ['.secret', 'notes.txt', '0123456789abcdef0123456789abcdef_large.jpg', '%2esecret'])
      expect((await fetch(`${server().origin}/uploads/${name}`)).status).toBe(404);
  });
});
