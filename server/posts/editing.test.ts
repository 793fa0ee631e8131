// Changing what one wrote, as the API answers it: one's own visible post or comment gets its new
// text and the time of the change, its picture and everything else staying; every other case is
// refused with nothing changed, and edits count against the limits of writing.
import { beforeAll, describe, expect, it } from 'vitest';
import { jpeg, type Member, registerMember } from '../testing/clients';
import { countOf, testLimits, useLoggedServer } from '../testing/server';

/**
 * Room for three writes by each member in one window. The limit tests at the end use it up
 * exactly, while the other tests make at most two writes of a kind per member, so they never reach
 * it.
 */
const few = { count: 3, window: 3600 };
/**
 * The spread comes first so that the three small limits replace the suite's own, and the rest stay
 * as the tests usually have them.
 */
const { server, log } = useLoggedServer(
  { limits: { ...testLimits(), postMember: few, commentMember: few, reportMember: few } },
  'inject',
);
/**
 * A new member for each use keeps the tests apart: no test inherits another's count against the
 * limits or its newest post.
 */
const member = () => registerMember(server());
const db = () => server().app.db;
const count = (sql: string, values: (string | number)[] = []) => countOf(server(), sql, values);

/**
 * The id comes from a second query, as the member's highest one, so it is right only while that
 * member sends one post at a time.
 */
async function postBy(m: Member, text = `帖子 ${Math.random()}`, image = ''): Promise<number> {
  // Checked before the lookup: after a refused write, the query would give an older post's id, or
  // none.
  expect((await m.json('add', { body: text, image })).error_code).toBe(100);
  return count('SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid]);
}

/**
 * Here `cid` carries the post's id. In `editComment` the comment's own id goes in `id`, so the two
 * are easily mixed up.
 */
async function commentBy(m: Member, postId: number, text = `评论 ${Math.random()}`): Promise<number> {
  expect((await m.json('addComment', { body: text, cid: String(postId) })).error_code).toBe(100);
  return count('SELECT MAX(id) AS n FROM comments WHERE user_id = ?', [m.uid]);
}

/**
 * Read straight from the table with no test of `hidden`, so a post the API no longer shows can
 * still be checked for changes.
 */
const postRow = (id: number) =>
  db().get<{ content: string; edited: number; picture: string | null }>(
    'SELECT content, edited, picture FROM posts WHERE id = ?',
    [id],
  );
const commentRow = (id: number) =>
  db().get<{ content: string; edited: number }>('SELECT content, edited FROM comments WHERE id = ?', [id]);

describe('editing one’s post', () => {
  it('changes its text and marks the time, the picture staying, in every answer that shows it', async () => {
    const author = await member();
    const url = (await author.upload(await jpeg(320, 240))).text;
    const id = await postBy(author, '原来的文字', url);
    // Rounded down to match times kept in whole seconds: an edit at 1000.9 marked as 1000 would
    // otherwise seem earlier than its own start.
    const before = Math.floor(Date.now() / 1000);
    // The characters `&`, `=` and `%` have meanings of their own in an encoded form, so getting
    // them back intact shows the text is neither cut nor decoded twice.
    expect(await author.json('editPost', { cid: String(id), body: '改过的文字 & = %' })).toEqual({ error_code: 100 });
    // Read by a client without a login, so the mark of an edit is visible to everyone, not just
    // the author.
    const article = await server().client().json('article', undefined, `id=${id}`);
    expect(article).toMatchObject({ content: '改过的文字 & = %', pic: url });
    expect(article.edited).toBeGreaterThanOrEqual(before);
    const [listed] = await author.json('lists', undefined, 'page=1');
    expect(listed).toMatchObject({ id, content: '改过的文字 & = %', edited: article.edited, pic: url });
    const [mine] = await author.json('myPosts', undefined, 'page=1');
    expect(mine).toMatchObject({ id, edited: article.edited });
    expect(log.some((line) => line.includes('"post edited"') && line.includes(`"post":${id}`))).toBe(true);
  });

  it('leaves a post sent again unchanged unmarked, and a post never edited says 0', async () => {
    const author = await member();
    const id = await postBy(author, '不变的文字');
    expect((await author.json('article', undefined, `id=${id}`)).edited).toBe(0);
    // Sending the same text again is a success, not a refusal, yet `edited` must stay 0: the time
    // marks a change of text, not a request.
    expect((await author.json('editPost', { cid: String(id), body: '不变的文字' })).error_code).toBe(100);
    expect(await postRow(id)).toMatchObject({ content: '不变的文字', edited: 0 });
  });

  /** What is refused: who sends it, what they send about the author's post, the refusal. */
  type Case = [string, 'author' | 'other', (id: number) => Promise<Record<string, string>>, string];
  // Takes the text when the table is built and the id when the test runs, because the post does
  // not exist until then.
  const body = (text: string) => async (id: number) => ({ cid: String(id), body: text });
  it.each<Case>([
    ['someone else’s', 'other', body('抢改'), '只能编辑自己发的'],
    [
      'one hidden by the operator',
      'author',
      async (id) => {
        // The author sends this one, so the refusal can come only from the hiding, not from whose
        // post it is.
        await db().run('UPDATE posts SET hidden = 1 WHERE id = ?', [id]);
        return { cid: String(id), body: '改' };
      },
      '这条Zorv事不存在',
    ],
    ['one that is not there', 'author', async () => ({ cid: '999999', body: '改' }), '这条Zorv事不存在'],
    ['an id that is none', 'author', async () => ({ cid: 'x1', body: '改' }), '编号不对'],
    ['a blank text', 'author', body(' \n\u3000 '), '内容不能为空'],
    ['a text past 2000 characters', 'author', body('长'.repeat(2001)), '内容最多2000个字'],
    ['a body past the size of a form', 'author', body('长'.repeat(10_000)), '内容最多2000个字'],
    ['no text at all', 'author', async (id) => ({ cid: String(id) }), '请求格式不对'],
  ])('refuses %s and changes nothing', async (_name, who, fields, error) => {
    const members = { author: await member(), other: await member() };
    const id = await postBy(members.author, '原样');
    // The fields are awaited before the request is made, so a case that hides the post has done so
    // by the time the edit arrives.
    expect((await members[who].json('editPost', await fields(id))).error).toBe(error);
    expect(await postRow(id)).toMatchObject({ content: '原样', edited: 0 });
  });
});

describe('editing one’s comment', () => {
  it('changes its text and marks the time, and the comments list shows both', async () => {
    // Two members, so that the right to edit is seen to follow the comment's writer and not the
    // post's author.
    const [author, commenter] = [await member(), await member()];
    const postId = await postBy(author);
    const id = await commentBy(commenter, postId, '原来的评论');
    expect(await commenter.json('editComment', { id: String(id), body: '改过的评论' })).toEqual({ error_code: 100 });
    const comments = await server().client().json('commentList', undefined, `cid=${postId}`);
    expect(comments).toEqual([
      {
        uname: commenter.name,
        uid: commenter.uid,
        id,
        content: '改过的评论',
        addtime: expect.any(Number),
        edited: expect.any(Number),
      },
    ]);
    // An edit within the same second gives equal times, hence not strictly greater. An unmarked
    // comment, with 0, would still fail.
    expect(comments[0].edited).toBeGreaterThanOrEqual(comments[0].addtime);
    const [mine] = await commenter.json('myComments', undefined, 'page=1');
    expect(mine).toMatchObject({ id, content: '改过的评论', edited: comments[0].edited });
    // The post's count of comments is what it was.
    expect((await author.json('article', undefined, `id=${postId}`)).comment_num).toBe(1);
  });

  /** What is refused: who sends it, what they send about the author's comment, the refusal. */
  type Case = [string, 'author' | 'other', (id: number, postId: number) => Promise<Record<string, string>>, string];
  const body = (text: string) => async (id: number) => ({ id: String(id), body: text });
  it.each<Case>([
    ['someone else’s', 'other', body('抢改'), '只能编辑自己发的'],
    [
      'one hidden by the operator',
      'author',
      async (id) => {
        await db().run('UPDATE comments SET hidden = 1 WHERE id = ?', [id]);
        return { id: String(id), body: '改' };
      },
      '这条评论不存在',
    ],
    ['one that is not there', 'author', async () => ({ id: '999999', body: '改' }), '这条评论不存在'],
    [
      'one on a hidden post',
      'author',
      async (id, postId) => {
        // The comment itself stays visible. The refusal must name the post, which shows that the
        // post's state is checked as well.
        await db().run('UPDATE posts SET hidden = 1 WHERE id = ?', [postId]);
        return { id: String(id), body: '改' };
      },
      '这条Zorv事不存在',
    ],
    ['an id that is none', 'author', async () => ({ id: '0', body: '改' }), '编号不对'],
    ['a blank text', 'author', body('   '), '评论不能为空'],
    ['a text past 500 characters', 'author', body('长'.repeat(501)), '评论最多500个字'],
    ['a body past the size of a form', 'author', body('长'.repeat(10_000)), '评论最多500个字'],
  ])('refuses %s and changes nothing', async (_name, who, fields, error) => {
    const members = { author: await member(), other: await member() };
    // The post belongs to `other`, so in the first case even the post's own author is refused a
    // change to someone's comment under it.
    const postId = await postBy(members.other);
    const id = await commentBy(members.author, postId, '原样');
    expect((await members[who].json('editComment', await fields(id, postId))).error).toBe(error);
    expect(await commentRow(id)).toMatchObject({ content: '原样', edited: 0 });
  });
});

describe('who may edit', () => {
  let author: Member;
  let postId: number;
  let commentId: number;
  // Both rows below share this author and these items. Their fields are functions because the ids
  // are still unset when the table is built.
  beforeAll(async () => {
    author = await member();
    postId = await postBy(author, '作者的帖子');
    commentId = await commentBy(author, postId, '作者的评论');
  });

  it.each([
    ['editPost', () => ({ cid: String(postId), body: '改' })],
    ['editComment', () => ({ id: String(commentId), body: '改' })],
  ] as const)('%s: not a client without a login, nor a banned member', async (name, fields) => {
    expect(await server().client().json(name, fields())).toEqual({ error_code: 401, error: '请先登录' });
    // The author logged in before the ban, so a session already open has to be refused too.
    await db().run('UPDATE users SET banned = 1 WHERE id = ?', [author.uid]);
    try {
      expect(await author.json(name, fields())).toEqual({ error_code: 608, error: '这个账号已被停用' });
    } finally {
      // Lifted even when the expectation fails, so that the next row starts with the shared author
      // as it was.
      await db().run('UPDATE users SET banned = 0 WHERE id = ?', [author.uid]);
    }
    // Both items are checked after either call, so an edit that reached the wrong table would show
    // as well.
    expect(await postRow(postId)).toMatchObject({ content: '作者的帖子', edited: 0 });
    expect(await commentRow(commentId)).toMatchObject({ content: '作者的评论', edited: 0 });
  });

  it.each([
    ['editPost', 'add', async (m: Member) => ({ cid: String(await postBy(m)), body: '改' })],
    [
      'editComment',
      'addComment',
      async (m: Member) => ({ id: String(await commentBy(m, await postBy(await member()))), body: '改' }),
    ],
  ] as const)('%s counts against the limit of %s', async (name, _writes, fields) => {
    const m = await member();
    // One write of the kind made the item; the limit lets two more through.
    const sent = await fields(m);
    const answers: number[] = [];
    // Sent one after another so the answers keep their order, and with a new text each time so
    // every request is a real change.
    for (let i = 0; i < 3; i++) answers.push((await m.json(name, { ...sent, body: `改 ${i}` })).error_code);
    // Making the item was write 1 and the first two edits are writes 2 and 3. The third edit would
    // be the fourth of three, and gets 480.
    expect(answers).toEqual([100, 100, 480]);
  });
});
