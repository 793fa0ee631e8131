// Where stored pictures live: one interface, so that the rules neither know nor care whether it is
// a folder the server serves or an object store.

/** A stored file and when it was written, in Unix seconds. */
export interface StoredFile {
  file: string;
  writtenAt: number;
}

export interface PictureStore {
  /** Writes one stored file (a name of our own making, such as "<name>_small.jpg"). */
  put(file: string, bytes: Buffer): Promise<void>;
  /** Deletes one stored file; one already gone is no fault. */
  remove(file: string): Promise<void>;
  /** The stored files a batch at a time (a few hundred each), for the sweep of files no row names. */
  batches(): AsyncIterable<StoredFile[]>;
  /** The names of the stored files, for the tests. */
  list(): Promise<string[]>;
  /** Resolves when the store can be reached and written to now; rejects with what is wrong. */
  check(): Promise<void>;
  /** Lets go of what the store holds open (an object store's connections). */
  close(): void;
}

/** Every stored file's name, from the batches. */
export async function listAll(store: PictureStore): Promise<string[]> {
  const names: string[] = [];
  for await (const batch of store.batches()) names.push(...batch.map((f) => f.file));
  return names;
}
