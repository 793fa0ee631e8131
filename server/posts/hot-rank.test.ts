// The hot rank over HTTP, on both engines: it counts only what others give a post. The author's own
// comments and vote never move it, another member counts once however often they comment, a down
// vote never lifts a post, and the count of commenters follows comments as they are hidden, shown
// and deleted, and commenters as their accounts go.
import { afterEach, describe, expect, it } from 'vitest';
import type { Post } from '../../protocol/records';
import { runCommand } from '../admin/commands';
import { ApiClient, type Member, registerMember } from '../testing/clients';
import { countOf, useTestServer } from '../testing/server';
import { HOT_COOLING_SECONDS } from './rank-steps';

const server = useTestServer({ seed: false, settings: { rateLimitsOn: false } });
const db = () => server().app.db;
const admin = (...args: string[]) =>
  runCommand(args, { db: db(), pictures: server().app.pictures, settings: server().settings });
const member = () => registerMember(server());

interface Counted {
  id: number;
  up_by_others: number;
  down_by_others: number;
  other_commenters: number;
  addtime: number;
  hot_rank: number;
  commenters: number;
}

// Whatever a case did, each post's count of commenters is the true one, and its rank the rule's.
afterEach(async () => {
  const rows = await db().all<Counted>(
    `SELECT p.id, p.up_by_others, p.down_by_others, p.other_commenters, p.addtime, p.hot_rank,
       (SELECT COUNT(DISTINCT c.user_id) FROM comments c WHERE c.post_id = p.id AND c.hidden = 0 AND c.user_id <> p.user_id)
         AS commenters
     FROM posts p`,
  );
  for (const r of rows) {
    const interest = 1 + 2 * r.up_by_others + 1.5 * r.other_commenters - r.down_by_others;
    expect([r.id, Number(r.other_commenters)]).toEqual([r.id, Number(r.commenters)]);
    expect(r.hot_rank).toBeCloseTo(Math.log10(Math.max(1, interest)) + r.addtime / HOT_COOLING_SECONDS, 9);
  }
});

async function postBy(m: Member): Promise<number> {
  expect((await m.json('add', { body: `帖子 ${Math.random()}`, image: '' })).error_code).toBe(100);
  return (await countOf(server(), 'SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid])) as number;
}

async function commentBy(m: Member, postId: number): Promise<number> {
  expect((await m.json('addComment', { body: '评论', cid: String(postId) })).error_code).toBe(100);
  return (await countOf(server(), 'SELECT MAX(id) AS n FROM comments WHERE user_id = ?', [m.uid])) as number;
}

/** Each vote sent at once, as a busy minute brings them (one call to the database on PostgreSQL). */
const votes = async (...cast: [Member, 'ding' | 'cai', number][]) => {
  const answers = await Promise.all(cast.map(([m, kind, id]) => m.json(kind, { cid: String(id) })));
  expect(answers.map((a) => a.error_code)).toEqual(cast.map(() => 100));
};

/** The posts' places on the hot list, first page, counted from 1. */
async function places(...ids: number[]): Promise<number[]> {
  const list = ((await new ApiClient(server().api).json('hots', undefined, 'page=1')) as Post[]).map((p) =>
    Number(p.id),
  );
  return ids.map((id) => list.indexOf(id) + 1);
}

/** Every post but these one day back, so the new ones stand apart from those of other cases. */
async function onlyThese(ids: number[], at: number): Promise<void> {
  await db().run(`UPDATE posts SET addtime = addtime - 86400 WHERE id NOT IN (${ids.map(() => '?').join(', ')})`, ids);
  for (const id of ids) await db().run('UPDATE posts SET addtime = ? WHERE id = ?', [at, id]);
}

const rankOf = async (id: number) =>
  (await db().get<{ r: number }>('SELECT hot_rank AS r FROM posts WHERE id = ?', [id]))?.r;

describe('the hot rank', () => {
  it('moves for nothing the author gives: sixty own comments and an own up vote leave the post seventh', async () => {
    const fan = await member();
    const others: number[] = [];
    for (let i = 0; i < 6; i++) others.push(await postBy(await member()));
    const climber = await member();
    const own = await postBy(climber);
    await onlyThese([...others, own], 1_900_000_000);
    await votes(...others.map((id) => [fan, 'ding', id] as [Member, 'ding', number]));
    expect((await places(own))[0]).toBe(7);
    const before = await rankOf(own);
    await votes([climber, 'ding', own]);
    for (let i = 0; i < 60; i++) await commentBy(climber, own);
    expect([await rankOf(own), (await places(own))[0]]).toEqual([before, 7]);
    // What others give moves it: two up votes outdo one.
    await votes([fan, 'ding', own], [await member(), 'ding', own]);
    expect((await places(own))[0]).toBe(1);
  });

  it('counts another member once a post, however often they comment', async () => {
    const [a, b, chatty, quiet, second] = [
      await member(),
      await member(),
      await member(),
      await member(),
      await member(),
    ];
    const [often, once] = [await postBy(a), await postBy(b)];
    await onlyThese([often, once], 1_900_000_100);
    for (let i = 0; i < 5; i++) await commentBy(chatty, often);
    await commentBy(quiet, once);
    expect(await rankOf(often)).toBe(await rankOf(once));
    await commentBy(second, once);
    expect(await places(once, often)).toEqual([1, 2]);
  });

  it('never lifts a post for a down vote: it stays below a newer post with nothing, and below its own peers', async () => {
    const fans = [await member(), await member()];
    const [newer, older, liked, disliked] = [
      await postBy(await member()),
      await postBy(await member()),
      await postBy(await member()),
      await postBy(await member()),
    ];
    await onlyThese([newer, older, liked, disliked], 1_900_000_200);
    await db().run('UPDATE posts SET addtime = addtime - 600 WHERE id = ?', [older]);
    const haters: Member[] = [];
    for (let i = 0; i < 5; i++) haters.push(await member());
    await votes(
      ...haters.map((h) => [h, 'cai', older] as [Member, 'cai', number]),
      ...fans.flatMap((f) => [
        [f, 'ding', liked] as [Member, 'ding', number],
        [f, 'ding', disliked] as [Member, 'ding', number],
      ]),
      [haters[0] as Member, 'cai', disliked],
    );
    expect(await places(liked, disliked, newer, older)).toEqual([1, 2, 3, 4]);
  });

  it('counts a member once when their comments come together, and not at all once they went together', async () => {
    const [author, eager] = [await member(), await member()];
    const id = await postBy(author);
    const counted = () => countOf(server(), 'SELECT other_commenters AS n FROM posts WHERE id = ?', [id]);
    for (let round = 0; round < 3; round++) {
      const sent = await Promise.all(
        Array.from({ length: 6 }, () => eager.json('addComment', { body: '抢沙发', cid: String(id) })),
      );
      expect(sent.map((a) => a.error_code)).toEqual(Array(6).fill(100));
      expect(await counted()).toBe(1);
      const mine = await db().all<{ id: number }>('SELECT id FROM comments WHERE user_id = ?', [eager.uid]);
      await Promise.all(mine.map((c) => eager.json('deleteComment', { id: String(c.id) })));
      expect(await counted()).toBe(0);
    }
  });

  it('follows a commenter’s comments as they are hidden, shown and deleted, and their account as it goes', async () => {
    const [author, x, y] = [await member(), await member(), await member()];
    const id = await postBy(author);
    const [first, second] = [await commentBy(x, id), await commentBy(x, id)];
    await commentBy(y, id);
    await commentBy(y, id);
    const counted = () => countOf(server(), 'SELECT other_commenters AS n FROM posts WHERE id = ?', [id]);
    expect(await counted()).toBe(2);
    await admin('hide', 'comment', String(first));
    expect(await counted()).toBe(2);
    await admin('hide', 'comment', String(second));
    expect(await counted()).toBe(1);
    await admin('keep', 'comment', String(first));
    expect(await counted()).toBe(2);
    expect(await x.json('deleteComment', { id: String(first) })).toEqual({ error_code: 100 });
    expect(await counted()).toBe(1);
    // Both of y's comments go with the account, and y with them, once.
    expect(await y.json('deleteAccount', { password: 'secret-pw' })).toEqual({ error_code: 100 });
    expect(await counted()).toBe(0);
  });
});
