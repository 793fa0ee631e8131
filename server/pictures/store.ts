// Where stored pictures live: one interface, so that the rules neither know nor care whether it is
// a folder the server shares or an object store.
import fs from 'node:fs/promises';
import path from 'node:path';

export interface PictureStore {
  /** Writes one stored file (a name of our own making, such as "<name>_small.jpg"). */
  put(file: string, bytes: Buffer): Promise<void>;
  /** Deletes one stored file; one already gone is no fault. */
  remove(file: string): Promise<void>;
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
  };
}

/** The store the settings name. */
export function openPictureStore(settings: { uploadsDir: string }): PictureStore {
  return folderStore(settings.uploadsDir);
}
