/*
 * Checks two directions of the finding calls: raw answer bodies handed straight to the readers,
 * and the search's request on its way out. The reading tests need no HTTP client; the search test
 * gives the API one that only notes what it is asked and never answers.
 */
import { describe, expect, it } from 'vitest';
import { createFindingApi } from './finding';
import { readMember } from './member-answers';
import { readPost } from './wire';

describe('a member’s page', () => {
  it.each([
    [
      'a page',
      '{"uid":"9","uname":"他","joined":1700000000,"posts":3,"blocked":1}',
      { kind: 'ok', value: { memberId: 9, name: '他', joined: 1700000000, posts: 3, blocked: true } },
    ],
    [
      'a refusal',
      '{"error_code":606,"error":"没有这个用户"}',
      { kind: 'refused', error: '没有这个用户', result: { error_code: 606, error: '没有这个用户' } },
    ],
    ['a page without an id', '{"uname":"他"}', { kind: 'unreadable' }],
    ['no record', '[]', { kind: 'unreadable' }],
  ])('reads %s', (_, body, read) => {
    expect(readMember(body)).toEqual(read);
  });

  it('reads a post saved only where the answer says so', () => {
    const saved = (body: string) => {
      const read = readPost(body);
      return read.kind === 'ok' ? read.value.saved : 'unread';
    };
    // A missing `saved` has to stay undefined, apart from false: only an answer that carries the
    // field says anything about it.
    expect([saved('{"id":1,"saved":1}'), saved('{"id":1,"saved":0}'), saved('{"id":1}')]).toEqual([
      true,
      false,
      undefined,
    ]);
  });
});

describe('the search’s request', () => {
  it('sends the search’s term encoded, its page as a number', () => {
    const asked: string[] = [];
    // Keeps the URL's last segment, so the endpoint prefix does not matter here.
    const http = { get: (url: string, query: string) => asked.push(`${url.split('/').pop()}?${query}`), post() {} };
    createFindingApi('http://h/', http).search('猫 50%&_', 2, () => {});
    // In a query a space goes out as %20, unlike the + of a form body.
    expect(asked).toEqual(['search?q=%E7%8C%AB%2050%25%26_&page=2']);
  });
});
