// The stores' one interface is the shared plugin's (plugins/pictures.ts); here, what every store
// does alike: the type of a stored file, and the list of a whole store.
import type { PictureStore } from '../plugins/pictures';

export type { PictureStore, StoredFile } from '../plugins/pictures';

/** The type a stored file is written with, by its name's extension. */
export function storedType(file: string): string {
  return file.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
}

/** Every stored file's name, from the batches. */
export async function listAll(store: PictureStore): Promise<string[]> {
  const names: string[] = [];
  for await (const batch of store.batches()) names.push(...batch.map((f) => f.file));
  return names;
}
