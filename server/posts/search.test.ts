// Search over HTTP, on both engines: what a text finds (case, a single character, signs taken as
// they are), what it leaves out as the lists do, its pages against a plain walk of the table on
// either of its ways (a walk of the newest posts, or the index), the index kept in step with the
// posts, the refusals and the limit.
import { beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../admin/commands';
import { ApiClient, type Member, registerMember } from '../testing/clients';
import { startTestServer, testLimits, useLoggedServer } from '../testing/server';
import { insertPost } from './posts';

/**
 * The other limits stay as testLimits gives them. Only the members' allowance for posting is
 * raised, since postBy expects every post to be accepted.
 */
const { server, log } = useLoggedServer({
  limits: { ...testLimits(), postMember: { count: 10_000, window: 60 } },
});
/**
 * Runs an operator's command in this process, on the running server's own database, so a hide or a
 * ban holds for the next search. The server is asked for at each call and not when the file loads.
 */
const admin = (...args: string[]) =>
  runCommand(args, { db: server().app.db, pictures: server().app.pictures, settings: server().settings });
const member = (name?: string) => registerMember(server(), name);

/** A fresh word for each case, so that the cases do not find each other's posts. */
let words = 0;
/**
 * The counter goes up in the first part and is read again in the last, so both carry the same
 * number: the first word has the character at 0x4e00 + 503 and ends in 1. The differing character
 * keeps word 1 from being found inside word 10.
 */
const fresh = (): string => `词${String.fromCodePoint(0x4e00 + 500 + ++words * 3)}${words}`;

/**
 * Posts over HTTP, then reads the id back as the member's highest. That is the right one only
 * while a member's posts are awaited one after another, never sent side by side.
 */
async function postBy(m: Member, text: string): Promise<number> {
  expect((await m.json('add', { body: text, image: '' })).error_code).toBe(100);
  const row = await server().app.db.get<{ id: number }>('SELECT MAX(id) AS id FROM posts WHERE user_id = ?', [m.uid]);
  return Number(row?.id);
}

// biome-ignore lint/suspicious/noExplicitAny: answers of many shapes
const search = (q: string, page = 1, as?: Member): Promise<any> =>
  (as ?? anyone()).json('search', undefined, new URLSearchParams({ q, page: String(page) }).toString());
let reader: Member | null = null;
beforeAll(async () => {
  reader = await member('搜索的人');
});
/**
 * The member who searches when a case names nobody. It is logged in and blocks nobody in this
 * file, so its answers show what is hidden from everyone. Called before beforeAll has run, it
 * throws.
 */
const anyone = (): Member => {
  if (!reader) throw new Error('no reader yet');
  return reader;
};
const ids = (posts: { id: number }[]) => posts.map((p) => p.id);

describe('what a search finds', () => {
  // Each row holds a name, the texts in the order they are posted, the text searched for, and the
  // positions of the texts that must be found. The texts not listed are near misses: “涨了500” must
  // not answer “50%”.
  it.each([
    [
      'letters without regard to case',
      ['Hello Zorvane World', 'hello zorvane world', 'nothing here'],
      'hELLO zorv',
      [0, 1],
    ],
    ['a single Chinese character, first, inside or last', ['猫很可爱', '我家的猫呢', '我爱猫', '狗'], '猫', [0, 1, 2]],
    ['a pair of Chinese characters', ['我家的猫呢', '家猫', '猫家'], '猫家', [2]],
    ['“%” as it is', ['百分之50%的人', '百分之五十', '_'], '%', [0]],
    ['“_” as it is', ['下_划线', '下划线', '%'], '_', [0]],
    ['“50%” as it is', ['涨了50%', '涨了500', '50'], '50%', [0]],
    ['quotes and backslashes', ["it's a\\b", 'its ab', '"a\\b"'], "'s a\\", [0]],
    ['a space inside the text', ['a b 猫', 'ab 猫', 'a  b'], 'a b', [0]],
    ['the text trimmed', ['空格 猫咪', '猫'], '  空格 猫 ', [0]],
  ])('%s', async (_name, texts, q, found) => {
    const author = await member();
    const posted: number[] = [];
    // One at a time, so that ids and times rise in the order of the texts, which the expected
    // order below relies on.
    for (const text of texts) posted.push(await postBy(author, text));
    // Only this case's posts: the rest of the file's are older and written by others.
    const answer = (await search(q)).filter((p: { uid: number }) => p.uid === author.uid);
    // The positions are in posting order and the answer is newest first: [0, 1, 2] expects the
    // third post's id, then the second's, then the first's.
    expect(ids(answer)).toEqual(found.map((i) => posted[i]).reverse());
  });

  it('answers Post records as the lists do, and logs what it found', async () => {
    const author = await member('搜索的作者');
    const tag = fresh();
    const id = await postBy(author, `记录${tag}`);
    const [found] = await search(tag);
    // The new post is looked for on the first page of the list. Were it not there, `listed` would
    // be undefined and the comparison below would fail.
    const [listed] = (await anyone().json('lists', undefined, 'page=1')).filter((p: { id: number }) => p.id === id);
    // All fields must match the list's record except uid, which is set here to the author's
    // whatever the list gave.
    expect(found).toEqual({ ...listed, uid: author.uid });
    expect(log.some((line) => line.includes('"msg":"searched"') && line.includes('"found":1'))).toBe(true);
  });
});

describe('what a search leaves out', () => {
  it('hidden and deleted posts, banned members’ and, for the member alone, blocked ones', async () => {
    const [author, blocked, banned, blocker] = [await member(), await member(), await member(), await member()];
    // All five posts share this one word, so a post missing from an answer is missing for its
    // state and not for its text.
    const tag = fresh();
    const shown = await postBy(author, `留下${tag}`);
    const hidden = await postBy(author, `藏起${tag}`);
    const deleted = await postBy(author, `删掉${tag}`);
    const ofBlocked = await postBy(blocked, `被屏蔽${tag}`);
    // Written before the ban, which therefore has to take a post out of the search that was
    // already there.
    await postBy(banned, `被停用${tag}`);
    await admin('hide', 'post', String(hidden));
    expect((await author.json('delete', { cid: String(deleted) })).error_code).toBe(100);
    await admin('ban', banned.name);
    expect((await blocker.json('block', { uid: String(blocked.uid) })).error_code).toBe(100);
    // The same search twice, and only the blocker misses the blocked member's post: a block
    // changes one reader's answer, while hiding, deleting and banning change everybody's.
    expect(ids(await search(tag, 1, blocker))).toEqual([shown]);
    expect(ids(await search(tag))).toEqual([ofBlocked, shown]);
  });
});

describe('pages', () => {
  it('are newest first by time, 20 a page, the same on either way to them', async () => {
    const author = await member();
    const tag = fresh();
    const now = Math.floor(Date.now() / 1000);
    // Written out of time order, so that the ids do not give the order away.
    const made: { id: number; at: number }[] = [];
    for (let i = 0; i < 45; i++) {
      // 17 and 45 share no factor, so the 45 posts take each minute from 0 to 44 once, in mixed
      // order: i = 1 is 17 minutes and 5 seconds old, i = 3 just 6 minutes. No two times are
      // equal.
      const at = now - ((i * 17) % 45) * 60 - (i % 3 === 0 ? 0 : 5);
      made.push({ id: await insertPost(server().app.db, author.uid, `第${i}页${tag}`, null, at), at });
    }
    const expected = made.sort((a, b) => b.at - a.at || b.id - a.id).map((m) => m.id);
    // With the 45 posts among the newest 2000, the first walk fills pages 1 and 2, which want 20
    // and 40 matches. Page 3 wants 60: the first walk finds 45, a longer one of 5334 rows finds no
    // more, and the index gives the last 5. Page 4 goes the same way and is empty.
    const pages = [await search(tag, 1), await search(tag, 2), await search(tag, 3), await search(tag, 4)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(pages.flatMap(ids)).toEqual(expected);
  });
});

describe('the index', () => {
  it('follows a post’s text as it is written, changed and deleted', async () => {
    const author = await member();
    const [before, after] = [fresh(), fresh()];
    const id = await postBy(author, `改之前${before}`);
    // A single match cannot fill a page of 20, and the walk worked out from it, 2 * 20 * 2000 / 1
    // = 80000 rows, is over the longest allowed, so this search is answered through the index.
    expect(ids(await search(before))).toEqual([id]);
    // Changed by plain SQL, past the server's own code, so the index has to follow the table by
    // itself. Finding the new word shows that it did: the check of the text can only drop the
    // index's candidates, never add one.
    await server().app.db.run('UPDATE posts SET content = ? WHERE id = ?', [`改之后${after}`, id]);
    expect(ids(await search(before))).toEqual([]);
    expect(ids(await search(after))).toEqual([id]);
    expect((await author.json('delete', { cid: String(id) })).error_code).toBe(100);
    expect(await search(after)).toEqual([]);
  });
});

describe('refusals', () => {
  it.each([
    ['empty', { q: '', page: '1' }, '搜索内容不对'],
    ['only spaces', { q: ' \u3000 ', page: '1' }, '搜索内容不对'],
    ['missing', { page: '1' }, '搜索内容不对'],
    ['31 characters', { q: '猫'.repeat(31), page: '1' }, '搜索内容不对'],
    ['a control character', { q: '猫\u0001狗', page: '1' }, '搜索内容不对'],
    ['a bad page', { q: '猫', page: '0' }, '页码不对'],
    ['no page', { q: '猫' }, '页码不对'],
  ])('%s', async (_name, fields, text) => {
    // Sent without the search helper, which always gives both fields; here a row can leave one
    // out.
    const answer = await anyone().json('search', undefined, new URLSearchParams(fields).toString());
    expect(answer).toEqual({ error_code: expect.any(Number), error: text });
  });

  it('takes 30 characters, and anyone logged out', async () => {
    expect(await search('猫'.repeat(30))).toEqual([]);
    const author = await member();
    const id = await postBy(author, '没登录也找得到的猫');
    // A client that never registered has no session. The cast is enough because the helper only
    // calls json on it.
    expect(ids(await search('找得到的猫', 1, new ApiClient(server().api) as Member))).toEqual([id]);
  });

  it('counts the searches of an address against their own limit', async () => {
    // A server of its own, so that the limit of two does not touch the other cases. Without seeded
    // posts the two allowed searches answer empty lists, and the third, within the same 60
    // seconds, is refused.
    const limited = await startTestServer({
      seed: false,
      settings: { limits: { ...testLimits(), searchAddress: { count: 2, window: 60 } } },
    });
    try {
      const ask = () => fetch(`${limited.api}search?q=${encodeURIComponent('猫')}&page=1`).then((r) => r.json());
      expect([await ask(), await ask()]).toEqual([[], []]);
      expect(await ask()).toEqual({ error_code: 480, error: '尝试次数太多，请稍后再试' });
    } finally {
      await limited.close();
    }
  });
});
