// The reader's own vote on every post of every answer that lists posts: up, down or none for the
// member who cast it, none for everyone else and for a reader not logged in; found through the
// votes' key, one statement a page.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Post } from '../../protocol/records';
import { type ApiClient, type Member, registerMember } from '../testing/clients';
import { countOf, testEngine, useTestServer } from '../testing/server';
import { votesOf } from './own-votes';

/**
 * Starts without seeded posts, because the list tests compare whole answers: one more post in them
 * would break the match.
 */
const server = useTestServer({ transport: 'inject', seed: false });

let voter: Member;
let other: Member;
/** The voter's own posts: one voted up, one down, one not at all. */
let up: number;
let down: number;
let none: number;

/**
 * The new id is read back as the member's highest, so posts of one member must be made one after
 * another; two at once could both get the later id.
 */
async function postBy(m: Member, text: string): Promise<number> {
  expect((await m.json('add', { body: text, image: '' })).error_code).toBe(100);
  return countOf(server(), 'SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid]);
}

beforeAll(async () => {
  voter = await registerMember(server());
  other = await registerMember(server());
  // The awaits inside the array run in turn, which postBy needs to give each name its own id.
  [up, down, none] = [
    await postBy(voter, '投票：顶'),
    await postBy(voter, '投票：踩'),
    await postBy(voter, '投票：没投'),
  ];
  // Saving all three makes the saved list hold the same posts as the other answers, so one
  // expectation fits them all.
  for (const id of [up, down, none]) expect((await voter.json('save', { cid: String(id) })).error_code).toBe(100);
  expect((await voter.json('ding', { cid: String(up) })).error_code).toBe(100);
  expect((await voter.json('cai', { cid: String(down) })).error_code).toBe(100);
  // Another member's votes are theirs alone.
  expect((await other.json('cai', { cid: String(up) })).error_code).toBe(100);
});

/** Each answer that lists posts, as the reader gets it: post id → voted. */
const answers: [string, (c: ApiClient) => Promise<Post[]>][] = [
  ['lists', (c) => c.json('lists', undefined, 'page=1')],
  ['hots', (c) => c.json('hots', undefined, 'page=1')],
  ['myPosts', (c) => c.json('myPosts', undefined, 'page=1')],
  ['search', (c) => c.json('search', undefined, `q=${encodeURIComponent('投票')}&page=1`)],
  ['memberPosts', (c) => c.json('memberPosts', undefined, `uid=${voter.uid}&page=1`)],
  ['saved', (c) => c.json('saved', undefined, 'page=1')],
  ['article', async (c) => Promise.all([up, down, none].map((id) => c.json('article', undefined, `id=${id}`)))],
];
/**
 * Keyed by id, so the comparison ignores the order of the posts, which differs between answers.
 */
const votedOf = (posts: Post[]) => Object.fromEntries(posts.map((p) => [Number(p.id), p.voted]));

describe('the reader’s own vote', () => {
  it.each(answers)('in %s: 1 up, -1 down, 0 none, for the member who voted', async (_name, read) => {
    expect(votedOf(await read(voter))).toEqual({ [up]: 1, [down]: -1, [none]: 0 });
  });

  // The two left out hold the asking member's own posts or saves, and the other member has written
  // and saved nothing by now.
  it.each(answers.filter(([name]) => name !== 'myPosts' && name !== 'saved'))(
    'in %s: 0 on every post for a reader not logged in, and another member’s own',
    async (_name, read) => {
      expect(votedOf(await read(server().client()))).toEqual({ [up]: 0, [down]: 0, [none]: 0 });
      // Only their own down vote shows: the voter's up on the same post and down on the next must
      // not leak in.
      expect(votedOf(await read(other))).toEqual({ [up]: -1, [down]: 0, [none]: 0 });
    },
  );

  it.each(['lists', 'hots'] as const)(
    'in %s: a reader without a session costs one statement, the page’s: no session, no votes',
    async (list) => {
      const { db } = server().app;
      // The spies still run the real queries and only count them. Both reading methods are
      // watched, so a lookup by either one adds to the sum.
      const statements = [vi.spyOn(db, 'all'), vi.spyOn(db, 'get')];
      try {
        expect(votedOf(await server().client().json(list, undefined, 'page=1'))).toMatchObject({ [up]: 0 });
        // The one call is the page's own query; withVoted returns before asking anything when the
        // reader is null.
        expect(statements.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(1);
      } finally {
        // The database object is shared by the tests here, so the spies come off even when an
        // expectation fails.
        for (const spy of statements) spy.mockRestore();
      }
    },
  );

  it('shows at once on the next read after a vote', async () => {
    // This fourth post would upset the exact lists above, so it is made only after those tests
    // have run.
    const id = await postBy(other, '新的');
    expect((await voter.json('article', undefined, `id=${id}`)).voted).toBe(0);
    expect((await voter.json('ding', { cid: String(id) })).error_code).toBe(100);
    expect((await voter.json('article', undefined, `id=${id}`)).voted).toBe(1);
    // The newest post comes first even if written in the same second as another, since the higher
    // id breaks the tie.
    expect(((await voter.json('lists', undefined, 'page=1')) as Post[])[0]).toMatchObject({ id, voted: 1 });
  });

  // EXPLAIN QUERY PLAN and the wording of its answer are SQLite's own, so other engines skip this.
  it.runIf(testEngine === 'sqlite')('is looked up through the votes’ key, never a walk of them', async () => {
    const plan = await server().app.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${votesOf(3)}`, [
      voter.uid,
      up,
      down,
      none,
    ]);
    // Both columns must appear in the search: a plan narrowed by member alone would read all their
    // votes and fail here. Either name for the key is accepted.
    expect(plan.map((p) => p.detail).join('; ')).toMatch(
      /SEARCH votes USING (PRIMARY KEY|INDEX sqlite_autoindex_votes_1) \(user_id=\? AND post_id=\?\)/,
    );
  });
});
