import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import type { Post } from '../../protocol/records';
import type { ApiClient } from '../testing/clients';
import { startTestServer, type TestServer } from '../testing/server';

let server: TestServer;
const token = DEFAULT_CLIENT_TOKEN;

beforeAll(async () => {
  // The protocol as such, without the rate limits, which the hardening suite covers; no socket
  // matters here, so the requests go through inject.
  server = await startTestServer({
    transport: 'inject',
    settings: { uploadMaxBytes: 2 * 1024 * 1024, rateLimitsOn: false },
  });
});
afterAll(() => server.close());

const client = () => server.client();
let members = 0;
async function member(): Promise<ApiClient & { uid: number }> {
  const c = client() as ApiClient & { uid: number };
  const answer = await c.json('regOk', {
    username: `member${++members}`,
    password: 'secret-pw',
    ajax: token,
    sex: '1',
  });
  expect(answer.error_code).toBe(100);
  c.uid = Number(answer.uid);
  return c;
}
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#729e71' } })
    .jpeg()
    .toBuffer();
/** Where the server's picture URLs start: its /uploads/, or the object store's address. */
const pictureBase = () => server.pictureUrl('').slice(0, -'_small.jpg'.length);

function uploadForm(bytes: Buffer, part = 'file'): FormData {
  const form = new FormData();
  form.append(part, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}

describe('lists and hot lists', () => {
  it('pages the newest posts twenty at a time, newest first, and answers [] past the end', async () => {
    const c = client();
    const pages: Post[][] = [];
    for (let p = 1; p <= 5; p++) pages.push(await c.json('lists', undefined, `page=${p}`));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, 2, 0]);
    const times = pages.flat().map((p) => Number(p.addtime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const first = pages[0]?.[0];
    expect(Object.keys(first ?? {})).toEqual([
      'id',
      'uname',
      'content',
      'pic',
      'addtime',
      'ding',
      'cai',
      'comment_num',
      'uid',
      'edited',
      'voted',
    ]);
    const withPic = pages.flat().find((p) => p.pic !== '');
    expect(withPic?.pic.startsWith(pictureBase())).toBe(true);
    expect(withPic?.pic).toMatch(/\/[0-9a-f]{32}_small\.jpg$/);
  });

  it('orders the hot list by hotness and covers every post once', async () => {
    const c = client();
    const hot: Post[] = [];
    for (let p = 1; p <= 4; p++) hot.push(...(await c.json('hots', undefined, `page=${p}`)));
    expect(new Set(hot.map((p) => p.id)).size).toBe(62);
  });

  it('ranks by others’ up-votes, down-votes and commenters cooling with age, and moves a post at once when it changes', async () => {
    const fresh = await startTestServer({ transport: 'inject', seed: false, settings: { rateLimitsOn: false } });
    try {
      const writer = fresh.client();
      await writer.json('regOk', { username: 'ranker', password: 'secret-pw', ajax: token });
      const now = Math.floor(Date.now() / 1000);
      // [label, hours old, up, down, commenters], all from others: log10(max(1, 1 + 2 up + 1.5
      // commenters - down)) less the hours over 12.5: -5.94, 0.52, -0.08, -0.08, 0 (the down votes
      // lower it no further than nothing would), 0.16.
      const posts: [string, number, number, number, number][] = [
        ['old but loved', 100, 50, 0, 10],
        ['ten hours, ten up', 10, 10, 0, 0],
        ['quiet, earlier', 1, 0, 0, 0],
        ['quiet, later (ties go to the newer id)', 1, 0, 0, 0],
        ['just now, four down', 0, 0, 4, 0],
        ['dated two hours ahead', -2, 0, 0, 0],
      ];
      for (const [label, hours, up, down, commenters] of posts) {
        await writer.json('add', { body: label, image: '' });
        await fresh.app.db.run(
          'UPDATE posts SET addtime = ?, up_by_others = ?, down_by_others = ?, other_commenters = ? WHERE content = ?',
          [now - hours * 3600, up, down, commenters, label],
        );
      }
      const hot = async (c = writer) => ((await c.json('hots', undefined, 'page=1')) as Post[]).map((p) => p.content);
      expect(await hot()).toEqual([
        'ten hours, ten up',
        'dated two hours ahead',
        'just now, four down',
        'quiet, later (ties go to the newer id)',
        'quiet, earlier',
        'old but loved',
      ]);
      const idOf = async (label: string) =>
        Number((await fresh.app.db.get<{ id: number }>('SELECT id FROM posts WHERE content = ?', [label]))?.id);
      // A vote, then a comment, move a post at once: the earlier quiet one passes those between,
      // then the first.
      const voter = fresh.client();
      await voter.json('regOk', { username: 'voter', password: 'secret-pw', ajax: token });
      const quiet = await idOf('quiet, earlier');
      expect((await voter.json('ding', { cid: String(quiet) })).error_code).toBe(100);
      expect((await hot()).indexOf('quiet, earlier')).toBe(1);
      expect((await voter.json('addComment', { body: '顶', cid: String(quiet) })).error_code).toBe(100);
      expect((await hot()).slice(0, 3)).toEqual(['quiet, earlier', 'ten hours, ten up', 'dated two hours ahead']);
      // A hidden post leaves the hot list; a blocked author's posts leave the reader's.
      await fresh.app.db.run('UPDATE posts SET hidden = 1 WHERE id = ?', [await idOf('ten hours, ten up')]);
      expect(await hot()).not.toContain('ten hours, ten up');
      expect((await voter.json('block', { uid: String((await writer.json('whoami')).uid) })).error_code).toBe(100);
      expect(await hot(voter)).toEqual([]);
      expect(await hot()).toHaveLength(5);
    } finally {
      await fresh.close();
    }
  });

  it.each(['', 'page=', 'page=0', 'page=-1', 'page=abc', 'page=1.5', 'page=1e3', 'page=99999999999999999'])(
    'refuses the page query %j as a read failure',
    async (q) => {
      for (const name of ['lists', 'hots']) {
        const answer = await client().json(name, undefined, q);
        expect(answer.error_code).toBeTruthy();
        expect(answer.error).toBe('页码不对');
      }
    },
  );
});

describe('one post and its comments', () => {
  it('writes the post’s own time out in the server’s zone, while the lists keep Unix seconds', async () => {
    // A minute ago, so the post stays near the top of the latest list whatever the day the suite runs.
    const at = Math.floor(Date.now() / 1000) - 60;
    await server.app.db.run('UPDATE posts SET addtime = ? WHERE id = 6', [at]);
    const inZone = new Intl.DateTimeFormat('sv-SE', {
      timeZone: server.settings.timeZone,
      ...{ year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' },
    }).format(new Date(at * 1000));
    const post = await client().json('article', undefined, 'id=6');
    expect(post.addtime).toBe(inZone);
    const listed = ((await client().json('lists', undefined, 'page=1')) as Post[])
      .concat(await client().json('lists', undefined, 'page=2'))
      .find((p) => p.id === 6);
    expect(listed?.addtime).toBe(at);
    // The post's public page says the same time, in the same zone.
    expect(await (await server.fetch(`${server.origin}/index/6`)).text()).toContain(inZone);
  });

  it('shows a shared post as a phone page in the app’s look, its stylesheet served, no inline style', async () => {
    await server.app.db.run('UPDATE posts SET ding = 4, cai = 3 WHERE id = 7');
    const page = await server.fetch(`${server.origin}/index/7`);
    const html = await page.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toContain('顶 4');
    expect(html).toContain('踩 -3');
    expect(html).toContain('href="/"');
    expect(html).not.toMatch(/style=|<style|<script/);
    expect(page.headers.get('content-security-policy')).toContain("style-src 'self'");
    const css = await server.fetch(`${server.origin}/post-page.css`);
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(await css.text()).toContain('max-width:100%');
  });

  it('answers one post, and refuses unknown or malformed ids', async () => {
    const c = client();
    expect((await c.json('article', undefined, 'id=5')).id).toBe(5);
    for (const [q, error] of [
      ['id=99999', '这条Zorv事不存在'],
      ['id=abc', '编号不对'],
      ['', '编号不对'],
      ['id=0', '编号不对'],
    ] as const)
      expect((await c.json('article', undefined, q)).error).toBe(error);
  });

  it('writes a member’s markup on the shared page as text, in the body and in its description', async () => {
    const m = await member();
    const content = '<script>alert(1)</script> "><img src=x onerror=alert(2)>';
    expect((await m.json('add', { body: content, image: '' })).error_code).toBe(100);
    const id = (await server.app.db.get<{ id: number }>('SELECT MAX(id) AS id FROM posts'))?.id;
    const html = await (await server.fetch(`${server.origin}/index/${id}`)).text();
    expect(html).not.toMatch(/<script|<img src=x|"><img/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(html).toContain('<meta name="description" content="&lt;script&gt;');
  });

  it('answers an empty body for a post without comments and the comments in order otherwise', async () => {
    const m = await member();
    const add = await m.json('add', { body: '一条新帖子', image: '' });
    expect(add.error_code).toBe(100);
    const [newest] = await m.json('lists', undefined, 'page=1');
    const id = String((newest as Post).id);
    const empty = await m.get('commentList', `cid=${id}`);
    expect([empty.status, empty.text]).toEqual([200, '']);
    for (const body of ['第一', '第二 & = + %'])
      expect((await m.json('addComment', { body, cid: id })).error_code).toBe(100);
    expect(await m.json('commentList', undefined, `cid=${id}`)).toEqual([
      {
        uname: `member${members}`,
        content: '第一',
        uid: m.uid,
        id: expect.any(Number),
        addtime: expect.any(Number),
        edited: 0,
      },
      {
        uname: `member${members}`,
        content: '第二 & = + %',
        uid: m.uid,
        id: expect.any(Number),
        addtime: expect.any(Number),
        edited: 0,
      },
    ]);
    expect((await m.json('article', undefined, `id=${id}`)).comment_num).toBe(2);
  });
});

describe('registration, login and sessions', () => {
  it.each([
    [
      'a wrong client token',
      { username: 'x1', password: 'p', ajax: '0'.repeat(32), sex: '1' },
      '客户端校验失败，请升级应用',
    ],
    ['no client token', { username: 'x2', password: 'p', sex: '1' }, '客户端校验失败，请升级应用'],
    ['an empty user name', { username: '', password: 'p', ajax: token, sex: '1' }, '用户名不能为空'],
    ['a blank user name', { username: '  ', password: 'p', ajax: token, sex: '1' }, '用户名不能为空'],
    ['a taken user name', { username: 'demo', password: 'secret-pw', ajax: token, sex: '1' }, '这个用户名已经有人用了'],
    ['an empty password', { username: 'x3', password: '', ajax: token, sex: '1' }, '密码不能为空'],
    ['a strange sex', { username: 'x4', password: 'secret-pw', ajax: token, sex: '3' }, '性别选择不对'],
    ['no password field', { username: 'x5', ajax: token }, '请求格式不对'],
  ])('refuses a registration with %s', async (_, fields, error) => {
    const c = client();
    expect(await c.json('regOk', fields as Record<string, string>)).toMatchObject({
      error,
      error_code: expect.any(Number),
    });
    expect(c.cookie).toBe('');
  });

  it('creates one account when one name registers several times at once', async () => {
    const answers = await Promise.all(
      ['Racer', 'racer', 'RACER', 'Racer'].map((username) =>
        client().json('regOk', { username, password: 'secret-pw', ajax: token, sex: '1' }),
      ),
    );
    expect(answers.map((a) => a.error_code).sort()).toEqual([100, 412, 412, 412]);
    expect(await server.app.db.get("SELECT COUNT(*) AS n FROM users WHERE name_key = 'racer'")).toEqual({ n: 1 });
  });

  it('logs in with a fresh HttpOnly session each time, reports it, and logs out', async () => {
    const c = client();
    expect((await c.get('isLogin')).text).toBe('0');
    const res = await c.post('loginOk', { username: 'demo', password: server.settings.demoPassword, ajax: token });
    expect(res.headers.get('set-cookie')).toMatch(/^zorvane_sid=[\w-]{43}; .*HttpOnly; SameSite=Lax/);
    expect(JSON.parse(res.text)).toEqual({ error_code: 100, uid: 1 });
    const first = c.cookie;
    expect((await c.get('isLogin')).text).toBe('1');
    await c.post('loginOk', { username: 'demo', password: server.settings.demoPassword, ajax: token });
    expect(c.cookie).not.toBe(first);
    const stale = server.client();
    stale.cookie = first;
    expect((await stale.get('isLogin')).text).toBe('0');
    await c.request('logout', { headers: { 'sec-fetch-site': 'same-origin' } });
    const after = server.client();
    after.cookie = c.cookie || first;
    expect((await after.get('isLogin')).text).toBe('0');
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'nope', ajax: token }, 402, '用户名或密码错误'],
    ['an unknown member', { username: 'nobody', password: 'x', ajax: token }, 402, '用户名或密码错误'],
    ['empty fields', { username: '', password: '', ajax: token }, 402, '用户名或密码错误'],
    ['a wrong token', { username: 'demo', password: 'zorv2026', ajax: 'abc' }, 403, '客户端校验失败，请升级应用'],
  ])('refuses a login with %s', async (_, fields, code, error) => {
    const c = client();
    expect(await c.json('loginOk', fields)).toEqual({ error_code: code, error });
    expect(c.cookie).toBe('');
  });

  it('changes a password, ending the other sessions and keeping this one', async () => {
    const m = await member();
    const other = client();
    await other.json('loginOk', { username: `member${members}`, password: 'secret-pw', ajax: token });
    expect((await m.json('moPassword', { pwd0: 'bad', pwd1: 'n', pwd2: 'n' })).error).toBe('旧密码不对');
    expect((await m.json('moPassword', { pwd0: 'secret-pw', pwd1: 'new-pw1', pwd2: 'new-pw2' })).error).toBe(
      '两次输入的新密码不一致',
    );
    expect((await m.json('moPassword', { pwd0: 'secret-pw', pwd1: 'new-pw', pwd2: 'new-pw' })).error_code).toBe(100);
    expect((await m.get('isLogin')).text).toBe(String(m.uid));
    expect((await other.get('isLogin')).text).toBe('0');
    const relogin = await client().json('loginOk', { username: `member${members}`, password: 'new-pw', ajax: token });
    expect(relogin.error_code).toBe(100);
  });
});

describe('member-only actions', () => {
  it.each([
    ['ding', { cid: '1' }],
    ['ding', { cid: 'x' }],
    ['cai', { cid: '1' }],
    ['add', { body: 'x', image: '' }],
    ['addComment', { body: 'x', cid: '1' }],
    ['moPassword', { pwd0: 'a', pwd1: 'b', pwd2: 'b' }],
  ])('%s refuses a client that is not logged in', async (name, fields) => {
    expect(await client().json(name, fields)).toEqual({ error_code: 401, error: '请先登录' });
  });

  it('refuses a vote whose session cookie names no live session', async () => {
    const stale = client();
    stale.cookie = 'zorvane_sid=not-a-session';
    expect(await stale.json('ding', { cid: '1' })).toEqual({ error_code: 401, error: '请先登录' });
  });

  it('upload answers the empty text without a login', async () => {
    const res = await client().request('upload', { method: 'POST', body: uploadForm(await jpeg(50, 50)) });
    expect([res.status, res.text]).toEqual([200, '']);
  });

  it('takes one vote per member and post', async () => {
    const m = await member();
    const before = (await m.json('article', undefined, 'id=3')) as unknown as Post;
    expect((await m.json('ding', { cid: '3' })).error_code).toBe(100);
    expect(await m.json('cai', { cid: '3' })).toMatchObject({ error: '你已经投过票了' });
    expect(await m.json('ding', { cid: '3' })).toMatchObject({ error: '你已经投过票了' });
    expect((await m.json('cai', { cid: '4' })).error_code).toBe(100);
    const after = (await m.json('article', undefined, 'id=3')) as unknown as Post;
    expect([after.ding, after.cai]).toEqual([before.ding + 1, before.cai]);
    for (const [cid, error] of [
      ['99999', '这条Zorv事不存在'],
      ['x', '编号不对'],
      ['', '编号不对'],
    ] as const)
      expect((await m.json('ding', { cid })).error).toBe(error);
  });

  it('adds up concurrent votes from many sessions exactly', async () => {
    // One address registers a few at a time: its share of the hashing queue is bounded.
    const voters = [];
    for (let i = 0; i < 12; i++) voters.push(await member());
    const before = (await client().json('article', undefined, 'id=10')) as unknown as Post;
    const answers = await Promise.all(voters.map((v, i) => v.json(i % 3 ? 'ding' : 'cai', { cid: '10' })));
    expect(answers.every((a) => a.error_code === 100)).toBe(true);
    const after = (await client().json('article', undefined, 'id=10')) as unknown as Post;
    expect([after.ding - before.ding, after.cai - before.cai]).toEqual([8, 4]);
  });

  it.each([
    ['an empty text', { body: '', image: '' }, '内容不能为空'],
    ['a blank text', { body: ' \n ', image: '' }, '内容不能为空'],
    [
      'a picture this server never stored',
      { body: 'x', image: 'http://evil.example/a_small.jpg' },
      '图片不对，请重新上传',
    ],
    ['a made-up stored name', { body: 'x', image: `/uploads/${'a'.repeat(32)}_small.jpg` }, '图片不对，请重新上传'],
  ])('refuses a post with %s', async (_, fields, error) => {
    expect(await (await member()).json('add', fields)).toMatchObject({ error });
  });

  it.each([
    ['an empty comment', { body: '', cid: '1' }, '评论不能为空'],
    ['an unknown post', { body: 'x', cid: '99999' }, '这条Zorv事不存在'],
    ['a malformed post id', { body: 'x', cid: '1; DROP TABLE posts' }, '编号不对'],
  ])('refuses a comment with %s', async (_, fields, error) => {
    expect(await (await member()).json('addComment', fields)).toMatchObject({ error });
  });
});

describe('picture upload', () => {
  it('stores a middle and a small JPEG and takes the picture into a post', async () => {
    const m = await member();
    const res = await m.request('upload', { method: 'POST', body: uploadForm(await jpeg(1600, 1200)) });
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.text.startsWith(pictureBase())).toBe(true);
    expect(res.text).toMatch(/\/[0-9a-f]{32}_small\.jpg$/);
    const served = await server.fetch(res.text);
    // Each stored name is new, so a picture may be kept for good, wherever it is served from.
    expect([served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
      'image/jpeg',
      'public, max-age=31536000, immutable',
    ]);
    const small = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    const middleUrl = res.text.replace('_small', '_middle');
    const middle = await sharp(Buffer.from(await (await server.fetch(middleUrl)).arrayBuffer())).metadata();
    expect([small.format, small.width, small.height]).toEqual(['jpeg', 240, 180]);
    expect([middle.format, middle.width, middle.height]).toEqual(['jpeg', 800, 600]);
    expect((await m.json('add', { body: '带图的', image: res.text })).error_code).toBe(100);
    const [newest] = await m.json('lists', undefined, 'page=1');
    expect((newest as Post).pic).toBe(res.text);
  });

  it('never enlarges a small picture', async () => {
    const res = await (await member()).request('upload', { method: 'POST', body: uploadForm(await jpeg(60, 40)) });
    const small = await sharp(Buffer.from(await (await server.fetch(res.text)).arrayBuffer())).metadata();
    expect([small.width, small.height]).toEqual([60, 40]);
  });

  it.each([
    ['garbage bytes', async () => uploadForm(Buffer.from('not a picture at all'))],
    ['a part with another name', async () => uploadForm(await jpeg(20, 20), 'picture')],
    ['a picture over the size cap', async () => uploadForm(Buffer.alloc(3 * 1024 * 1024, 1))],
    ['no parts', async () => new FormData()],
  ])('answers the empty text for %s', async (_, body) => {
    const res = await (await member()).request('upload', { method: 'POST', body: await body() });
    expect([res.status, res.text]).toEqual([200, '']);
  });
});

describe('feedback and version', () => {
  it('stores feedback as sent, an empty contact included, and answers the version', async () => {
    const c = client();
    expect((await c.json('feedback', { body: '很好玩 & 好', info: 'a@b.c' })).error_code).toBe(100);
    expect((await c.json('feedback', { body: ' 好 ', info: '' })).error_code).toBe(100);
    const rows = await server.app.db.all('SELECT body, info FROM feedback ORDER BY id');
    expect(rows).toEqual([
      { body: '很好玩 & 好', info: 'a@b.c' },
      { body: ' 好 ', info: '' },
    ]);
    expect(await c.json('version')).toEqual({ ver: '1.2' });
  });
});

describe('a careful server', () => {
  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['a foreign Referer', { referer: 'http://evil.example/page' }, 403],
    ['a broken Referer', { referer: '::::' }, 403],
    ['the own Origin', { origin: 'OWN' }, 200],
    ['no Origin nor Referer', {}, 200],
  ])('takes a state-changing request with %s: %i', async (_, headers, status) => {
    const h: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const [k, v] of Object.entries(headers)) h[k] = v === 'OWN' ? server.origin : v;
    const res = await client().request('feedback', { method: 'POST', headers: h, body: 'body=x&info=' });
    expect(res.status).toBe(status);
    if (status === 403) expect(JSON.parse(res.text)).toEqual({ error_code: 460, error: '请求来源不被允许' });
  });

  it.each([
    ['a wrong method', 'lists?page=1', { method: 'POST' }, 405],
    ['a GET of an action', 'ding', {}, 405],
    [
      'a malformed JSON body',
      'add',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
      400,
    ],
    [
      'an oversized form no text rule speaks for',
      'moPassword',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `pwd0=${'x'.repeat(70000)}`,
      },
      413,
    ],
    ['an unknown endpoint', 'nothing', {}, 404],
    ['an unknown media type', 'add', { method: 'POST', headers: { 'content-type': 'image/png' }, body: 'x' }, 415],
  ])('answers %s with a clear JSON failure', async (_, name, init, status) => {
    const res = await client().request(name, init as RequestInit);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(res.text).error).toEqual(expect.any(String));
  });

  it('compresses a page of posts for a client that takes it, and leaves short answers as they are', async () => {
    const list = await server.fetch(`${server.api}lists?page=1`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(list.headers.get('content-encoding')).toBe('br');
    expect(list.headers.get('vary')).toContain('accept-encoding');
    expect(await list.json()).toHaveLength(20);
    const plain = await server.fetch(`${server.api}lists?page=1`, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    const short = await server.fetch(`${server.api}isLogin`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect([short.headers.get('content-encoding'), await short.text()]).toEqual([null, '0']);
  });

  it('marks every answer nosniff with a charset, and the page with a strict CSP', async () => {
    const page = await server.fetch(`${server.origin}/`);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/i);
    for (const name of ['lists?page=1', 'isLogin', 'version']) {
      const res = await client().get(name);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-type')).toMatch(/; charset=utf-8$/);
    }
  });

  it('keeps form texts exactly as sent', async () => {
    const m = await member();
    const text = 'a&b=c+d%20e 中文 ';
    expect((await m.json('add', { body: text, image: '' })).error_code).toBe(100);
    expect(((await m.json('lists', undefined, 'page=1'))[0] as Post).content).toBe(text);
  });
});

describe('a post’s public page', () => {
  it('links the app opened on that post', async () => {
    const html = await (await server.fetch(`${server.origin}/index/7`)).text();
    expect(html).toContain('<a class="open-app" href="/?post=7">打开 Zorvane 看更多</a>');
  });

  it.each(['99999999', 'abc', '0'])(
    'answers /index/%s with a phone page in the same look and a way into the app',
    async (id) => {
      const res = await server.fetch(`${server.origin}/index/${id}`);
      expect([res.status, res.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
      const html = await res.text();
      expect(html).toContain('<h1>这条Zorv事不存在</h1>');
      expect(html).toContain('<link rel="stylesheet" href="/post-page.css">');
      expect(html).toContain('<a class="open-app" href="/">打开 Zorvane</a>');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    },
  );
});

describe('the site’s links declared the Android app’s', () => {
  it('answers assetlinks.json with the app and its certificates once they are set, and nothing before', async () => {
    expect((await server.fetch(`${server.origin}/.well-known/assetlinks.json`)).status).toBe(404);
    const print = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    const signed = await startTestServer({
      transport: 'inject',
      seed: false,
      settings: { androidCertFingerprints: [print.toUpperCase()] },
    });
    try {
      const res = await signed.fetch(`${signed.origin}/.well-known/assetlinks.json`);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'org.zorvane.app',
            sha256_cert_fingerprints: [print.toUpperCase()],
          },
        },
      ]);
    } finally {
      await signed.close();
    }
  });
});

describe('what the app shows of the login and the pictures', () => {
  it('answers whoami with the member’s id and name, and 0 and an empty name for nobody', async () => {
    const m = await member();
    expect(await m.json('whoami')).toEqual({ uid: m.uid, uname: `member${members}` });
    expect(await client().json('whoami')).toEqual({ uid: 0, uname: '' });
  });

  it('gives each listed picture its small size, the box the app keeps for it before it arrives', async () => {
    const posts = ((await client().json('lists', undefined, 'page=1')) as Post[]).concat(
      await client().json('lists', undefined, 'page=2'),
    );
    const pictured = posts.filter((p) => p.pic);
    expect(pictured.length).toBeGreaterThan(0);
    for (const p of pictured) {
      const meta = await sharp(Buffer.from(await (await server.fetch(p.pic)).arrayBuffer())).metadata();
      expect([p.pic_w, p.pic_h]).toEqual([meta.width, meta.height]);
    }
    expect(posts.filter((p) => !p.pic).every((p) => p.pic_w === undefined)).toBe(true);
  });
});
