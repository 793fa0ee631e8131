// The pictures in a folder of the server's, which serves them itself under /uploads/.
import { type Dir, constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { listAll, type PictureStore, type StoredFile } from './store';

const BATCH = 500;

export function folderStore(dir: string): PictureStore {
  const store: PictureStore = {
    async put(file, bytes) {
      // The folder is made on demand, and one that exists is no error.
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, file), bytes);
    },
    async check() {
      await fs.access(dir, fsConstants.W_OK);
    },
    async remove(file) {
      await fs.rm(path.join(dir, file), { force: true });
    },
    async *batches() {
      let folder: Dir;
      try {
        folder = await fs.opendir(dir, { bufferSize: BATCH });
      } catch (err) {
        // No folder yet means nothing has been put, so the listing is empty; other errors reach
        // the caller.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw err;
      }
      let batch: StoredFile[] = [];
      for await (const entry of folder) {
        if (!entry.isFile()) continue;
        // A file removed since the folder was read is simply not there.
        const stat = await fs.stat(path.join(dir, entry.name)).catch(() => null);
        // Milliseconds become whole seconds, rounded down: 1999.5 ms gives 1.
        if (stat) batch.push({ file: entry.name, writtenAt: Math.floor(stat.mtimeMs / 1000) });
        if (batch.length >= BATCH) {
          yield batch;
          // A fresh array, since the consumer may still hold the one just yielded.
          batch = [];
        }
      }
      // The remainder: 1200 files come as 500, 500 and these 200.
      if (batch.length) yield batch;
    },
    list: () => listAll(store),
    close() {},
  };
  return store;
}
