// The answers a route's compiled serializer writes are the JSON the records make, byte for byte:
// every field kept, in its order, numbers as numbers and texts as texts, whatever a text holds;
// and a refusal on such a route is still the refusal.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '../../protocol/endpoints';
import type { Post } from '../../protocol/records';
import { refusal } from '../../protocol/refusals';
import type { RateLimiter } from '../guard/limits';
import { readableTime } from '../lib/readable-time';
import { Refused } from '../lib/refused';
import { withVoted } from '../posts/own-votes';
import { findPost, newestPage } from '../posts/posts';
import { readSettings } from '../settings';
import { ApiClient, registerMember } from '../testing/clients';
import { useTestServer } from '../testing/server';
import { takeBodies } from './bodies';
import { type AnyEndpoint, registerEndpoints } from './endpoint';
import { answerFailure } from './failures';
import { sharedRecords } from './route-schema';

// Texts the fast path of a serializer could get wrong: quotes, escapes, controls, a lone surrogate,
// the line separators JSON leaves alone, astral characters, and lengths past its shortcuts.
const TEXTS = [
  '',
  '今天去面试 "引号" \\ 反斜杠',
  'tab\tnew line\n\u0000\u001f',
  'lone \ud800 surrogate',
  '\u2028\u2029 😂🐱',
  `${'长'.repeat(41)}"`,
  '很长'.repeat(3000),
];

const post = (i: number, text: string): Post => ({
  id: 10 + i,
  uname: `名字${text.slice(0, 3)}`,
  content: text,
  pic: i % 2 ? `http://127.0.0.1:1/uploads/${i}_small.jpg` : '',
  addtime: 1_799_000_000 + i,
  ding: i,
  cai: 0,
  comment_num: 2 ** 40 + i,
  uid: 7,
  edited: i % 3 ? 0 : 1_799_000_100 + i,
  ...(i % 2 ? { pic_w: 240, pic_h: 180, pic_orig_w: 4000 } : {}),
  voted: ([1, -1, 0] as const)[i % 3],
});

const RECORDS: [EndpointName, unknown][] = [
  ['lists', TEXTS.map((text, i) => post(i, text))],
  ['hots', []],
  [
    'article',
    {
      ...post(1, TEXTS[1] ?? ''),
      addtime: readableTime(Math.floor(Date.now() / 1000), 'Asia/Shanghai'),
      blocked: 1,
      saved: 1,
    },
  ],
  [
    'commentList',
    TEXTS.map((content, i) => ({ uname: '甲', content, uid: 3, id: i + 1, addtime: 1_799_000_000 + i, edited: 0 })),
  ],
  ['myPosts', TEXTS.map((text, i) => ({ ...post(i, text), hidden: i % 2 }))],
  ['loginOk', { error_code: 100, uid: 42 }],
  ['ding', { error_code: 100 }],
  ['whoami', { uid: 0, uname: '' }],
  ['version', { ver: '1.2' }],
  ['blocked', [{ uid: 5, uname: '"乙"' }]],
  [
    'notices',
    [
      { id: 9, kind: 'comment', cid: 4, comment_id: 8, uid: 3, uname: '丙', content: TEXTS[3], addtime: 5, read: 0 },
      { id: 8, kind: 'removed', cid: 4, comment_id: 0, uid: 0, uname: '', content: '', addtime: 4, read: 1 },
    ],
  ],
  ['myComments', [{ id: 8, cid: 4, content: TEXTS[2], addtime: 4, post: TEXTS[4], edited: 6 }]],
  ['search', [post(3, TEXTS[2] ?? '')]],
  ['member', { uid: 7, uname: TEXTS[1], joined: 1_700_000_000, posts: 12, blocked: 0 }],
];

describe('a route that answers a record', () => {
  let app: FastifyInstance;
  const answers = new Map<string, unknown>(RECORDS);
  beforeAll(async () => {
    app = Fastify();
    await takeBodies(app, 1024);
    app.setErrorHandler(answerFailure);
    const endpoints = RECORDS.map(([name]) => ({
      name,
      handle: (req: { query: Record<string, string> }) => {
        if (req.query.refuse) throw new Refused('badPage');
        return { json: answers.get(name as string) };
      },
    }));
    // The decorators and the records the API's scope gives its wings.
    app.decorate('settings', readSettings({}));
    app.decorate('limiter', {} as RateLimiter);
    for (const record of sharedRecords()) app.addSchema(record);
    registerEndpoints(app, endpoints as unknown as AnyEndpoint[]);
    await app.ready();
  });
  afterAll(() => app.close());

  it.each(RECORDS)('%s writes the record as JSON.stringify does', async (name, record) => {
    const method = ['ding', 'loginOk'].includes(name) ? 'POST' : 'GET';
    const res = await app.inject({ method, url: `/zorvaneapp/index.php/index/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(JSON.stringify(record));
  });

  // The field shapes describe: were they checked, these would be refused before the endpoint ran.
  it.each([
    ['GET', 'lists?page=x&page=-1&more=1', undefined],
    ['POST', 'ding', `cid=abc&cid=${'9'.repeat(40)}&extra=1`],
  ])('takes %s %s as sent, whatever the shapes say', async (method, path, body) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url: `/zorvaneapp/index.php/index/${path}`,
      ...(body ? { payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(JSON.stringify(answers.get(path.split('?')[0] ?? '')));
  });

  it.each(['lists', 'article', 'whoami'])('%s refused answers the refusal, not a record', async (name) => {
    const res = await app.inject({ url: `/zorvaneapp/index.php/index/${name}?refuse=1` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(JSON.stringify(refusal('badPage')));
  });
});

describe('the posts the server reads', () => {
  const server = useTestServer({ seed: { posts: 12, pictureEvery: 2 } });

  it('come through the lists and the post unchanged, each field in its place', async () => {
    const { app } = server();
    const reader = await registerMember(server());
    const author = await app.db.get<{ id: number; uid: number }>(
      'SELECT id, user_id AS uid FROM posts ORDER BY id DESC',
    );
    expect((await reader.json('block', { uid: String(author?.uid) })).error_code).toBe(100);
    const base = `${server().origin}/uploads`;
    const page = await withVoted(app.db, null, await newestPage(app.db, base, 1, 20));
    expect(page.some((p) => p.pic_w && p.pic_h)).toBe(true);
    expect((await new ApiClient(server().api).get('lists', 'page=1')).text).toBe(JSON.stringify(page));
    const hidden = await withVoted(app.db, reader.uid, await newestPage(app.db, base, 1, 20, reader.uid));
    expect((await reader.get('lists', 'page=1')).text).toBe(JSON.stringify(hidden));
    // A post whose author the member blocked still opens for them: marked, its time written out.
    const id = Number(author?.id);
    const article = await findPost(app.db, base, id, server().settings.timeZone, reader.uid);
    expect(article.blocked).toBe(1);
    // The member's own marks (voted, saved) follow the post's fields in an order of their own.
    expect(JSON.parse((await reader.get('article', `id=${id}`)).text)).toEqual({ ...article, voted: 0, saved: 0 });
  });
});
