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
  /** The bytes of one stored file; null when it is not there. */
  get(file: string): Promise<Buffer | null>;
  /** Whether one stored file is there (whole: a file is never seen half written). */
  has(file: string): Promise<boolean>;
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
