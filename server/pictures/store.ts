// The stores' one interface is the shared plugin's (plugins/pictures.ts); this lists a whole store.
import type { PictureStore } from '../plugins/pictures';

export type { PictureStore, StoredFile } from '../plugins/pictures';

/** Every stored file's name, from the batches. */
export async function listAll(store: PictureStore): Promise<string[]> {
  const names: string[] = [];
  for await (const batch of store.batches()) names.push(...batch.map((f) => f.file));
  return names;
}
