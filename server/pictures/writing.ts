// The pictures whose WebP files are being written now, for each store: a deletion waits for them,
// so that when it answers no file of the picture is left, not even one written a moment later.
import type { PictureStore } from './store';

const writing = new WeakMap<PictureStore, Map<string, Promise<unknown>>>();

/** Runs the writing of a picture's files, known as such until it ends. */
export async function whileWriting<T>(store: PictureStore, name: string, work: () => Promise<T>): Promise<T> {
  let now = writing.get(store);
  if (!now) {
    now = new Map();
    writing.set(store, now);
  }
  const done = work();
  now.set(name, done);
  try {
    return await done;
  } finally {
    now.delete(name);
  }
}

/** Resolves once none of these pictures' files is being written, however that ends. */
export async function writesEnded(store: PictureStore, names: string[]): Promise<void> {
  const now = writing.get(store);
  if (!now) return;
  await Promise.allSettled(names.flatMap((name) => now.get(name) ?? []));
}
