// The sending site of every state-changing request, decided on the route that matched.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { jpeg, registerMember } from '../testing/clients';
import { countOf, useLoggedServer } from '../testing/server';

const token = DEFAULT_CLIENT_TOKEN;
const EVIL = 'https://evil.example';

const { server } = useLoggedServer({}, 'inject');
const count = (sql: string) => countOf(server(), sql);

/**
 * Raised for each member registered in the tables below, so that no two cases ask for the same
 * username.
 */
let victims = 0;

describe('the sending site, decided on the matched route', () => {
  const API = '/zorvaneapp/index.php/index/';
  // Percent escapes spell the same paths differently: %7A and %7a are z, %63 is c and %2E is a
  // dot. A check that compared the raw path would miss them while the router still matched the
  // route. The addComment row keeps the plain spelling.
  it.each([
    ['ding', `/%7Aorvaneapp/index.php/index/ding`, { cid: '1' }],
    ['cai', `${API}%63ai`, { cid: '1' }],
    ['add', `/zorvaneapp/index%2Ephp/index/add`, { body: 'planted' }],
    ['addComment', `${API}addComment`, { cid: '1', body: 'planted' }],
    ['loginOk', `/%7aorvaneapp/index.php/index/loginOk`, { username: 'demo', password: 'zorv2026', ajax: token }],
  ])('refuses a foreign %s whatever the spelling, and nothing changes', async (_, pathname, fields) => {
    // Registered before the counts are taken, because the registration itself logs the member in
    // and would change the number of sessions.
    const victim = await registerMember(server(), `victim${++victims}`);
    const before = [
      await count('SELECT ding + cai AS n FROM posts WHERE id = 1'),
      await count('SELECT COUNT(*) AS n FROM posts'),
      await count('SELECT COUNT(*) AS n FROM comments'),
      await count('SELECT COUNT(*) AS n FROM sessions'),
    ];
    // The cookie belongs to a logged-in member, so the refusal is owed to the Origin header and
    // not to a missing login.
    const res = await server().fetch(server().origin + pathname, {
      method: 'POST',
      headers: { origin: EVIL, cookie: victim.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });
    expect(res.status).toBe(403);
    expect((await res.json()).error).toBe('请求来源不被允许');
    // Each route would leave its mark in one of these numbers: a vote in ding + cai, a post, a
    // comment, or a new session for the login.
    expect([
      await count('SELECT ding + cai AS n FROM posts WHERE id = 1'),
      await count('SELECT COUNT(*) AS n FROM posts'),
      await count('SELECT COUNT(*) AS n FROM comments'),
      await count('SELECT COUNT(*) AS n FROM sessions'),
    ]).toEqual(before);
  });

  it('refuses a foreign upload and stores no file', async () => {
    const victim = await registerMember(server(), 'uploadvictim');
    const files = (await server().storedFiles()).length;
    const form = new FormData();
    // A real JPEG of 40 by 40 pixels, so the picture itself gives no cause for refusal. %75 in the
    // address below is the letter u.
    form.append('file', new Blob([new Uint8Array(await jpeg(40, 40))], { type: 'image/jpeg' }), 'a.jpg');
    const res = await server().fetch(`${server().origin}/zorvaneapp/index.php/index/%75pload`, {
      method: 'POST',
      headers: { origin: EVIL, cookie: victim.cookie },
      body: form,
    });
    expect(res.status).toBe(403);
    expect((await server().storedFiles()).length).toBe(files);
  });

  // Each row shows one sign of a foreign sender, and the last shows none at all: a logout that
  // says nothing of its origin is refused too. The same-site row matters because a sibling
  // subdomain counts as the same site without being the same origin.
  it.each([
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site same-site and no Referer (a sibling subdomain)', { 'sec-fetch-site': 'same-site' }],
    ['a foreign Origin', { origin: EVIL }],
    ['a foreign Referer', { referer: `${EVIL}/page` }],
    ['a sibling subdomain’s Origin', { origin: 'http://blog.127.0.0.1.example' }],
    ['nothing that says where it comes from', {}],
  ])('keeps the session on a logout sent with %s', async (_, headers) => {
    const victim = await registerMember(server(), `victim${++victims}`);
    const res = await server().fetch(`${server().api}logout`, { headers: { cookie: victim.cookie, ...headers } });
    expect(res.status).toBe(403);
    // isLogin answers 0 without a session and the member's id with one, so anything but 0 means
    // that the session survived the refused logout.
    expect(await victim.get('isLogin').then((r) => r.text)).not.toBe('0');
  });

  // The headers are functions because the table is built while tests are being collected, before
  // the server runs. Its origin can be asked for only inside the test, where headers() is called.
  it.each([
    ['Sec-Fetch-Site same-origin', () => ({ 'sec-fetch-site': 'same-origin' })],
    ['Sec-Fetch-Site none (typed, or a bookmark)', () => ({ 'sec-fetch-site': 'none' })],
    ['no Fetch metadata but its own Origin', () => ({ origin: server().origin })],
    ['no Fetch metadata but its own Referer', () => ({ referer: `${server().origin}/` })],
  ])('ends the session on the app’s own logout, sent with %s', async (_, headers) => {
    const c = await registerMember(server(), `ownlogout${++victims}`);
    const res = await c.request('logout', { headers: headers() });
    expect(res.status).toBe(200);
    expect((await c.get('isLogin')).text).toBe('0');
  });
});
