// Where stored pictures live, as `app.pictures`: one interface, so that the rules neither know nor
// care whether it is a folder the server serves or an object store (the pictures' wing makes
// both); and the queue that decodes uploaded pictures, as `app.pictureWork`, a few at a time.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { OnePerKey, WorkQueue } from '../lib/work-queue';
import type { ServerSettings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
    /** Pictures decoded at once, and waiting; each member has one at a time. */
    pictureWork: WorkQueue;
    onePicturePerMember: OnePerKey;
  }
}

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

export interface PicturesOptions {
  settings: ServerSettings;
  store: PictureStore;
}

async function pictures(app: FastifyInstance, { settings, store }: PicturesOptions): Promise<void> {
  app.decorate('pictures', store);
  app.decorate('pictureWork', new WorkQueue(settings.pictureConcurrency, settings.pictureQueue));
  app.decorate('onePicturePerMember', new OnePerKey());
  app.addHook('onClose', async () => store.close());
}

export default fp(pictures, { name: 'pictures' });
