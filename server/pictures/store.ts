// Where stored pictures live: one interface, so that the rules neither know nor care whether it is
// a folder the server serves or an object store.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PicturePlace, S3Settings } from '../settings';
import { s3Store } from './s3-store';

export interface PictureStore {
  /** Writes one stored file (a name of our own making, such as "<name>_small.jpg"). */
  put(file: string, bytes: Buffer): Promise<void>;
  /** Deletes one stored file; one already gone is no fault. */
  remove(file: string): Promise<void>;
  /** The names of the stored files, for the operator's checks and the tests. */
  list(): Promise<string[]>;
  /** Lets go of what the store holds open (an object store's connections). */
  close(): void;
}

/** The pictures in a folder, served under /uploads/ by the server itself. */
export function folderStore(dir: string): PictureStore {
  return {
    async put(file, bytes) {
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, file), bytes);
    },
    async remove(file) {
      await fs.rm(path.join(dir, file), { force: true });
    },
    async list() {
      try {
        return await fs.readdir(dir);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw err;
      }
    },
    close() {},
  };
}

/** The store the settings name. */
export function openPictureStore(settings: { uploads: PicturePlace; s3: S3Settings }): PictureStore {
  const place = settings.uploads;
  return place.kind === 'folder' ? folderStore(place.dir) : s3Store(place, settings.s3);
}
