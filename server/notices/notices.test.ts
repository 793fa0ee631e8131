// A member's notices and own page over HTTP, on both engines: who is told of a comment and who is
// not, what the operator's doing tells, what goes when a comment, a post or an account goes, paging,
// the unread count, marking read, and the member's own posts and comments.
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../testing/clients';
import { noticesServer } from '../testing/notices-server';

const { server, admin, member, count, postBy, commentBy, noticesOf, unread } = noticesServer();
/** A client without a session. */
const nobody = () => server().client();

describe('a comment on a member’s post', () => {
  it('is told to its author, with who wrote it and what; their own and a blocked member’s are not', async () => {
    const [author, friend, pest] = [await member('通知作者'), await member('评论的朋友'), await member('讨厌的人')];
    const id = await postBy(author, '等评论');
    // Only a member with a visible post can be blocked.
    await postBy(pest);
    // The block comes before the comment, so noticeOfComment finds it and writes no notice at all.
    // A block made later would leave the row in place and only hide it when notices are read.
    await author.json('block', { uid: String(pest.uid) });
    const comment = await commentBy(friend, id, '写得真好');
    // The author's own comment is excluded by the query's user_id <> author condition, so it
    // leaves no row either.
    await commentBy(author, id, '谢谢');
    await commentBy(pest, id, '不好笑');
    // Three comments were made; an empty rest proves that only the friend's was told.
    const [notice, ...rest] = await noticesOf(author);
    expect(rest).toEqual([]);
    expect(notice).toEqual({
      id: expect.any(Number),
      kind: 'comment',
      cid: id,
      comment_id: comment,
      uid: friend.uid,
      uname: '评论的朋友',
      content: '写得真好',
      addtime: expect.any(Number),
      read: 0,
    });
    expect(await unread(author)).toBe('1');
  });

  it('goes when its writer deletes the comment, or the author the post', async () => {
    const [author, friend] = [await member(), await member()];
    const id = await postBy(author);
    const gone = await commentBy(friend, id, '删掉的');
    await commentBy(friend, id, '留下的');
    // The notice is dropped by comment id, so the other notice about the same post has to survive.
    await friend.json('deleteComment', { id: String(gone) });
    expect((await noticesOf(author)).map((n: { content: string }) => n.content)).toEqual(['留下的']);
    // Here the notices go by post id. The author deleted the post themselves, so no 'removed'
    // notice takes their place.
    await author.json('delete', { cid: String(id) });
    expect(await noticesOf(author)).toEqual([]);
  });
});

describe('the operator’s doing', () => {
  it('tells the author that a post was hidden, shown again, and a comment deleted, with their first words', async () => {
    const [author, other] = [await member(), await member()];
    // Nine characters six times make 54, more than the 40 a notice keeps, so the cut can be seen.
    const long = '这是一条很长的帖子'.repeat(6);
    const id = await postBy(author, long);
    // The comment stands on someone else's post, which shows that moderation is told to the writer
    // of the item and not to the owner of the post.
    const comment = await commentBy(author, await postBy(other), '我的评论');
    await admin('hide', 'post', String(id));
    await admin('keep', 'post', String(id));
    await admin('delete', 'comment', String(comment));
    const notices = await noticesOf(author);
    // The list is newest first, so hide, keep, delete reads back as removed, restored, hidden. A
    // moderation notice has no actor, which comes out as uid 0 and an empty name; comment_id 0
    // means the post itself.
    expect(
      notices.map((n: { kind: string; comment_id: number; uid: number; uname: string }) => [
        n.kind,
        n.comment_id,
        n.uid,
        n.uname,
      ]),
    ).toEqual([
      ['removed', comment, 0, ''],
      ['restored', 0, 0, ''],
      ['hidden', 0, 0, ''],
    ]);
    expect(notices[2].content).toBe([...long].slice(0, 40).join(''));
    expect(notices[2].cid).toBe(id);
  });

  it('tells of a post deleted, which stays told of when the post is gone, and of the reports’ own hiding', async () => {
    const author = await member();
    const [deleted, reported] = [await postBy(author, '管理员删的'), await postBy(author, '被举报隐藏的')];
    // This leaves a comment notice on the post about to be deleted. It must go with the post while
    // the 'removed' notice stays, hence just two kinds at the end.
    await commentBy(await member(), deleted);
    // noticeOfModeration reads the author and the text from the post's row, so the notice has to
    // be written before that row is deleted. It then keeps its own copy of the post id and opening
    // words.
    await admin('delete', 'post', String(deleted));
    // Two reports from two new members are enough to hide the post, without the operator acting.
    for (let i = 0; i < 2; i++) await (await member()).json('report', { cid: String(reported), id: '', reason: '' });
    const kinds = (await noticesOf(author)).map((n: { kind: string; cid: number }) => [n.kind, n.cid]);
    expect(kinds).toEqual([
      ['hidden', reported],
      ['removed', deleted],
    ]);
  });
});

describe('an account deleted', () => {
  it('takes its notices, and the notices it caused, with it', async () => {
    const [author, leaving] = [await member(), await member()];
    // One notice in each direction: the first is caused by the leaving member, the second is
    // addressed to them. Together they cover both halves of the condition in dropNoticesOfMember.
    await commentBy(leaving, await postBy(author));
    await commentBy(author, await postBy(leaving));
    expect(await count('SELECT COUNT(*) AS n FROM notices WHERE user_id IN (?, ?)', [author.uid, leaving.uid])).toBe(2);
    await leaving.json('deleteAccount', { password: 'secret-pw' });
    expect(
      await count('SELECT COUNT(*) AS n FROM notices WHERE user_id IN (?, ?) OR actor_id = ?', [
        author.uid,
        leaving.uid,
        leaving.uid,
      ]),
    ).toBe(0);
  });
});

describe('reading one’s notices', () => {
  it('pages twenty at a time, newest first, and marks read up to an id, the count following', async () => {
    const [author, friend] = [await member(), await member()];
    const id = await postBy(author);
    // Awaited one by one, so that ids rise in the order of the numbers and the paging below is
    // predictable.
    for (let i = 1; i <= 25; i++) await commentBy(friend, id, `第${i}条`);
    // Page 2 skips (2 - 1) * 20 = 20 rows and gets the remaining five, ending with the very first
    // comment.
    const [first, second] = [await noticesOf(author, 1), await noticesOf(author, 2)];
    expect([first.length, second.length, first[0].content, second[4].content]).toEqual([20, 5, '第25条', '第1条']);
    expect(await unread(author)).toBe('25');
    // first[9] is the tenth newest, comment 16. Everything with an id up to it becomes read, 16
    // notices, which leaves 25 - 16 = 9 unread.
    expect(await author.json('readNotices', { id: String(first[9].id) })).toEqual({ error_code: 100 });
    expect(await unread(author)).toBe('9');
    // Indexes 8, 9 and 10 are comments 17, 16 and 15: the boundary itself is read, the one just
    // newer is not.
    expect((await noticesOf(author, 1)).map((n: { read: number }) => n.read).slice(8, 11)).toEqual([0, 1, 1]);
  });

  // Table rows are built while tests are collected, so each holds a function and the request is
  // sent only when its test runs.
  it.each([
    ['notices', (c: ApiClient) => c.json('notices', undefined, 'page=1'), { error_code: 401, error: '请先登录' }],
    ['readNotices', (c: ApiClient) => c.json('readNotices', { id: '5' }), { error_code: 401, error: '请先登录' }],
    ['myPosts', (c: ApiClient) => c.json('myPosts', undefined, 'page=1'), { error_code: 401, error: '请先登录' }],
    ['myComments', (c: ApiClient) => c.json('myComments', undefined, 'page=1'), { error_code: 401, error: '请先登录' }],
  ])('refuses %s logged out', async (_, ask, refused) => {
    expect(await ask(nobody())).toEqual(refused);
  });

  it('counts nothing logged out, and refuses a bad page or id', async () => {
    // Unlike the endpoints above, the count answers a plain 0 without a session instead of a 401.
    expect((await nobody().get('noticeCount')).text).toBe('0');
    const m = await member();
    // Pages start at 1; page 0 would turn into a negative offset in noticesOf.
    expect((await m.json('notices', undefined, 'page=0')).error).toBe('页码不对');
    expect((await m.json('readNotices', { id: 'x' })).error).toBe('编号不对');
  });
});

describe('one’s own page', () => {
  it('lists one’s own posts newest first, a hidden one marked, and one’s comments with their post’s first words', async () => {
    const [m, other] = [await member(), await member()];
    const shown = await postBy(m, '看得见的帖子');
    // Posted second, so it leads the list; its author still sees it, marked with hidden 1.
    const hidden = await postBy(m, '被隐藏的帖子');
    await postBy(other, '别人的帖子');
    await admin('hide', 'post', String(hidden));
    const posts = await m.json('myPosts', undefined, 'page=1');
    expect(posts.map((p: { id: number; hidden: number }) => [p.id, p.hidden])).toEqual([
      [hidden, 1],
      [shown, 0],
    ]);
    expect(posts[1]).toMatchObject({ content: '看得见的帖子', uname: m.name, uid: m.uid, comment_num: 0 });
    // Thirteen characters five times make 65, so the post's text must come back cut to its first
    // 40.
    const long = '别人写的一条很长很长的帖子'.repeat(5);
    const on = await postBy(other, long);
    const comment = await commentBy(m, on, '我的评论');
    expect(await m.json('myComments', undefined, 'page=1')).toEqual([
      {
        id: comment,
        cid: on,
        content: '我的评论',
        addtime: expect.any(Number),
        post: [...long].slice(0, 40).join(''),
        edited: 0,
      },
    ]);
    // A page past the end is an empty list, not an error.
    expect(await m.json('myComments', undefined, 'page=2')).toEqual([]);
  });
});
