// The votes of one moment in one call on PostgreSQL: each answered by its own rule, the counters
// exact, however the votes of the moment mix members, posts and refusals.
import { describe, expect, it } from 'vitest';
import { ApiClient, registerMembers } from '../testing/clients';
import { testEngine, useTestServer } from '../testing/server';
import { PostgresVotes } from './postgres-votes';

const server = useTestServer();

describe.skipIf(testEngine !== 'postgres')('votes sent together', () => {
  it('answers each vote of one moment by its own rule, and counts each accepted one once', async () => {
    const [a, b, banned] = await registerMembers(server(), 3);
    if (!a || !b || !banned) throw new Error('no members');
    await server().app.db.run('UPDATE users SET banned = 1 WHERE id = ?', [banned.uid]);
    await server().app.db.run('UPDATE posts SET hidden = 1 WHERE id = 5');
    const counts = async (id: number) =>
      server().app.db.get<{ ding: number; cai: number }>('SELECT ding, cai FROM posts WHERE id = ?', [id]);
    const before = [await counts(3), await counts(4)];
    const stale = new ApiClient(server().api);
    stale.cookie = 'zorvane_sid=not-a-session';
    // Sent at once: they reach the server in one turn of its event loop.
    const answers = await Promise.all([
      a.json('ding', { cid: '3' }),
      a.json('cai', { cid: '3' }),
      b.json('cai', { cid: '3' }),
      b.json('ding', { cid: '4' }),
      a.json('ding', { cid: '5' }),
      a.json('ding', { cid: '99999' }),
      banned.json('ding', { cid: '4' }),
      stale.json('ding', { cid: '4' }),
    ]);
    expect(answers.map((x) => x.error ?? 'ok')).toEqual([
      expect.any(String),
      expect.any(String),
      'ok',
      'ok',
      '这条Zorv事不存在',
      '这条Zorv事不存在',
      '这个账号已被停用',
      '请先登录',
    ]);
    // a's two votes on post 3: exactly one of them counted, the other a second vote.
    expect(
      answers
        .slice(0, 2)
        .map((x) => x.error ?? 'ok')
        .sort(),
    ).toEqual(['ok', '你已经投过票了'].sort());
    const [three, four] = [await counts(3), await counts(4)];
    expect((three?.ding ?? 0) + (three?.cai ?? 0)).toBe((before[0]?.ding ?? 0) + (before[0]?.cai ?? 0) + 2);
    expect(four).toEqual({ ding: (before[1]?.ding ?? 0) + 1, cai: before[1]?.cai });
  });

  it("takes a member's two votes on one post in one call as one vote and a second one", async () => {
    const [m] = await registerMembers(server(), 1);
    const session = m?.cookie.split('=')[1];
    const votes = new PostgresVotes(server().app.db);
    // In one turn of the event loop: one call.
    const outcomes = await Promise.all([
      votes.vote(session, 6, 'ding'),
      votes.vote(session, 6, 'cai'),
      votes.vote(session, 7, 'cai'),
    ]);
    expect(outcomes.map((o) => [o.session?.userId, o.refusal])).toEqual([
      [m?.uid, null],
      [m?.uid, 'alreadyVoted'],
      [m?.uid, null],
    ]);
    expect(
      await server().app.db.all('SELECT post_id, kind FROM votes WHERE user_id = ? ORDER BY post_id', [m?.uid ?? 0]),
    ).toEqual([
      { post_id: 6, kind: 'ding' },
      { post_id: 7, kind: 'cai' },
    ]);
  });
});
