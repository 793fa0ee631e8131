// What the copy forgets: a post the server says is gone (deleted, hidden, its author blocked),
// a comment deleted, a blocked author's posts and comments, a post no longer saved from the saved
// posts, and everything read while a member was logged in, at logout and at the account's deletion.
import { parseJson } from '../api/wire';
import type { KeptAnswer, Store } from './store';

type Item = Record<string, unknown>;

const isItem = (v: unknown): v is Item => typeof v === 'object' && v !== null && !Array.isArray(v);
const postOf = (key: string) => /^(?:article\?id|commentList\?cid)=(\d+)$/.exec(key)?.[1];

/**
 * Drops every post the rule names and every list entry it names: a list or a post's comments
 * is written again without them, a post named goes with its comments.
 */
async function forgetWhere(store: Store, posts: (post: Item) => boolean, comments: (c: Item) => boolean) {
  const answers = await store.answers();
  const gone = new Set<string>();
  for (const a of answers) {
    const value = parseJson(a.body);
    if (a.key.startsWith('article?') && isItem(value) && posts(value)) gone.add(postOf(a.key) ?? '');
  }
  const drop: string[] = [];
  const rewrite: KeptAnswer[] = [];
  for (const a of answers) {
    const post = postOf(a.key);
    if (post !== undefined && gone.has(post)) {
      drop.push(a.key);
      continue;
    }
    const value = parseJson(a.body);
    if (!Array.isArray(value)) continue;
    const rule = a.key.startsWith('commentList?') ? comments : posts;
    const left = value.filter((v) => !(isItem(v) && rule(v)));
    if (left.length === value.length) continue;
    const posted = a.key.startsWith('commentList?') ? a.posts : left.length;
    rewrite.push({ ...a, body: JSON.stringify(left), posts: posted });
  }
  if (drop.length) await store.dropAnswers(drop);
  for (const a of rewrite) await store.keepAnswer(a);
}

const same = (value: unknown, id: number) => Number(value) === id;

export const forgetPost = (store: Store, id: number) =>
  forgetWhere(
    store,
    (p) => same(p.id, id),
    () => false,
  ).then(() => store.dropAnswers([`article?id=${id}`, `commentList?cid=${id}`]));

export const forgetComment = (store: Store, id: number) =>
  forgetWhere(
    store,
    () => false,
    (c) => same(c.id, id),
  );

export const forgetAuthor = (store: Store, uid: number) =>
  forgetWhere(
    store,
    (p) => same(p.uid, uid),
    (c) => same(c.uid, uid),
  );

/** A post the member no longer saves leaves the kept pages of their saved posts; the post itself stays. */
export async function forgetSaved(store: Store, id: number): Promise<void> {
  for (const a of await store.answers()) {
    const value = a.key.startsWith('saved?') ? parseJson(a.body) : null;
    if (!Array.isArray(value)) continue;
    const left = value.filter((v) => !(isItem(v) && same(v.id, id)));
    if (left.length < value.length) await store.keepAnswer({ ...a, body: JSON.stringify(left), posts: left.length });
  }
}

/** Everything read while logged in; what was read logged out stays. */
export async function forgetMember(store: Store): Promise<void> {
  await store.dropAnswers((await store.answers()).filter((a) => a.member).map((a) => a.key));
  await store.dropPictures((await store.pictures()).filter((p) => p.member).map((p) => p.url));
}
