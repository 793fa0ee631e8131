/*
 * Tests the offline copy at two levels: through the keeper, as the app's requests pass it, and
 * directly on the store, the bounds and the picture functions. In the keeper tests `k.get` asks,
 * `k.raw` holds the request that went on to the network until the test answers or fails it, and
 * `k.got` collects what the caller was given. Store work is asynchronous, so `k.settled()` comes
 * before a look at what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDraft } from '../shell/drafts';
import { post } from '../test-support/app';
import { API, type ScriptedKeeper, scriptedKeeper } from '../test-support/keeping';
import { overBound, trim } from './bounds';
import { NOT_KEPT, OFFLINE_WRITE, WAIT_MS } from './keeper';
import { keepPicture, keepPictures, picturesOf, readable, withKeptPictures } from './pictures';
import { type KeptAnswer, memoryStore } from './store';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The copy as the app has it: a clock and a picture fetch of its own, online or not. */
const keeping = (online = true) =>
  scriptedKeeper({
    // 06:30 UTC is the 14:30 the banner shows, the community's time zone being eight hours ahead.
    now: () => Date.UTC(2027, 0, 3, 6, 30),
    fetchPicture: async () => new Response(new Blob(['x'.repeat(10)])),
    isOnline: () => online,
  });

/**
 * A banner no longer needed is hidden, not removed, so the selector passes over hidden ones; null
 * means none is showing.
 */
const banner = (t: ScriptedKeeper['t']) =>
  t.app.root.querySelector<HTMLElement>('#offline_banner:not([hidden])')?.textContent ?? null;

describe('the kept copy', () => {
  it('answers a failed read from the copy, with the banner, until a read succeeds again', async () => {
    const k = keeping();
    k.get('lists', 'page=1');
    k.raw.next('lists').answer(JSON.stringify([post(1)]));
    await k.settled();
    // The same name and query as before, since an answer is kept under both together, here
    // `lists?page=1`.
    k.get('lists', 'page=1');
    k.raw.next('lists').fail();
    await k.settled();
    expect(k.got).toEqual([JSON.stringify([post(1)]), JSON.stringify([post(1)])]);
    expect(banner(k.t)).toBe('离线：显示的是 1-3 14:30 保存的内容');
    const reloads = vi.spyOn(k.t.app.lists, 'reload');
    // Another list's success is enough: it shows the network is back, so the banner goes and the
    // lists are reloaded once.
    k.get('hots', 'page=1');
    k.raw.next('hots').answer('[]');
    expect([banner(k.t), reloads.mock.calls.length]).toEqual([null, 1]);
  });

  it('answers from the copy after 4 s, and takes the late answer as fresh without answering twice', async () => {
    const k = keeping();
    await k.store.keepAnswer({ key: 'article?id=5', body: '{"id":5}', savedAt: 0, seenAt: 0, member: false, posts: 1 });
    k.get('article', 'id=5');
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(k.got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await k.settled();
    expect(k.got).toEqual(['{"id":5}']);
    // The network request was left open when the copy answered. Its late answer replaces the kept
    // body and takes the banner away, but the caller is not called a second time.
    k.raw.next('article').answer('{"id":5,"content":"new"}');
    await k.settled();
    expect(k.got).toHaveLength(1);
    expect((await k.store.answer('article?id=5'))?.body).toBe('{"id":5,"content":"new"}');
    expect(banner(k.t)).toBeNull();
  });

  it.each([
    ['article', 'id=9', `failed:${NOT_KEPT}`],
    ['lists', 'page=3', 'failed'],
  ])('says a %s not kept failed, a post with its own words', async (name, query, said) => {
    const k = keeping();
    k.get(name, query);
    k.raw.next(name).fail();
    await k.settled();
    expect(k.got).toEqual([said]);
  });

  // A refusal is valid JSON and a page of HTML is not; neither may overwrite or join the copy, or
  // it would later be shown as a post or a list.
  it('keeps no refusal and no answer that is no list', async () => {
    const k = keeping();
    k.get('article', 'id=3');
    k.raw.next('article').answer('{"error_code":404,"error":"这条Zorv事不存在"}');
    k.get('lists', 'page=1');
    k.raw.next('lists').answer('<html>');
    await k.settled();
    expect(await k.store.answers()).toEqual([]);
  });

  it('refuses a write at once while offline, asking quietly whether the server is back', () => {
    const k = keeping(false);
    const answered: string[] = [];
    k.keeper.post(
      `${API}ding`,
      'cid=1',
      (body) => answered.push(body),
      () => answered.push('failed'),
    );
    // The refusal comes through the success callback in the server's own error form, so callers
    // treat it like any refused write. Nothing is awaited before this check, and `ding` itself
    // never reaches the network.
    expect(answered).toEqual([JSON.stringify({ error_code: -1, error: OFFLINE_WRITE })]);
    expect(k.raw.names()).toEqual(['isLogin']);
  });

  it('keeps a full store from failing: the oldest make room, or the copy is let go', async () => {
    const k = keeping();
    // The store stays full throughout, so dropping old entries cannot help: the caller still gets
    // the answer, and only the copy goes without it.
    k.store.full = true;
    k.get('lists', 'page=1');
    k.raw.next('lists').answer('[]');
    await k.settled();
    expect(k.got).toEqual(['[]']);
    expect(await k.store.answers()).toEqual([]);
  });
});

/**
 * `posts` is the weight the post bound counts: a list weighs its length, anything else 1. `member`
 * marks what was read while logged in.
 */
const answer = (key: string, body: unknown, seenAt = 1, member = false): KeptAnswer => ({
  key,
  body: JSON.stringify(body),
  savedAt: 1,
  seenAt,
  member,
  posts: Array.isArray(body) ? body.length : 1,
});

describe('what the copy forgets', () => {
  // Post 1 is by author 7 and post 2 by author 8, with a comment of author 7 under post 2. Only
  // the list page and article 1 were read as a member, so these two alone go at logout.
  async function filled() {
    const k = keeping();
    await k.store.keepAnswer(answer('lists?page=1', [post(1, { uid: 7 }), post(2, { uid: 8 })], 1, true));
    await k.store.keepAnswer(answer('hots?page=1', [post(2, { uid: 8 })]));
    await k.store.keepAnswer(answer('article?id=2', post(2, { uid: 8 })));
    await k.store.keepAnswer(
      answer('commentList?cid=2', [
        { id: 30, uid: 7 },
        { id: 31, uid: 9 },
      ]),
    );
    await k.store.keepAnswer(answer('article?id=1', post(1, { uid: 7 }), 1, true));
    return k;
  }
  // Gives the ids left under each key; a single post is wrapped in an array so that it reads like
  // a list.
  const kept = async (k: Awaited<ReturnType<typeof filled>>) =>
    Object.fromEntries(
      (await k.store.answers()).map((a) => [
        a.key,
        (Array.isArray(JSON.parse(a.body)) ? JSON.parse(a.body) : [JSON.parse(a.body)]).map(
          (x: { id: number }) => x.id,
        ),
      ]),
    );

  // The last value of each case is what stays. Blocking author 7 drops article 1, leaves [2] of
  // the list page's [1, 2], and takes comment 30 from post 2's comments, leaving [31]. A list that
  // loses its last post stays as an empty list, as `hots?page=1` does when post 2 goes.
  it.each([
    [
      'a post gone',
      (k: Awaited<ReturnType<typeof filled>>) => {
        k.get('article', 'id=2');
        k.raw.next('article').answer('{"error_code":404,"error":"这条Zorv事不存在"}');
      },
      { 'lists?page=1': [1], 'hots?page=1': [], 'article?id=1': [1] },
    ],
    [
      'a post deleted',
      (k: Awaited<ReturnType<typeof filled>>) => k.send('delete', 'cid=2'),
      { 'lists?page=1': [1], 'hots?page=1': [], 'article?id=1': [1] },
    ],
    [
      'a comment deleted',
      (k: Awaited<ReturnType<typeof filled>>) => k.send('deleteComment', 'id=30'),
      {
        'lists?page=1': [1, 2],
        'hots?page=1': [2],
        'article?id=2': [2],
        'commentList?cid=2': [31],
        'article?id=1': [1],
      },
    ],
    [
      'an author blocked',
      (k: Awaited<ReturnType<typeof filled>>) => k.send('block', 'uid=7'),
      { 'lists?page=1': [2], 'hots?page=1': [2], 'article?id=2': [2], 'commentList?cid=2': [31] },
    ],
    [
      'a block refused',
      (k: Awaited<ReturnType<typeof filled>>) => k.send('block', 'uid=7', '{"error_code":401,"error":"请先登录"}'),
      {
        'lists?page=1': [1, 2],
        'hots?page=1': [2],
        'article?id=2': [2],
        'commentList?cid=2': [30, 31],
        'article?id=1': [1],
      },
    ],
    [
      'the logout',
      (k: Awaited<ReturnType<typeof filled>>) => k.get('logout', ''),
      {
        'hots?page=1': [2],
        'article?id=2': [2],
        'commentList?cid=2': [30, 31],
      },
    ],
    [
      'the account deleted',
      (k: Awaited<ReturnType<typeof filled>>) => k.send('deleteAccount', 'password=x'),
      { 'hots?page=1': [2], 'article?id=2': [2], 'commentList?cid=2': [30, 31] },
    ],
  ])('after %s', async (_, act, left) => {
    const k = await filled();
    act(k);
    // The act only starts the forgetting; the store is read and rewritten after it returns.
    await k.settled();
    expect(await kept(k)).toEqual(left);
  });

  it('forgets the drafts at logout', async () => {
    const k = keeping();
    localStorage.setItem('zorvane-draft:comment:3', '{"text":"写了一半"}');
    // The request is never answered: the drafts go as logout is asked for, without waiting for the
    // server.
    k.get('logout', '');
    expect(readDraft('comment:3')).toBeNull();
  });
});

describe('the bounds', () => {
  it('drops the least recently seen first, down to the bound', () => {
    const items = [5, 1, 3, 2].map((seenAt) => ({ seenAt, weight: 10 }));
    // The weights add up to 40. Dropping 1 leaves 30, still over 25; dropping 2 leaves 20, and the
    // rest stay.
    expect(overBound(items, (i) => i.weight, 25).map((i) => i.seenAt)).toEqual([1, 2]);
    // A total equal to the bound is within it.
    expect(overBound(items, (i) => i.weight, 40)).toEqual([]);
  });

  it('keeps at most 2,000 posts: filled past it, the oldest pages and posts go, comments with their post', async () => {
    const k = keeping();
    // 101 pages of 20 are 2,020 posts, and article 4 makes 2,021. The article, seen first, goes
    // and leaves 2,020; page 1 goes and leaves exactly 2,000.
    for (let page = 1; page <= 101; page++)
      await k.store.keepAnswer({ ...answer(`lists?page=${page}`, []), posts: 20, seenAt: 1000 + page });
    await k.store.keepAnswer({ ...answer('article?id=4', post(4)), seenAt: 1 });
    // Weighs nothing and was seen last, so the bound alone would never pick it; it goes only
    // because its post does.
    await k.store.keepAnswer({ ...answer('commentList?cid=4', []), posts: 0, seenAt: 5000 });
    await trim(k.store);
    const keys = (await k.store.answers()).map((a) => a.key);
    expect(keys).toHaveLength(100);
    expect(keys).not.toContain('lists?page=1');
    expect(keys).not.toContain('article?id=4');
    expect(keys).not.toContain('commentList?cid=4');
    expect(keys).toContain('lists?page=101');
  });

  it('keeps at most 30 MB of pictures', async () => {
    const k = keeping();
    const mb = 1024 * 1024;
    // Four pictures of 10 MB: dropping p0 brings 40 down to exactly 30. The blobs are empty, as
    // the bound counts the `size` field.
    for (let i = 0; i < 4; i++)
      await k.store.keepPicture({ url: `p${i}`, blob: new Blob([]), size: 10 * mb, seenAt: i, member: false });
    await trim(k.store);
    expect((await k.store.pictures()).map((p) => p.url)).toEqual(['p1', 'p2', 'p3']);
  });
});

describe('the pictures kept', () => {
  // A relative address belongs to the page's origin, and another port makes another origin. The
  // blob address is turned down although its origin is the page's, and one that cannot be parsed
  // gives false instead of throwing.
  it.each([
    ['/uploads/a_small.jpg', true],
    ['https://app.test/uploads/a_small.jpg', true],
    ['https://api.example/uploads/a_small.jpg', true],
    ['https://api.example:8443/uploads/a_small.jpg', false],
    ['https://elsewhere.example/uploads/a_small.jpg', false],
    ['blob:https://app.test/0f1e', false],
    ['http://[not-a-host/a.jpg', false],
  ])('%s is read to keep: %s', (url, kept) => {
    expect(readable(url, 'https://app.test/index.html', ['https://api.example'])).toBe(kept);
  });
});

describe('the picture file kept', () => {
  it.each([
    ['the small WebP of a post with sizes', { pic_w: 240, pic_h: 180, pic_orig_w: 1600 }, '/uploads/a_small.webp'],
    ['the JPEG of a post without them', { pic_w: 240, pic_h: 180 }, '/uploads/a_small.jpg'],
  ])('is %s, and shows again from the copy', async (_, sizes, file) => {
    const fetched: string[] = [];
    const store = memoryStore();
    const body = JSON.stringify([post(1, { pic: '/uploads/a_small.jpg', ...sizes }), post(2)]);
    await keepPictures(
      picturesOf(body),
      () => true,
      (url) =>
        keepPicture(
          store,
          url,
          false,
          async (asked) => {
            fetched.push(asked);
            return new Response(new Blob(['x']));
          },
          1,
        ),
    );
    // One fetch for two posts, as only the first was given a picture.
    expect(fetched).toEqual([file]);
    URL.createObjectURL = () => 'blob:kept';
    // The body still names the .jpg even where the .webp was fetched, so the kept file must be
    // found by the post's own `pic`.
    expect(JSON.parse(await withKeptPictures(store, body))[0].pic).toBe('blob:kept');
  });
});
