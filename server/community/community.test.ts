// Deleting one's own posts and comments, reporting, blocking and deleting one's account, as the
// API answers them: one's own item, someone else's, an unknown one, logged out, limited.
import { describe, expect, it } from 'vitest';
import { type ApiClient, jpeg, type Member, registerMember } from '../testing/clients';
import { countOf, type TestServer, testLimits, useLoggedServer } from '../testing/server';

/**
 * Drives one server through member clients as an app would, then checks what each request left
 * behind in the database and in the picture store. The helpers write through the API, insist on
 * success and read the new id back from the tables, so a broken setup stops a test early. Tests
 * register their own members and mostly look for their own ids, so rows left by other tests do not
 * matter. The table-driven refusals pair an attempt with the exact message expected, and usually
 * count rows afterwards to show that nothing changed.
 */
const defaults = testLimits();
/**
 * The tests of the limits at the end expect exactly three successes before the refusal, so this
 * count and theirs must change together. Elsewhere one member sends up to three reports, which
 * already fills it.
 */
const few = { count: 3, window: 3600 };
/**
 * The defaults are spread first, so that the three limits named after them win. The threshold of
 * three is what the hiding tests count on when they send two reports and then one more.
 */
const { server } = useLoggedServer(
  {
    reportHide: 3,
    // Every reporter here is new; how old a reporter must be has tests of its own.
    reportMinAgeSeconds: 0,
    limits: {
      ...defaults,
      deleteMember: few,
      reportMember: few,
      blockMember: { count: 6, window: 3600 },
    },
  },
  'inject',
);
/** A client without a session. */
const nobody = () => server().client();
/**
 * Each statement passed here must name its single value n. MAX over no rows gives null rather than
 * a number, which is why the helpers that read an id cast the result.
 */
const count = (sql: string, values: (string | number)[] = []) => countOf(server(), sql, values);
const member = (name?: string) => registerMember(server(), name);

/** A new post of the member's; its id. */
async function postBy(m: Member, text = `帖子 ${Math.random()}`, image = ''): Promise<number> {
  // Success is asserted before the id is looked up; after a refused post, MAX(id) would quietly
  // return an older post of the same member.
  expect((await m.json('add', { body: text, image })).error_code).toBe(100);
  // The highest id is the new post only while a member's posts are made one after another, so
  // calls for the same member must be awaited in turn.
  return (await count('SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid])) as number;
}

/**
 * Works as postBy does: the id returned is the member's latest comment on whatever post, so it too
 * must be awaited before the same member comments again.
 */
async function commentBy(m: Member, postId: number, text = '评论'): Promise<number> {
  expect((await m.json('addComment', { body: text, cid: String(postId) })).error_code).toBe(100);
  return (await count('SELECT MAX(id) AS n FROM comments WHERE user_id = ?', [m.uid])) as number;
}

/**
 * Reads the counter stored on the post instead of counting comment rows, because deleting and
 * hiding have to keep that column right themselves. A post that is gone gives undefined.
 */
const commentNum = async (postId: number) =>
  (await server().app.db.get<{ n: number }>('SELECT comment_num AS n FROM posts WHERE id = ?', [postId]))?.n;
/**
 * Collects the ids of the first six pages of a list as this client sees it, so the same post can
 * be listed for one client and absent for another.
 */
const listedIds = async (c: ApiClient, list: 'lists' | 'hots' = 'lists') => {
  const ids: number[] = [];
  // The depth is fixed: a post pushed beyond page six would look absent. A check that a post is
  // missing therefore means most beside one that finds it.
  for (let page = 1; page <= 6; page++)
    ids.push(...(await c.json(list, undefined, `page=${page}`)).map((p: { id: number }) => p.id));
  return ids;
};

describe('deleting a post', () => {
  // The post is given a picture, a vote, a comment and a report first, so that every delete in
  // deletePostRows has a row to remove.
  it('deletes one’s own post with its comments, votes, reports and picture files', async () => {
    const [author, other] = [await member(), await member()];
    const url = (await author.upload(await jpeg(400, 300))).text;
    // The 32 hex digits are the picture's name, shared by its row in pictures and the start of its
    // file names; the address itself ends in _small.jpg.
    const name = /([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';
    const id = await postBy(author, '要删的', url);
    await other.json('ding', { cid: String(id) });
    await commentBy(other, id);
    await other.json('report', { cid: String(id), id: '', reason: '广告' });
    expect(await author.json('delete', { cid: String(id) })).toEqual({ error_code: 100 });
    // Each entry is a table with the column that points at the post, and the query adds the
    // comparison: 'votes WHERE post_id' becomes a count of the votes with that post_id.
    for (const table of ['posts WHERE id', 'comments WHERE post_id', 'votes WHERE post_id', 'reports WHERE post_id'])
      expect(await count(`SELECT COUNT(*) AS n FROM ${table} = ?`, [id])).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM pictures WHERE name = ?', [name])).toBe(0);
    // The files are removed only after the transaction has committed, so this also shows that the
    // answer is not sent before they are gone.
    expect((await server().storedFiles()).filter((f) => f.startsWith(name))).toEqual([]);
    expect(await author.json('article', undefined, `id=${id}`)).toMatchObject({ error: '这条Zorv事不存在' });
    expect(await listedIds(other)).not.toContain(id);
  });

  // The second column picks who sends the second post: b, who never uploaded the picture, or a,
  // whose first post shows it already. Both get the same refusal.
  it.each([
    ['another member’s upload', (_: Member, other: Member) => other],
    ['a picture its own post shows already', (owner: Member) => owner],
  ])('refuses a post with %s, and the picture goes with the one post that shows it', async (_, poster) => {
    const [a, b] = [await member(), await member()];
    const url = (await a.upload(await jpeg(300, 200))).text;
    const first = await postBy(a, '一', url);
    expect(await poster(a, b).json('add', { body: '二', image: url })).toEqual({
      error_code: 432,
      error: '图片不对，请重新上传',
    });
    // Had the second post been stored, freePicture would still find a post using the picture and
    // keep its files. Their absence shows that one post was the only user.
    await a.json('delete', { cid: String(first) });
    const name = /([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';
    expect((await server().storedFiles()).filter((f) => f.startsWith(name))).toEqual([]);
  });

  // Every attempt is called with the post's id, its author and another member, and uses what it
  // needs. The unknown and malformed cases leave the real post alone, so its row must survive them
  // too.
  it.each([
    [
      'someone else’s',
      async (id: number, _author: Member, other: ApiClient) => other.json('delete', { cid: String(id) }),
      '只能删除自己发的',
    ],
    [
      'an unknown one',
      async (_id: number, author: Member) => author.json('delete', { cid: '99999999' }),
      '这条Zorv事不存在',
    ],
    ['a malformed id', async (_id: number, author: Member) => author.json('delete', { cid: 'x' }), '编号不对'],
    ['logged out', async (id: number) => nobody().json('delete', { cid: String(id) }), '请先登录'],
  ])('refuses %s and keeps the post', async (_, attempt, error) => {
    const [author, other] = [await member(), await member()];
    const id = await postBy(author);
    expect((await attempt(id, author, other)).error).toBe(error);
    // The message alone would not prove it: the row is counted to show that the refusal came
    // before any delete.
    expect(await count('SELECT COUNT(*) AS n FROM posts WHERE id = ?', [id])).toBe(1);
  });
});

describe('deleting a comment', () => {
  it('deletes one’s own comment, its reports with it, and the post counts one fewer', async () => {
    // Three separate members are needed: the post's author may not delete another's comment by
    // virtue of the post, and nobody can report their own.
    const [author, commenter, reporter] = [await member(), await member(), await member()];
    const id = await postBy(author);
    const keep = await commentBy(author, id, '留下');
    const gone = await commentBy(commenter, id, '删掉');
    // One report is below the threshold of three, so the comment is still visible when it is
    // deleted. That matters because deleteComment lowers the counter only for a comment that was
    // not hidden.
    await reporter.json('report', { cid: String(id), id: String(gone), reason: '' });
    expect(await commentNum(id)).toBe(2);
    expect(await commenter.json('deleteComment', { id: String(gone) })).toEqual({ error_code: 100 });
    expect(await commentNum(id)).toBe(1);
    // The counter going from 2 to 1 does not say which comment went, so the list is compared with
    // the id that should remain.
    expect((await author.json('commentList', undefined, `cid=${id}`)).map((c: { id: number }) => c.id)).toEqual([keep]);
    expect(await count('SELECT COUNT(*) AS n FROM reports WHERE comment_id = ?', [gone])).toBe(0);
  });

  // The first argument is the comment's id, also where it is named with an underscore. An unknown
  // comment answers with the text for an unknown post, since deleteComment throws the same refusal
  // for both.
  it.each([
    [
      'someone else’s',
      (_: number, other: ApiClient) => other.json('deleteComment', { id: String(_) }),
      '只能删除自己发的',
    ],
    [
      'an unknown one',
      (_: number, other: ApiClient) => other.json('deleteComment', { id: '99999999' }),
      '这条Zorv事不存在',
    ],
    ['logged out', (id: number) => nobody().json('deleteComment', { id: String(id) }), '请先登录'],
  ])('refuses %s and keeps the comment', async (_, attempt, error) => {
    const [author, other] = [await member(), await member()];
    const comment = await commentBy(author, await postBy(author));
    expect((await attempt(comment, other)).error).toBe(error);
    expect(await count('SELECT COUNT(*) AS n FROM comments WHERE id = ?', [comment])).toBe(1);
  });
});

describe('reporting', () => {
  it('takes one report per member and item, with a reason or none, for a post and a comment', async () => {
    const [author, reporter] = [await member(), await member()];
    const id = await postBy(author);
    const comment = await commentBy(author, id);
    expect(await reporter.json('report', { cid: String(id), id: '', reason: '人身攻击' })).toEqual({ error_code: 100 });
    // Another reason does not make it another report: the same member and the same post are enough
    // for the refusal, and the rows read below still hold the first reason.
    expect((await reporter.json('report', { cid: String(id), id: '', reason: '广告' })).error).toBe('已经举报过了');
    // The same cid with a comment id is a different item, so it is accepted although this member
    // has reported the post.
    expect(await reporter.json('report', { cid: String(id), id: String(comment), reason: '' })).toEqual({
      error_code: 100,
    });
    // Exactly two rows show that the refused report stored nothing. A report on the post itself is
    // kept with comment_id 0.
    expect(
      await server().app.db.all('SELECT comment_id, reason FROM reports WHERE reporter_id = ? ORDER BY id', [
        reporter.uid,
      ]),
    ).toEqual([
      { comment_id: 0, reason: '人身攻击' },
      { comment_id: comment, reason: '' },
    ]);
  });

  // Each row builds the form from the new post's id and names its sender. Comment 1 cannot belong
  // to a post made just now with no comments, and 201 characters is one past the limit that the
  // message states.
  it.each([
    ['one’s own post', (id: number) => ({ cid: String(id), id: '', reason: '' }), 'own', '不能举报自己的内容'],
    ['an unknown post', () => ({ cid: '99999999', id: '', reason: '' }), 'other', '这条Zorv事不存在'],
    [
      'a comment of another post',
      (id: number) => ({ cid: String(id), id: '1', reason: '' }),
      'other',
      '这条Zorv事不存在',
    ],
    [
      'a reason of 201 characters',
      (id: number) => ({ cid: String(id), id: '', reason: '长'.repeat(201) }),
      'other',
      '举报理由最多200个字',
    ],
    ['a malformed comment id', (id: number) => ({ cid: String(id), id: 'x', reason: '' }), 'other', '编号不对'],
    ['no login', (id: number) => ({ cid: String(id), id: '', reason: '' }), 'nobody', '请先登录'],
  ] as const)('refuses %s', async (_, fields, who, error) => {
    const [author, other] = [await member(), await member()];
    const id = await postBy(author);
    // The sender's role is resolved here because the members exist only once the test runs, while
    // the table is built when the file loads.
    const sender = who === 'own' ? author : who === 'other' ? other : nobody();
    expect((await sender.json('report', fields(id))).error).toBe(error);
    expect(await count('SELECT COUNT(*) AS n FROM reports WHERE post_id = ?', [id])).toBe(0);
  });
});

describe('reports from different members', () => {
  // Every report comes from a newly registered member, since a second one from the same member
  // would be refused. They are sent one at a time, so the threshold is crossed at a known report.
  const reportBy = async (n: number, cid: number, commentId = '') => {
    for (let i = 0; i < n; i++) await (await member()).json('report', { cid: String(cid), id: commentId, reason: '' });
  };

  // Two reports leave the post listed and the third removes it. After that the lists, the article,
  // the web page and voting must all treat it as unknown, the last even for its author.
  it('hide a post from everyone at the third, and not before', async () => {
    const author = await member();
    const id = await postBy(author);
    const reader = nobody();
    await reportBy(2, id);
    expect(await listedIds(reader)).toContain(id);
    await reportBy(1, id);
    expect(await listedIds(reader)).not.toContain(id);
    expect(await listedIds(reader, 'hots')).not.toContain(id);
    expect((await reader.json('article', undefined, `id=${id}`)).error).toBe('这条Zorv事不存在');
    expect((await server().fetch(`${server().origin}/index/${id}`)).status).toBe(404);
    expect((await author.json('ding', { cid: String(id) })).error).toBe('这条Zorv事不存在');
  });

  it('hide a comment, which its post no longer counts', async () => {
    const author = await member();
    const id = await postBy(author);
    const comment = await commentBy(author, id);
    // With the comment's id given, the three reports count against the comment and not its post,
    // whose counter then falls from 1 to 0.
    await reportBy(3, id, String(comment));
    expect(await commentNum(id)).toBe(0);
    // A post without visible comments answers with an empty body instead of an empty array, so the
    // raw text is compared.
    expect((await nobody().get('commentList', `cid=${id}`)).text).toBe('');
  });
});

describe('blocking', () => {
  it('leaves the blocked member’s posts and comments out of the blocker’s lists alone, until unblocked', async () => {
    // The bystander's post carries one comment of each kind, so the blocker's view of it must lose
    // one and keep the other.
    const [blocker, blocked, bystander] = [await member(), await member(), await member()];
    const theirs = await postBy(blocked, '被屏蔽的人的帖子');
    const host = await postBy(bystander);
    await commentBy(blocked, host, '被屏蔽的评论');
    await commentBy(bystander, host, '别人的评论');
    expect(await blocker.json('block', { uid: String(blocked.uid) })).toEqual({ error_code: 100 });
    expect(await blocker.json('blocked')).toEqual([{ uid: blocked.uid, uname: blocked.name }]);
    expect(await listedIds(blocker)).not.toContain(theirs);
    expect(await listedIds(blocker, 'hots')).not.toContain(theirs);
    expect(
      (await blocker.json('commentList', undefined, `cid=${host}`)).map((c: { content: string }) => c.content),
    ).toEqual(['别人的评论']);
    // Everyone else reads as before.
    expect(await listedIds(bystander)).toContain(theirs);
    // A client without a session has no blocks, so it gets both comments where the blocker got
    // one.
    expect(await nobody().json('commentList', undefined, `cid=${host}`)).toHaveLength(2);
    // Unblocking must bring the post back into the list, which shows that blocking filters what is
    // read and removes nothing.
    expect(await blocker.json('unblock', { uid: String(blocked.uid) })).toEqual({ error_code: 100 });
    expect(await blocker.json('blocked')).toEqual([]);
    expect(await listedIds(blocker)).toContain(theirs);
  });

  it('counts for the blocker only the comments they can see, and marks a blocked author’s post', async () => {
    const [blocker, blocked, author] = [await member(), await member(), await member()];
    const id = await postBy(author);
    await commentBy(author, id, '看得见');
    await commentBy(blocked, id, '看不见');
    const own = await postBy(blocked, '被屏蔽者的帖子');
    await blocker.json('block', { uid: String(blocked.uid) });
    // The post was made moments ago, so the first page is enough to find it. One of its two
    // comments is by the blocked member, hence a count of 1 for the blocker and 2 for others.
    const listed = (await blocker.json('lists', undefined, 'page=1')).find((p: { id: number }) => p.id === id);
    expect(listed?.comment_num).toBe(1);
    expect((await blocker.json('article', undefined, `id=${id}`)).comment_num).toBe(1);
    expect((await blocker.json('commentList', undefined, `cid=${id}`)).length).toBe(1);
    // Everyone else counts both; only the blocker's answer says the author is blocked.
    expect((await author.json('article', undefined, `id=${id}`)).comment_num).toBe(2);
    // Here own is the blocked member's post. It can still be opened by its id, carrying the mark
    // blocked: 1; for a reader who blocked nobody the field is absent, not 0.
    expect((await blocker.json('article', undefined, `id=${own}`)).blocked).toBe(1);
    expect((await author.json('article', undefined, `id=${own}`)).blocked).toBeUndefined();
  });

  it('takes only authors one can see, and keeps one blocked before unblockable once their posts are gone', async () => {
    const [blocker, author] = [await member(), await member()];
    const silent = await member();
    const post = await postBy(author, '会被删掉的帖子');
    expect(await blocker.json('block', { uid: String(author.uid) })).toEqual({ error_code: 100 });
    await author.json('delete', { cid: String(post) });
    // The author has no visible post left, so mayBlock succeeds only through the existing row in
    // blocks, and the insert then meets its conflict and does nothing.
    expect(await blocker.json('block', { uid: String(author.uid) })).toEqual({ error_code: 100 });
    expect((await blocker.json('block', { uid: String(silent.uid) })).error).toBe('没有这个用户');
    // The list names only those one could block: nobody learns a name by trying ids.
    expect(await blocker.json('blocked')).toEqual([{ uid: author.uid, uname: author.name }]);
    expect(await blocker.json('unblock', { uid: String(author.uid) })).toEqual({ error_code: 100 });
  });

  // Blocking oneself is checked before mayBlock, so this member gets its own message although they
  // have written nothing. The member without posts and the id that does not exist must answer
  // alike.
  it.each([
    ['oneself', (m: Member) => m.json('block', { uid: String(m.uid) }), '不能屏蔽自己'],
    ['an unknown member', (m: Member) => m.json('block', { uid: '99999999' }), '没有这个用户'],
    [
      'a member who never wrote anything anyone can see',
      async (m: Member) => m.json('block', { uid: String((await member()).uid) }),
      '没有这个用户',
    ],
    ['a malformed id', (m: Member) => m.json('block', { uid: 'me' }), '编号不对'],
    ['logged out', () => nobody().json('block', { uid: '1' }), '请先登录'],
    ['the list, logged out', () => nobody().json('blocked'), '请先登录'],
  ])('refuses blocking %s', async (_, attempt, error) => {
    expect((await attempt(await member())).error).toBe(error);
  });
});

describe('deleting one’s account', () => {
  /** Every row of every table, as text, for a search of what is left of a member. */
  async function everything(target: TestServer): Promise<string> {
    // The search covers only the tables listed here, so a new table holding member data has to be
    // added by hand.
    const tables = [
      'users',
      'sessions',
      'posts',
      'comments',
      'votes',
      'reports',
      'blocks',
      'feedback',
      'pictures',
      'rate_limits',
      'notices',
    ];
    const rows = await Promise.all(tables.map((t) => target.app.db.all(`SELECT * FROM ${t}`)));
    return JSON.stringify(rows);
  }

  it('leaves no row and no file of the member, and the votes in the counters', async () => {
    // The digits from the clock make the name distinctive, as the whole database is searched for
    // it as plain text afterwards.
    const leaver = await member(`leaver${Date.now() % 100000}`);
    const other = await member();
    const url = (await leaver.upload(await jpeg(320, 240))).text;
    // This picture is never posted, so it can be found only through its owner's row in pictures,
    // not through a post.
    const unposted = (await leaver.upload(await jpeg(200, 100))).text;
    const own = await postBy(leaver, '我的帖子', url);
    const elsewhere = await postBy(other);
    await commentBy(other, own);
    await commentBy(leaver, elsewhere);
    await leaver.json('ding', { cid: String(elsewhere) });
    await leaver.json('report', { cid: String(elsewhere), id: '', reason: '其他' });
    await leaver.json('block', { uid: String(other.uid) });
    // Blocks are made in both directions, because the member's id can stand in either column and
    // must vanish from both.
    await other.json('block', { uid: String(leaver.uid) });
    await leaver.json('feedback', { body: '再见', info: 'leaver@example.com' });
    await leaver.json('moPassword', { pwd0: 'wrong-pw', pwd1: 'abcdefg', pwd2: 'abcdefg' });
    const files = [url, unposted].map((u) => /([0-9a-f]{32})_small\.jpg$/.exec(u)?.[1] ?? 'none');

    // Sent with post instead of json because the response headers are needed as well as the body.
    const res = await leaver.post('deleteAccount', { password: 'secret-pw' });
    expect(JSON.parse(res.text)).toEqual({ error_code: 100 });
    // Either way of ending a cookie is accepted: a Max-Age of zero or an expiry date at the epoch.
    expect(res.headers.get('set-cookie')).toMatch(/zorvane_sid=;.*Max-Age=0|Expires=Thu, 01 Jan 1970/);
    expect((await leaver.get('isLogin')).text).toBe('0');
    const left = await everything(server());
    expect(left).not.toContain(leaver.name);
    expect(left).not.toContain('leaver@example.com');
    // The blocks query has two placeholders, so the id is passed twice where the text contains OR.
    // The rate limit buckets hold the id inside a longer text, so for member 7 the pattern is
    // '%:7%'.
    for (const sql of [
      'SELECT COUNT(*) AS n FROM users WHERE id = ?',
      'SELECT COUNT(*) AS n FROM posts WHERE user_id = ?',
      'SELECT COUNT(*) AS n FROM comments WHERE user_id = ?',
      'SELECT COUNT(*) AS n FROM votes WHERE user_id = ?',
      'SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ?',
      'SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ? OR blocked_id = ?',
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
      'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?',
      'SELECT COUNT(*) AS n FROM pictures WHERE user_id = ?',
      "SELECT COUNT(*) AS n FROM rate_limits WHERE bucket LIKE '%:' || CAST(? AS TEXT) || '%'",
    ])
      expect(await count(sql, sql.includes(' OR ') ? [leaver.uid, leaver.uid] : [leaver.uid])).toBe(0);
    const names = await server().storedFiles();
    for (const name of files) expect(names.filter((f) => f.startsWith(name))).toEqual([]);
    // The post they commented on counts one fewer; the up vote they gave stays in its counter.
    const after = await other.json('article', undefined, `id=${elsewhere}`);
    // The leaver's comment was the only one, so the count is 0. Their row in votes is gone, yet
    // the counter keeps the 1 it gained.
    expect([after.comment_num, after.ding]).toEqual([0, 1]);
  });

  it('refuses a wrong password with "密码不对", counted by the failed-password limit', async () => {
    const m = await member();
    const answers: string[] = [];
    // Eleven attempts are one more than the limit: the first ten are judged as wrong passwords and
    // the last is stopped by the limit.
    for (let i = 0; i < 11; i++) answers.push((await m.json('deleteAccount', { password: `wrong${i}` })).error);
    expect(answers).toEqual([...Array(10).fill('密码不对'), '尝试次数太多，请稍后再试']);
    // Even the right password is refused now, so the limit is applied before the password can
    // count.
    expect((await m.json('deleteAccount', { password: 'secret-pw' })).error).toBe('尝试次数太多，请稍后再试');
    expect(await count('SELECT COUNT(*) AS n FROM users WHERE id = ?', [m.uid])).toBe(1);
  });

  it('refuses a client that is not logged in', async () => {
    expect((await nobody().json('deleteAccount', { password: 'x' })).error).toBe('请先登录');
  });
});

describe('the limits of the new writes', () => {
  // The fields are built anew for every attempt, because an item can be deleted or reported by a
  // member only once. Each of the first calls must succeed by itself for the limit to be what
  // stops the last.
  it.each([
    ['delete', async (m: Member) => ({ cid: String(await postBy(m)) })],
    ['deleteComment', async (m: Member) => ({ id: String(await commentBy(m, await postBy(m))) })],
    ['report', async () => ({ cid: String(await postBy(await member())), id: '', reason: '' })],
    [
      'block',
      async () => {
        const author = await member();
        // Without a visible post the author would be refused as no such member, and the limit
        // would never be what is measured.
        await postBy(author);
        return { uid: String(author.uid) };
      },
    ],
  ] as const)('stop %s past the member’s own limit', async (name, fields) => {
    const m = await member();
    // These numbers repeat the limits given to the server at the top.
    const limit = name === 'block' ? 6 : 3;
    const answers: number[] = [];
    // The loop runs once more than the limit allows: with 3 it sends four requests, expecting 100
    // three times and then 480. Posting and commenting need default limits generous enough for the
    // setup.
    for (let i = 0; i <= limit; i++) answers.push((await m.json(name, await fields(m))).error_code);
    expect(answers).toEqual([...Array(limit).fill(100), 480]);
  });
});
