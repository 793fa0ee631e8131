// The copy's bounds: at most 2,000 posts and 30 MB of pictures, the least recently seen dropped
// first; a store the browser finds full drops its oldest and tries once more, and never fails.
import type { KeptAnswer, KeptPicture, Store } from './store';

export const MAX_POSTS = 2000;
export const MAX_PICTURE_BYTES = 30 * 1024 * 1024;

/** The keys to drop, oldest first, until what is left weighs no more than `max`. */
export function overBound<T extends { seenAt: number }>(items: T[], weight: (t: T) => number, max: number): T[] {
  let total = items.reduce((n, t) => n + weight(t), 0);
  const drop: T[] = [];
  for (const item of [...items].sort((a, b) => a.seenAt - b.seenAt)) {
    if (total <= max) break;
    drop.push(item);
    total -= weight(item);
  }
  return drop;
}

/** A post's comments go with it. */
function withComments(dropped: KeptAnswer[]): string[] {
  return dropped.flatMap((a) =>
    a.key.startsWith('article?id=') ? [a.key, `commentList?cid=${a.key.slice(11)}`] : [a.key],
  );
}

export async function trim(store: Store, maxPosts = MAX_POSTS, maxBytes = MAX_PICTURE_BYTES): Promise<void> {
  const answers = await store.answers();
  const drop = overBound(answers, (a) => a.posts, maxPosts);
  if (drop.length) await store.dropAnswers(withComments(drop));
  const pictures = await store.pictures();
  const dropPictures = overBound(pictures, (p) => p.size, maxBytes);
  if (dropPictures.length) await store.dropPictures(dropPictures.map((p) => p.url));
}

/** The oldest quarter of everything, to make room when the browser says the store is full. */
async function makeRoom(store: Store): Promise<void> {
  const oldest = <T extends { seenAt: number }>(items: T[]) =>
    [...items].sort((a, b) => a.seenAt - b.seenAt).slice(0, Math.ceil(items.length / 4));
  await store.dropAnswers(withComments(oldest(await store.answers())));
  await store.dropPictures(oldest(await store.pictures()).map((p: KeptPicture) => p.url));
}

/** Writes, making room once if the store is full; a write that still fails is a copy not kept. */
export async function keepWithin(store: Store, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    try {
      await makeRoom(store);
      await write();
      return true;
    } catch {
      return false;
    }
  }
}
