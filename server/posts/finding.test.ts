// A member's page and the saved posts over HTTP, on both engines: who a member is and their posts,
// saving and unsaving, the cap, what leaves the saved lists, the login they need; and the author's
// id on every Post record.
import { describe, expect, it } from 'vitest';
import { runCommand } from '../admin/commands';
import { ApiClient, type Member, registerMember } from '../testing/clients';
import { countOf, testLimits, useLoggedServer } from '../testing/server';

/**
 * Drives the endpoints through HTTP clients, and uses admin commands and direct SQL for what a
 * member cannot do or what would take too many requests. Cases register their own members and ask
 * by those members' ids, so posts left by one case do not disturb the next. The limit on posting
 * is raised because one member here writes 23 posts in a row.
 */
const { server, log } = useLoggedServer({
  limits: { ...testLimits(), postMember: { count: 10_000, window: 60 } },
});
/**
 * Runs the command in this process on the server's own database, so the next request already sees
 * a post hidden or a member banned.
 */
const admin = (...args: string[]) =>
  runCommand(args, { db: server().app.db, pictures: server().app.pictures, settings: server().settings });
const member = (name?: string) => registerMember(server(), name);
const count = (sql: string, values: (string | number)[] = []) => countOf(server(), sql, values);
const anyone = () => new ApiClient(server().api);
/**
 * Keeps the order of the answer, so comparing ids checks the sorting too.
 */
const ids = (posts: { id: number }[]) => posts.map((p) => p.id);

/**
 * Only the code of the answer is checked; the id is read back as the author's highest. Two posts
 * by the same member must therefore be awaited one after the other, or both calls could return the
 * later id.
 */
async function postBy(m: Member, text = `帖子 ${Math.random()}`): Promise<number> {
  expect((await m.json('add', { body: text, image: '' })).error_code).toBe(100);
  return count('SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid]);
}
const save = (m: Member, id: number) => m.json('save', { cid: String(id) });
const unsave = (m: Member, id: number) => m.json('unsave', { cid: String(id) });
const savedOf = async (m: Member, page = 1) => ids(await m.json('saved', undefined, `page=${page}`));

describe('a member’s page', () => {
  it('names them, since when, their visible posts counted, and whether the reader blocked them', async () => {
    const [author, reader] = [await member('有主页的人'), await member()];
    const [first, second] = [await postBy(author), await postBy(author)];
    // A third post, hidden at once: the page must count 2, not 3, and the list must leave it out.
    await admin('hide', 'post', String(await postBy(author)));
    const joined = await count('SELECT created_at AS n FROM users WHERE id = ?', [author.uid]);
    const page = { uid: author.uid, uname: '有主页的人', joined, posts: 2, blocked: 0 };
    expect(await anyone().json('member', undefined, `uid=${author.uid}`)).toEqual(page);
    await reader.json('block', { uid: String(author.uid) });
    expect(await reader.json('member', undefined, `uid=${author.uid}`)).toEqual({ ...page, blocked: 1 });
    expect(ids(await anyone().json('memberPosts', undefined, `uid=${author.uid}&page=1`))).toEqual([second, first]);
    // The block empties the list for this reader alone: the visitor above still gets both posts,
    // and the reader's page still counts 2.
    expect(await reader.json('memberPosts', undefined, `uid=${author.uid}&page=1`)).toEqual([]);
  });

  it('pages their posts newest first, 20 a page', async () => {
    const author = await member();
    const made = [];
    for (let i = 0; i < 23; i++) made.push(await postBy(author));
    const page = (n: number) => anyone().json('memberPosts', undefined, `uid=${author.uid}&page=${n}`);
    // 23 posts make a page of 20 and one of 3. Comparing both pages joined shows that no post is
    // missing or repeated where they meet, even among posts written within the same second.
    expect([...ids(await page(1)), ...ids(await page(2))]).toEqual(made.reverse());
    expect(await page(3)).toEqual([]);
  });

  it.each(['unknown', 'deleted', 'banned'])('is none for a member %s', async (kind) => {
    const gone = await member();
    // With a post to show, an empty list could not pass for a refusal.
    await postBy(gone);
    if (kind === 'deleted') expect((await gone.json('deleteAccount', { password: 'secret-pw' })).error_code).toBe(100);
    if (kind === 'banned') await admin('ban', gone.name);
    const uid = kind === 'unknown' ? gone.uid + 1000 : gone.uid;
    // One answer for all three kinds, so a reader cannot tell a banned or deleted member from one
    // who never was.
    const refused = { error_code: 606, error: '没有这个用户' };
    expect(await anyone().json('member', undefined, `uid=${uid}`)).toEqual(refused);
    expect(await anyone().json('memberPosts', undefined, `uid=${uid}&page=1`)).toEqual(refused);
  });

  it.each([
    ['member', 'uid=x', '编号不对'],
    ['memberPosts', 'uid=1&page=0', '页码不对'],
    ['memberPosts', 'page=1', '编号不对'],
  ])('%s?%s is refused', async (name, query, text) => {
    expect((await anyone().json(name, undefined, query)).error).toBe(text);
  });
});

describe('saved posts', () => {
  it('are kept, latest saved first, marked on the post, and dropped again', async () => {
    const [author, saver] = [await member(), await member('收藏的人')];
    const [a, b] = [await postBy(author), await postBy(author)];
    // Saved in the order b, a, b. The last save answers 100 but must not move b up: the list stays
    // a, b, where a renewed save would give b, a.
    for (const id of [b, a, b]) expect(await save(saver, id)).toEqual({ error_code: 100 });
    // Saving twice leaves the post where it was.
    expect(await savedOf(saver)).toEqual([a, b]);
    expect((await saver.json('article', undefined, `id=${a}`)).saved).toBe(1);
    expect(await unsave(saver, a)).toEqual({ error_code: 100 });
    // Dropping a post that is not saved is no error.
    expect(await unsave(saver, a)).toEqual({ error_code: 100 });
    expect(await savedOf(saver)).toEqual([b]);
    expect((await saver.json('article', undefined, `id=${a}`)).saved).toBe(0);
    // Without a login the field is left out, not sent as 0.
    expect((await anyone().json('article', undefined, `id=${a}`)).saved).toBeUndefined();
    expect(log.some((line) => line.includes('"msg":"post saved"') && line.includes(`"uid":${saver.uid}`))).toBe(true);
  });

  it('leave a post gone or hidden out of every list, and those of authors banned or blocked', async () => {
    const [author, other, savers] = [await member(), await member(), [await member(), await member()]];
    const [deleted, hidden, ofOther, kept] = [
      await postBy(author),
      await postBy(author),
      await postBy(other),
      await postBy(author),
    ];
    // The order matters below: kept is saved after ofOther, so it comes first in the lists.
    for (const saver of savers) for (const id of [deleted, hidden, ofOther, kept]) await save(saver, id);
    expect((await author.json('delete', { cid: String(deleted) })).error_code).toBe(100);
    await admin('hide', 'post', String(hidden));
    await savers[0]?.json('block', { uid: String(other.uid) });
    // For a deleted post the rows themselves must go, as the foreign key's cascade does, not just
    // be left out of the list.
    expect(await count('SELECT COUNT(*) AS n FROM saved_posts WHERE post_id = ?', [deleted])).toBe(0);
    expect(await savedOf(savers[0] as Member)).toEqual([kept]);
    // The block was the first saver's, so the second still sees ofOther until its author is
    // banned.
    expect(await savedOf(savers[1] as Member)).toEqual([kept, ofOther]);
    await admin('ban', other.name);
    expect(await savedOf(savers[1] as Member)).toEqual([kept]);
  });

  it('refuse a post that is gone, and a bad id', async () => {
    const [author, saver] = [await member(), await member()];
    const hidden = await postBy(author);
    await admin('hide', 'post', String(hidden));
    const gone = { error_code: 404, error: '这条Zorv事不存在' };
    expect(await save(saver, hidden)).toEqual(gone);
    expect(await save(saver, hidden + 10_000)).toEqual(gone);
    // A hidden post cannot be unsaved either: it is answered like one that does not exist.
    expect(await unsave(saver, hidden)).toEqual(gone);
    expect((await saver.json('save', { cid: 'x' })).error).toBe('编号不对');
    expect((await saver.json('saved', undefined, 'page=0')).error).toBe('页码不对');
  });

  it('stop at 1,000 until one is dropped', async () => {
    const [author, saver] = [await member(), await member()];
    const db = server().app.db;
    const now = Math.floor(Date.now() / 1000);
    // 1,001 posts, one more than the cap, written straight to the database instead of by as many
    // requests.
    const rows = Array.from({ length: 1001 }, (_, i) => [author.uid, `存满${i}`, now - i]);
    await db.run(
      `INSERT INTO posts (user_id, content, addtime) VALUES ${rows.map(() => '(?, ?, ?)').join(', ')}`,
      rows.flat(),
    );
    const posts = (
      await db.all<{ id: number }>('SELECT id FROM posts WHERE user_id = ? ORDER BY id', [author.uid])
    ).map((r) => Number(r.id));
    // 999 rows leave room for exactly one more, so the save that fills the list and the one
    // refused both go over HTTP.
    const first = posts.slice(0, 999);
    await db.run(
      `INSERT INTO saved_posts (user_id, post_id, saved_at) VALUES ${first.map(() => '(?, ?, ?)').join(', ')}`,
      first.flatMap((id) => [saver.uid, id, now]),
    );
    // Counted from 0: the 1,000th post and the 1,001st.
    const [last, over] = [posts[999] as number, posts[1000] as number];
    expect(await save(saver, last)).toEqual({ error_code: 100 });
    expect(await save(saver, over)).toEqual({ error_code: 610, error: '收藏已满' });
    // A post already saved is accepted even with the list full, since it adds no row.
    expect(await save(saver, last)).toEqual({ error_code: 100 });
    await unsave(saver, last);
    expect(await save(saver, over)).toEqual({ error_code: 100 });
    // 1,000 saved posts at 20 a page fill 50 pages, so the last one is full as well.
    expect((await saver.json('saved', undefined, 'page=50')).length).toBe(20);
  });

  it('go with the account', async () => {
    const [author, saver] = [await member(), await member()];
    await save(saver, await postBy(author));
    expect((await saver.json('deleteAccount', { password: 'secret-pw' })).error_code).toBe(100);
    expect(await count('SELECT COUNT(*) AS n FROM saved_posts WHERE user_id = ?', [saver.uid])).toBe(0);
  });

  // No post with this id has to exist, because the login is asked for first.
  it.each([
    ['save', { cid: '1' }],
    ['unsave', { cid: '1' }],
    ['saved', undefined],
  ])('%s needs a login', async (name, fields) => {
    // Save and unsave send their fields in the body, while saved takes its page from the query.
    const answer = fields ? await anyone().json(name, fields) : await anyone().json(name, undefined, 'page=1');
    expect(answer).toEqual({ error_code: 401, error: '请先登录' });
  });
});

describe('every Post record', () => {
  it.each(['lists', 'hots', 'article', 'search', 'memberPosts', 'saved', 'myPosts'])(
    'of %s carries its author’s id',
    async (name) => {
      const author = await member();
      // The member's id in the text makes it this post's own, so the search below has something to
      // find it by.
      const id = await postBy(author, `带作者编号的帖子${author.uid}`);
      // The author saves the post too, so one login can read it from each endpoint named above,
      // saved and myPosts included.
      await save(author, id);
      const query: Record<string, string> = {
        article: `id=${id}`,
        search: `q=${encodeURIComponent(`带作者编号的帖子${author.uid}`)}&page=1`,
        memberPosts: `uid=${author.uid}&page=1`,
      };
      // Names without an entry above, such as lists and hots, need only the page.
      const answer = await author.json(name, undefined, query[name] ?? 'page=1');
      // An article is answered as a single record, the others as arrays. If the post is not in the
      // array, find gives undefined and the match below fails.
      const post = Array.isArray(answer) ? answer.find((p: { id: number }) => p.id === id) : answer;
      expect(post).toMatchObject({ id, uid: author.uid });
    },
  );
});
