// What a member's notices keep and leave out, on both engines: a hidden item's text goes from them,
// a blocked member's are left out while the block lasts, a flood of comments makes room for itself
// and never for what the operator told, and the old ones are swept.
import { describe, expect, it } from 'vitest';
import type { Member } from '../testing/clients';
import { noticesServer } from '../testing/notices-server';
import { NOTICES_FROM_ONE, NOTICES_KEPT, sweepNotices } from './notices';

const { server, admin, member, count, postBy, commentBy, noticesOf, unread } = noticesServer();

describe('a hidden item', () => {
  const texts = async (m: Member) => (await noticesOf(m)).map((n: { kind: string; content: string }) => n.content);

  it('takes its comment notice with it, by the operator or by reports, the unread count following', async () => {
    const [author, friend] = [await member(), await member()];
    const id = await postBy(author);
    const byOperator = await commentBy(friend, id, '管理员要藏的评论');
    const byReports = await commentBy(friend, id, '被举报藏起的评论');
    await commentBy(friend, id, '留下的评论');
    expect(await unread(author)).toBe('3');
    await admin('hide', 'comment', String(byOperator));
    for (let i = 0; i < 2; i++)
      await (await member()).json('report', { cid: String(id), id: String(byReports), reason: '' });
    expect(await count('SELECT hidden AS n FROM comments WHERE id = ?', [byReports])).toBe(1);
    expect(await texts(author)).toEqual(['留下的评论']);
    expect(await unread(author)).toBe('1');
  });

  it('as a post takes the notices of its comments, and leaves no text of it in its commenters’ pages', async () => {
    const [author, friend] = [await member(), await member()];
    const id = await postBy(author, '要被隐藏的帖子的原文');
    await commentBy(friend, id, '评论一');
    await commentBy(friend, id, '评论二');
    await admin('hide', 'post', String(id));
    const notices = await noticesOf(author);
    expect(notices.map((n: { kind: string; content: string }) => [n.kind, n.content])).toEqual([
      ['hidden', '要被隐藏的帖子的原文'],
    ]);
    expect(await unread(author)).toBe('1');
    expect((await friend.json('myComments', undefined, 'page=1')).map((c: { post: string }) => c.post)).toEqual([
      '',
      '',
    ]);
  });
});

describe('a member the reader blocked', () => {
  it('has no notices in their list nor their count, and has them again once unblocked', async () => {
    const [author, friend, pest] = [await member(), await member(), await member()];
    const id = await postBy(author);
    await postBy(pest);
    await commentBy(pest, id, '烦人的一');
    await commentBy(friend, id, '朋友的');
    await commentBy(pest, id, '烦人的二');
    expect(await unread(author)).toBe('3');
    await author.json('block', { uid: String(pest.uid) });
    expect((await noticesOf(author)).map((n: { content: string }) => n.content)).toEqual(['朋友的']);
    expect(await unread(author)).toBe('1');
    await author.json('unblock', { uid: String(pest.uid) });
    expect(await unread(author)).toBe('3');
  });
});

describe('the caps and sweeping', () => {
  it('keep a member’s newest comment notices only, the operator’s apart, and none past ninety days', async () => {
    const [author, friend] = [await member(), await member()];
    const id = await postBy(author);
    const db = server().app.db;
    const now = Math.floor(Date.now() / 1000);
    // The operator's notice first, then many comments' at once, as a busy post gathers them from
    // a dozen members, the oldest long ago.
    await db.run(
      "INSERT INTO notices (user_id, kind, post_id, comment_id, actor_id, content, created_at) VALUES (?, 'hidden', ?, 0, NULL, 'o', ?)",
      [author.uid, id, now - 86400],
    );
    await db.transaction(async (tx) => {
      for (let i = 0; i < NOTICES_KEPT + 5; i++)
        await tx.run(
          "INSERT INTO notices (user_id, kind, post_id, comment_id, actor_id, content, created_at) VALUES (?, 'comment', ?, 0, ?, 'x', ?)",
          [author.uid, id, 100_000 + (i % 12), now - (NOTICES_KEPT + 5 - i) * 86400],
        );
    });
    await commentBy(friend, id, '最新的');
    const kinds = "SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = 'comment'";
    expect(await count(kinds, [author.uid])).toBe(NOTICES_KEPT);
    expect(await count("SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = 'hidden'", [author.uid])).toBe(
      1,
    );
    await sweepNotices(db, now);
    // Those of the last ninety days stay: the new one, the ones of 1 to 90 days ago, the operator's.
    expect(await count('SELECT COUNT(*) AS n FROM notices WHERE user_id = ?', [author.uid])).toBe(92);
    expect((await noticesOf(author))[0].content).toBe('最新的');
  });

  it('keep the operator’s notice through a flood of comments, and one member’s share of them to a tenth', async () => {
    const author = await member();
    const id = await postBy(author);
    const mine = await commentBy(author, await postBy(await member()), '被管理员隐藏的评论');
    await admin('hide', 'comment', String(mine));
    // Sixty comments from each of nine fresh accounts, as fast as they are let through.
    const flooders: Member[] = [];
    for (let i = 0; i < 9; i++) flooders.push(await member());
    await Promise.all(
      flooders.map(async (f) => {
        for (let i = 0; i < 60; i++) await commentBy(f, id, `刷屏${i}`);
      }),
    );
    const byKind = await server().app.db.all<{ kind: string; n: number }>(
      'SELECT kind, COUNT(*) AS n FROM notices WHERE user_id = ? GROUP BY kind ORDER BY kind',
      [author.uid],
    );
    expect(byKind.map((r) => [r.kind, Number(r.n)])).toEqual([
      ['comment', 9 * NOTICES_FROM_ONE],
      ['hidden', 1],
    ]);
  });
});
