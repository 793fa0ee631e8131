/*
 * Pins down what the app makes of the server's raw answers and what it sends. Most tests call the
 * wire's pure functions with literal texts. The request test builds several APIs over one
 * recording client, so that URLs, queries and form bodies can be compared in order. The last group
 * runs the real HTTP client over a fake fetch, to show which of its two handlers a response
 * reaches.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttp } from '../platform/http';
import { createAccountApi } from './account';
import { createApi } from './client';
import { readCount, readMyPosts, readNotices } from './member-answers';
import { createPublishingApi } from './publishing';
import { createPostApi } from './reading';
import { mediumUrl } from './records';
import {
  fileNameOf,
  formBody,
  isActionSuccess,
  isReadFailure,
  readAction,
  readComments,
  readPost,
  readPosts,
  uploadedPicture,
} from './wire';

describe('status rules', () => {
  // For a read, a code fails when it is truthy as JavaScript sees it: the number 0, an empty text,
  // null and a missing code pass, but the text "0" fails. The 100 that means success for an action
  // is a failure here, so the two rules cannot be swapped.
  it.each([
    [{ error_code: 0 }, false],
    [{ error_code: '' }, false],
    [{ error_code: null }, false],
    [{}, false],
    [{ error_code: '0' }, true],
    [{ error_code: 5, error: 'x' }, true],
    [{ error_code: 100 }, true],
    [{ error_code: '100' }, true],
  ])('a read answered %j fails: %s', (answer, fails) => {
    expect(isReadFailure(answer)).toBe(fails);
  });

  // Only 100, as a number or a text, is success. A missing code or 0 is not, though a read would
  // accept both, and `true` does not count either.
  it.each([
    [{ error_code: 100 }, true],
    [{ error_code: '100' }, true],
    [{ error_code: 0 }, false],
    [{ error_code: '0' }, false],
    [{ error_code: '' }, false],
    [{}, false],
    [{ error_code: 5 }, false],
    [{ error_code: true }, false],
  ])('an action answered %j succeeds: %s', (answer, ok) => {
    // The cast lets the table hold codes that the declared answer type would not allow, as a
    // server might still send them.
    expect(isActionSuccess(answer as never)).toBe(ok);
  });

  // Each row gives a title, a reader, a body and the part of the outcome that matters. In the
  // voted rows `JSON.stringify` drops undefined fields, so the last one tests an answer without a
  // vote: NaN, and not edited. Among the notices, the unknown kind "thanks" is left out alone,
  // while a notice without its `cid` makes the whole page unreadable. The empty count needs its
  // own check in `readCount`, since `Number('')` is 0.
  it.each([
    ['an empty list', readPosts, '[]', { kind: 'ok', value: [] }],
    ['a refused list', readPosts, '{"error_code":3,"error":"坏了"}', { kind: 'refused', error: '坏了' }],
    ['a page of markup', readPosts, '<html>', { kind: 'unreadable' }],
    ['a list that is a record', readPosts, '{"error_code":0}', { kind: 'unreadable' }],
    ['a list of no posts', readPosts, '[1,2]', { kind: 'unreadable' }],
    [
      'a post with error_code 0',
      readPost,
      '{"error_code":0,"id":3,"uname":"a"}',
      { kind: 'ok', value: { postId: 3, authorName: 'a', picture: '' } },
    ],
    [
      'a post, turned into the app’s own names',
      readPost,
      '{"id":"9","uid":"4","uname":"甲","content":"好笑","pic":"p_small.jpg","pic_w":240,"pic_h":0,' +
        '"pic_orig_w":"1200","addtime":1700000000,"ding":"3","cai":2,"comment_num":1,"blocked":"1"}',
      {
        kind: 'ok',
        value: {
          postId: 9,
          authorId: 4,
          authorName: '甲',
          text: '好笑',
          picture: 'p_small.jpg',
          originalWidth: 1200,
          postedAt: 1700000000,
          up: '3',
          down: 2,
          commentCount: 1,
          blocked: true,
        },
      },
    ],
    ...(
      [
        [1, 1, 1],
        ['-1', -1, 0],
        [0, 0, 1700000100],
        [undefined, Number.NaN, undefined],
      ] as const
    ).map(([voted, ownVote, edited]) => [
      `a post voted ${voted} and edited ${edited}`,
      readPost,
      JSON.stringify({ id: 1, voted, edited }),
      { kind: 'ok', value: { ownVote, edited: Number(edited) > 0 } },
    ]),
    [
      'comments with their time, one edited, and one from a server without times',
      readComments,
      '[{"id":2,"uname":"甲","content":"好","addtime":1700000000,"edited":1700000500},{"uname":"乙","content":"嗯"}]',
      {
        kind: 'ok',
        value: [
          { commentId: 2, postedAt: 1700000000, edited: true },
          { authorName: '乙', postedAt: Number.NaN, edited: false },
        ],
      },
    ],
    ['an empty comment list', readComments, '', { kind: 'ok', value: [] }],
    ['comments that are no JSON', readComments, 'not json', { kind: 'unreadable' }],
    ['an action answered with a bare text', readAction, '"100"', { kind: 'unreadable' }],
    [
      'an action answered "100" as text',
      readAction,
      '{"error_code":"100","uid":"7"}',
      { kind: 'ok', value: { error_code: '100', uid: '7' } },
    ],
    ['a refused action without a text', readAction, '{"error_code":1}', { kind: 'refused', error: '' }],
    ['a count', readCount, '12\n', { kind: 'ok', value: 12 }],
    ...['', '-1', '1.5', 'x'].map((body) => [
      `the count ${JSON.stringify(body)}`,
      readCount,
      body,
      { kind: 'unreadable' },
    ]),
    [
      'notices, one of a kind not known yet left out',
      readNotices,
      '[{"id":"5","kind":"comment","cid":3,"uname":"甲","content":"好","read":1},{"id":4,"kind":"thanks","cid":3}]',
      {
        kind: 'ok',
        value: [
          {
            id: 5,
            kind: 'comment',
            postId: 3,
            commentId: 0,
            authorId: 0,
            authorName: '甲',
            text: '好',
            postedAt: 0,
            read: true,
          },
        ],
      },
    ],
    ['a notice without its post', readNotices, '[{"id":5,"kind":"comment"}]', { kind: 'unreadable' }],
    [
      'a refused page of notices',
      readNotices,
      '{"error_code":1,"error":"请先登录"}',
      { kind: 'refused', error: '请先登录' },
    ],
    [
      'one’s own posts, hidden or not',
      readMyPosts,
      '[{"id":1,"hidden":"1"},{"id":2}]',
      {
        kind: 'ok',
        value: [
          { postId: 1, hidden: true },
          { postId: 2, hidden: false },
        ],
      },
    ],
  ] as [string, (body: string) => unknown, string, object][])('reads %s', (_, read, body, expected) => {
    // `toMatchObject` compares only the keys a row names, so refusals can leave out `result`;
    // arrays must still agree in length.
    expect(read(body)).toMatchObject(expected);
  });
});

describe('encodings', () => {
  it('sends form values exactly as typed, in order', () => {
    const body = formBody([
      ['body', 'a&b=c+d%e 中文 '],
      ['image', ''],
    ]);
    // Form encoding turns a space into +, so a typed + has to become %2B or it would be read back
    // as a space. The trailing space survives as the last +.
    expect(body).toBe('body=a%26b%3Dc%2Bd%25e+%E4%B8%AD%E6%96%87+&image=');
    // Decoding with the platform's own parser gives back the typed values, the empty field
    // included.
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ body: 'a&b=c+d%e 中文 ', image: '' });
  });

  it.each([
    ['file:///storage/emulated/0/DCIM/abc.jpg', 'abc.jpg'],
    ['content://media/external/images/1234', '1234'],
    ['abc.jpg', 'abc.jpg'],
    ['folder/', ''],
  ])('uploads %s with the file name %j', (uri, name) => {
    // The name is what follows the last slash: the whole text when there is none, and empty when
    // the slash ends it.
    expect(fileNameOf(uri)).toBe(name);
  });

  it.each([
    ['http://h/u/a_small.jpg', 'http://h/u/a_middle.jpg'],
    ['http://h/x_small/a_small.jpg', 'http://h/x_middle/a_small.jpg'],
    ['http://h/u/a.jpg', 'http://h/u/a.jpg'],
  ])('takes %s to the medium size %s', (pic, medium) => {
    // Only the first "_small" in the URL is replaced, even when it stands in a folder's name; a
    // URL without one comes back unchanged.
    expect(mediumUrl(pic)).toBe(medium);
  });

  it.each([
    ['', null],
    ['undefined', null],
    ['http://h/uploads/a_small.jpg', 'http://h/uploads/a_small.jpg'],
  ])('reads the upload answer %j as %j', (body, url) => {
    // An upload's answer is a bare URL, not JSON; an empty body and the literal word "undefined"
    // both count as no picture.
    expect(uploadedPicture(body)).toBe(url);
  });

  it('builds every request from the base URL, with queries and form bodies in order', () => {
    const calls: string[] = [];
    const http = {
      // The question mark is added only for a query that is not empty, so `isLogin` shows up as a
      // bare URL. Neither handler is called, which is why `done` can do nothing.
      get: (url: string, query: string) => calls.push(`GET ${url}${query ? `?${query}` : ''}`),
      post: (url: string, form: string) => calls.push(`POST ${url} ${form}`),
    };
    // The base URL must end in a slash: the endpoint's prefix is joined straight on to it.
    const api = createApi('http://api.test/zorvaneapp/', http);
    const account = createAccountApi('http://api.test/zorvaneapp/', http, 'f'.repeat(32));
    const publishing = createPublishingApi('http://api.test/zorvaneapp/', http);
    const reading = createPostApi('http://api.test/zorvaneapp/', http);
    const done = () => {};
    api.latest(3, done);
    reading.post(12, done);
    api.isLogin(done);
    account.regOk('名字', 'p&w', '2', done);
    account.moPassword('a', 'b', 'c', done);
    // Fields follow the endpoint's own order, not the parameters': `sex` comes after `ajax`,
    // though the caller passes it right after the password.
    expect(calls).toEqual([
      'GET http://api.test/zorvaneapp/index.php/index/lists?page=3',
      'GET http://api.test/zorvaneapp/index.php/index/article?id=12',
      'GET http://api.test/zorvaneapp/index.php/index/isLogin',
      `POST http://api.test/zorvaneapp/index.php/index/regOk username=%E5%90%8D%E5%AD%97&password=p%26w&ajax=${'f'.repeat(32)}&sex=2`,
      'POST http://api.test/zorvaneapp/index.php/index/moPassword pwd0=a&pwd1=b&pwd2=c',
    ]);
    // `upload` only describes the request for the phone bridge; nothing passes through the HTTP
    // client.
    expect(publishing.upload('file:///x/y/abc.jpg')).toEqual({
      url: 'http://api.test/zorvaneapp/index.php/index/upload',
      options: { fileKey: 'file', fileName: 'abc.jpg', mimeType: 'image/jpeg' },
    });
  });
});

describe('the HTTP client', () => {
  // Turns the two handlers into one promise: the first to run settles it, and if neither ran the
  // test would time out.
  const outcome = (fetchFn: () => Promise<Response>) =>
    new Promise<string>((resolve) =>
      fetchHttp(fetchFn).get(
        'http://x/',
        '',
        (body) => resolve(`answer:${body}`),
        () => resolve('fail'),
      ),
    );

  // `fetch` resolves for a 404 or a 500 too and rejects only when no response came, so the client
  // has to look at the status itself to send those to the failure handler.
  it.each([
    ['a success status', () => Promise.resolve(new Response('hi', { status: 200 })), 'answer:hi'],
    ['a server error status', () => Promise.resolve(new Response('oops', { status: 500 })), 'fail'],
    ['a not-found status', () => Promise.resolve(new Response('', { status: 404 })), 'fail'],
    ['no answer at all', () => Promise.reject(new TypeError('network')), 'fail'],
  ])('ends %s in exactly one handler', async (_, fetchFn, expected) => {
    expect(await outcome(fetchFn)).toBe(expected);
  });

  it('sends cookies along, also to another host', async () => {
    let init: RequestInit | undefined;
    await new Promise<void>((resolve) =>
      fetchHttp((_url, i) => {
        // Keeps the options the client passed to fetch, for the checks after the request has
        // ended.
        init = i;
        return Promise.resolve(new Response(''));
      }).post(
        'http://other/',
        'a=1',
        () => resolve(),
        () => resolve(),
      ),
    );
    // By default fetch sends cookies to the same origin only; without "include" a server on
    // another host would not see the login's session.
    expect(init?.credentials).toBe('include');
    expect(init?.body).toBe('a=1');
  });
});
