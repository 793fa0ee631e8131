// The vote's rule, one table of cases run through every path a vote takes: one by one (each in a
// transaction of its own, the rule in TypeScript) on either engine, and the turn's votes together
// in one call of the database's function on PostgreSQL. Each case says what the vote is answered
// and how the post's counters move; the paths cannot drift apart without a case failing.
import { describe, expect, it } from 'vitest';
import type { Refusal } from '../../protocol/refusals';
import { Refused } from '../lib/refused';
import { hashId, memberOf } from '../members';
import { nowSeconds } from '../storage/sql';
import { registerMember } from '../testing/clients';
import { testEngine, useTestServer } from '../testing/server';
import { type Votes, votesOneByOne, votesTogether } from './cast-vote';
import { insertPost } from './posts';
import type { VoteKind } from './votes';

const server = useTestServer({ transport: 'inject', seed: false, settings: { rateLimitsOn: false } });
/**
 * A function, as the server is there only once the tests run, while this line runs as the file
 * loads.
 */
const db = () => server().app.db;

/**
 * Each path is a function that makes its votes inside a test, because describe.each reads this
 * table before any test has started. On an engine other than PostgreSQL the table has one path
 * alone.
 */
const PATHS: [string, () => Votes][] = [
  ['one by one', () => votesOneByOne(db())],
  ...(testEngine === 'postgres' ? ([['together', () => votesTogether(db())]] as [string, () => Votes][]) : []),
];

/**
 * One state per case. 'banned' stands among the sessions although it is set on the user's row:
 * that member's session itself is left live.
 */
type Session = 'live' | 'none' | 'idle' | 'too old' | 'banned' | 'used two hours ago';
type Target = 'theirs' | 'own' | 'hidden' | 'missing';

/**
 * What arrange sets up, the vote then cast, and what must come of it. A null in `refused` means
 * that the vote is counted; a refused vote must leave all four counters as they were.
 */
interface Case {
  session: Session;
  target: Target;
  /** A vote the member gave the post before. */
  before?: VoteKind;
  kind: VoteKind;
  refused: Refusal | null;
  /** How ding, cai, up_by_others and down_by_others move. */
  moves: [number, number, number, number];
}

/**
 * Besides the single refusals, the cases with two reasons at once fix which is told: a missing
 * login comes before a missing post, and a ban before both a hidden post and a second vote. The
 * author's own up vote moves [1, 0, 0, 0], where another member's moves [1, 0, 1, 0].
 */
const CASES: [string, Case][] = [
  [
    'an up vote on another’s post',
    { session: 'live', target: 'theirs', kind: 'ding', refused: null, moves: [1, 0, 1, 0] },
  ],
  [
    'a down vote on another’s post',
    { session: 'live', target: 'theirs', kind: 'cai', refused: null, moves: [0, 1, 0, 1] },
  ],
  [
    'the author’s own up vote: the counter, not the rank',
    { session: 'live', target: 'own', kind: 'ding', refused: null, moves: [1, 0, 0, 0] },
  ],
  ['the author’s own down vote', { session: 'live', target: 'own', kind: 'cai', refused: null, moves: [0, 1, 0, 0] }],
  [
    'a second vote the same way',
    { session: 'live', target: 'theirs', before: 'ding', kind: 'ding', refused: 'alreadyVoted', moves: [0, 0, 0, 0] },
  ],
  [
    'a second vote the other way',
    { session: 'live', target: 'theirs', before: 'ding', kind: 'cai', refused: 'alreadyVoted', moves: [0, 0, 0, 0] },
  ],
  [
    'a vote on a hidden post',
    { session: 'live', target: 'hidden', kind: 'ding', refused: 'noPost', moves: [0, 0, 0, 0] },
  ],
  ['a vote on no post', { session: 'live', target: 'missing', kind: 'cai', refused: 'noPost', moves: [0, 0, 0, 0] }],
  [
    'a banned member’s vote',
    { session: 'banned', target: 'theirs', kind: 'ding', refused: 'banned', moves: [0, 0, 0, 0] },
  ],
  [
    'a banned member’s vote on a hidden post: the ban first',
    { session: 'banned', target: 'hidden', kind: 'ding', refused: 'banned', moves: [0, 0, 0, 0] },
  ],
  [
    'a banned member’s second vote: the ban first',
    { session: 'banned', target: 'theirs', before: 'cai', kind: 'cai', refused: 'banned', moves: [0, 0, 0, 0] },
  ],
  [
    'a vote without a session',
    { session: 'none', target: 'theirs', kind: 'ding', refused: 'notLoggedIn', moves: [0, 0, 0, 0] },
  ],
  [
    'a vote without a session on no post: the login first',
    { session: 'none', target: 'missing', kind: 'ding', refused: 'notLoggedIn', moves: [0, 0, 0, 0] },
  ],
  [
    'a vote with a session idle past its time',
    { session: 'idle', target: 'theirs', kind: 'ding', refused: 'notLoggedIn', moves: [0, 0, 0, 0] },
  ],
  [
    'a vote with a session past its longest life',
    { session: 'too old', target: 'theirs', kind: 'cai', refused: 'notLoggedIn', moves: [0, 0, 0, 0] },
  ],
  [
    'a vote with a session last used two hours ago',
    { session: 'used two hours ago', target: 'theirs', kind: 'ding', refused: null, moves: [1, 0, 1, 0] },
  ],
];

/**
 * The columns stand in the order of a case's `moves`. The values are compared by position, so the
 * two must change together.
 */
const COUNTERS = 'SELECT ding, cai, up_by_others, down_by_others FROM posts WHERE id = ?';

async function counters(postId: number): Promise<number[]> {
  const row = await db().get<Record<string, number>>(COUNTERS, [postId]);
  // A missing post has no row and reads as zeros before and after, so its case can expect no
  // movement like the other refusals.
  return row ? Object.values(row).map(Number) : [0, 0, 0, 0];
}

/** The request's member as the server makes it, from a session cookie, its cookie writes let go. */
function requestMember(sid: string | undefined) {
  // Both functions give the reply back, so calls on it can be chained, and nothing is sent
  // anywhere.
  const reply = { setCookie: () => reply, clearCookie: () => reply };
  const req = { cookies: sid ? { zorvane_sid: sid } : {}, protocol: 'http', server: server().app };
  return memberOf(req as never, reply as never);
}

/** The case's voter, post and earlier vote, made afresh; the session id the vote comes with. */
async function arrange(c: Case): Promise<{ sid: string | undefined; postId: number }> {
  const [voter, author] = [await registerMember(server()), await registerMember(server())];
  // The cookie is kept as name=value; only the value is the session id.
  const sid = voter.cookie.split('=')[1];
  const postId =
    c.target === 'missing'
      ? 999_999
      : await insertPost(db(), c.target === 'own' ? voter.uid : author.uid, `帖子 ${Math.random()}`, null);
  // Hidden before any earlier vote is cast, so a case with both a hidden post and a `before` would
  // fail on the next line: that vote would be refused.
  if (c.target === 'hidden') await db().run('UPDATE posts SET hidden = 1 WHERE id = ?', [postId]);
  // The earlier vote goes through the server while the session is still good and the member not
  // yet banned. Moved below those changes, it would be refused itself.
  if (c.before) expect((await voter.json(c.before, { cid: String(postId) })).error_code).toBe(100);
  const now = nowSeconds();
  // Each change moves one column alone, so a case passes one bound at a time: 31 days since the
  // last use, or 366 days since the session was made. The states without an entry here leave the
  // session's row untouched.
  const session: Partial<Record<Session, string>> = {
    idle: `UPDATE sessions SET last_seen = ${now - 31 * 86400} WHERE id_hash = ?`,
    'too old': `UPDATE sessions SET created_at = ${now - 366 * 86400} WHERE id_hash = ?`,
    'used two hours ago': `UPDATE sessions SET last_seen = ${now - 7200} WHERE id_hash = ?`,
  };
  const change = session[c.session];
  // The table holds a hash of the session id and not the id, so the row is found by hashing the
  // cookie's value.
  if (change) await db().run(change, [hashId(sid ?? '')]);
  if (c.session === 'banned') await db().run('UPDATE users SET banned = 1 WHERE id = ?', [voter.uid]);
  // For 'none' the session still exists in the database; the vote just comes without its id.
  return { sid: c.session === 'none' ? undefined : sid, postId };
}

/**
 * Turns a cast into a value to compare: null when it was counted, the refusal's name when it was
 * refused. Any other error is thrown on, so that a failing query is not taken for an answer.
 */
async function outcome(votes: Votes, sid: string | undefined, postId: number, kind: VoteKind) {
  try {
    // The member is made anew for each cast, so two votes in one test share nothing but the
    // session's row.
    await votes.cast(requestMember(sid), postId, kind);
    return null;
  } catch (err) {
    if (err instanceof Refused) return err.refusal;
    throw err;
  }
}

describe.each(PATHS)('a vote, %s', (_path, votesOf) => {
  it.each(CASES)('%s', async (_name, c) => {
    const votes = votesOf();
    const { sid, postId } = await arrange(c);
    // Read after arrange, so an earlier vote is already in these numbers. In a second-vote case
    // ding starts at 1 and must stay there, which gives a movement of 0.
    const before = await counters(postId);
    expect(await outcome(votes, sid, postId, c.kind)).toBe(c.refused);
    const after = await counters(postId);
    expect(after.map((n, i) => n - (before[i] ?? 0))).toEqual(c.moves);
    if (c.session === 'used two hours ago') {
      // A session in use lives on: its last use is written again, whichever path took the vote.
      const seen = await db().get<{ last_seen: number }>('SELECT last_seen FROM sessions WHERE id_hash = ?', [
        hashId(sid ?? ''),
      ]);
      // arrange put the last use 7200 seconds back, so a value from the last 60 seconds can only
      // have been written by the vote.
      expect(Number(seen?.last_seen)).toBeGreaterThan(nowSeconds() - 60);
    }
  });

  it('counts one of a member’s two votes on one post in one moment, and calls the other a second vote', async () => {
    const votes = votesOf();
    const [voter, author] = [await registerMember(server()), await registerMember(server())];
    const postId = await insertPost(db(), author.uid, '同时两票', null);
    const sid = voter.cookie.split('=')[1];
    // Both casts start before either is awaited. One by one, the votes table's key turns the later
    // insert away; together, the function keeps the first of a member's votes on a post within one
    // call.
    const answers = await Promise.all([outcome(votes, sid, postId, 'ding'), outcome(votes, sid, postId, 'cai')]);
    // Which of the two wins is left open, so the answers are sorted as text, where 'alreadyVoted'
    // comes before 'null'.
    expect(answers.map(String).sort()).toEqual(['alreadyVoted', 'null']);
    const [ding = 0, cai = 0, up = 0, down = 0] = await counters(postId);
    // Sums, for the same reason: a counted cai gives [0, 1, 0, 1] and a counted ding [1, 0, 1, 0],
    // and both add up to [1, 1]. The voter is not the author, so the second sum moves too.
    expect([ding + cai, up + down]).toEqual([1, 1]);
  });
});
