// The pictures in a folder of the server's, which serves them itself under /uploads/.
import { randomBytes } from 'node:crypto';
import { type Dir, constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { listAll, type PictureStore, type StoredFile } from './store';

const BATCH = 500;
/** A file being written is named so, then renamed into place: no reader ever sees half of one. */
export const PARTIAL_PREFIX = '.partial-';

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

export function folderStore(dir: string): PictureStore {
  const store: PictureStore = {
    async put(file, bytes) {
      await fs.mkdir(dir, { recursive: true });
      // A process killed while writing leaves a partial file the sweep removes, never a broken picture.
      const partial = path.join(dir, `${PARTIAL_PREFIX}${randomBytes(6).toString('hex')}-${file}`);
      try {
        await fs.writeFile(partial, bytes);
        await fs.rename(partial, path.join(dir, file));
      } catch (err) {
        await fs.rm(partial, { force: true });
        throw err;
      }
    },
    async get(file) {
      try {
        return await fs.readFile(path.join(dir, file));
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async has(file) {
      try {
        return (await fs.stat(path.join(dir, file))).isFile();
      } catch (err) {
        if (missing(err)) return false;
        throw err;
      }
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
        if (missing(err)) return;
        throw err;
      }
      let batch: StoredFile[] = [];
      for await (const entry of folder) {
        if (!entry.isFile()) continue;
        // A file removed since the folder was read is simply not there.
        const stat = await fs.stat(path.join(dir, entry.name)).catch(() => null);
        if (stat) batch.push({ file: entry.name, writtenAt: Math.floor(stat.mtimeMs / 1000) });
        if (batch.length >= BATCH) {
          yield batch;
          batch = [];
        }
      }
      if (batch.length) yield batch;
    },
    list: () => listAll(store),
    close() {},
  };
  return store;
}
