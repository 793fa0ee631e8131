// Deleting the pictures that can no longer be used: uploaded but never posted (a day on), and
// stored files that no row names (a day on: an upload whose member went while it was written, a
// WebP file made while its picture was deleted, a file a killed process left half written).
// Every server sweeps; the deletes are the same whichever runs first. Each works in small batches,
// each a turn of its own, so that it never holds the server up.
import { inBatches, nextTurn } from '../lib/batched';
import { nowSeconds, type Sql } from '../storage/sql';
import { PARTIAL_PREFIX } from './folder-store';
import { pictureOfFile } from './names';
import type { PictureStore } from './store';
import { removePictureFiles } from './stored';
/** An uploaded picture that no post shows after this long will never be posted. */
export const UNPOSTED_SECONDS = 24 * 3600;
/** A stored file no row names is left this long: its upload may still be writing its row. */
export const UNNAMED_FILE_SECONDS = 24 * 3600;
const BATCH = 200;

const marks = (n: number) => Array(n).fill('?').join(', ');

/** Deletes the pictures no post shows that were uploaded more than a day ago; their names. */
export async function sweepUnposted(
  db: Sql,
  store: PictureStore,
  now = nowSeconds(),
  stop?: AbortSignal,
): Promise<string[]> {
  const swept: string[] = [];
  await inBatches(
    async () => {
      const old = await db.all<{ name: string }>(
        'SELECT name FROM pictures WHERE posted = 0 AND created_at < ? ORDER BY created_at LIMIT ?',
        [now - UNPOSTED_SECONDS, BATCH],
      );
      if (old.length === 0) return 0;
      // A post may take one in the meantime: a row goes only while no post claimed it.
      const gone = await db.all<{ name: string }>(
        `DELETE FROM pictures WHERE posted = 0 AND name IN (${marks(old.length)}) RETURNING name`,
        old.map((p) => p.name),
      );
      const names = gone.map((p) => p.name);
      await removePictureFiles(store, names, () => {});
      swept.push(...names);
      return old.length;
    },
    BATCH,
    stop,
  );
  return swept;
}

/** Removes the stored files that no picture row names, written more than a day ago; the files. */
export async function sweepUnnamedFiles(
  db: Sql,
  store: PictureStore,
  now = nowSeconds(),
  stop?: AbortSignal,
): Promise<string[]> {
  const removed: string[] = [];
  for await (const batch of store.batches()) {
    if (stop?.aborted) break;
    const old = batch.filter((f) => f.writtenAt < now - UNNAMED_FILE_SECONDS);
    const partial = old.filter((f) => f.file.startsWith(PARTIAL_PREFIX));
    const ours = old.filter((f) => pictureOfFile(f.file) !== null);
    const names = [...new Set(ours.map((f) => pictureOfFile(f.file) ?? ''))];
    const named = new Set<string>();
    if (names.length) {
      const known = await db.all<{ name: string }>(
        `SELECT name FROM pictures WHERE name IN (${marks(names.length)})`,
        names,
      );
      for (const p of known) named.add(p.name);
    }
    for (const f of [...partial, ...ours.filter((f) => !named.has(pictureOfFile(f.file) ?? ''))]) {
      await store.remove(f.file);
      removed.push(f.file);
    }
    await nextTurn();
  }
  return removed;
}
