// Making a picture's WebP files off the request's path, in a work queue of their own: after an
// upload's answer from the upload's own bytes, and for a picture stored before them from its
// middle size, on the first request for one (or the operator's command). However many ask at
// once, each picture's files are made once on a server.
import { QueueFull, type WorkQueue } from '../lib/work-queue';
import type { Sql } from '../storage/sql';
import { middleFile, type WebpSize, webpFile, webpOfFile } from './names';
import { type SizeLimits, sizesFor, storeSizes } from './sizes';
import type { PictureStore } from './store';
import { whileWriting } from './writing';

/** What a making came to: the files are stored, or no picture of that name is left. */
export type SizesOutcome = 'made' | 'there already' | 'gone';

export interface SizeMakerParts {
  db: Sql;
  store: PictureStore;
  /** Pictures whose files are made at once, and waiting. */
  queue: WorkQueue;
  limits: SizeLimits;
  /** Uploads whose own bytes may wait for their turn; past it they are let go, and the middle size serves. */
  originalsWaiting: number;
  warn: (err: unknown, what: string) => void;
}

export class SizeMaker {
  private readonly making = new Map<string, Promise<SizesOutcome>>();
  private originals = 0;

  constructor(private readonly parts: SizeMakerParts) {}

  /** The queue the files wait in: the metrics count it. */
  get queue(): WorkQueue {
    return this.parts.queue;
  }

  /** Files being made now, for the tests and the operator. */
  inFlight(): number {
    return this.making.size;
  }

  /**
   * After an upload's answer: its files from its own bytes. Each upload waiting holds its bytes,
   * so only a few may; past them, or with the queue full, the first request makes the files.
   */
  afterUpload(name: string, original: Buffer, originalWidth: number): void {
    if (this.originals >= this.parts.originalsWaiting) return;
    this.originals += 1;
    let held: Buffer | null = original;
    const source = async () => {
      const bytes = held;
      held = null;
      this.originals -= 1;
      return bytes;
    };
    this.make(name, originalWidth, source)
      .catch((err) => {
        if (!(err instanceof QueueFull)) this.parts.warn(err, name);
      })
      .finally(() => {
        if (held) source();
      });
  }

  /**
   * Makes a picture's WebP files unless they are all there: one making at a time for each picture,
   * which every asker meanwhile waits for. `source` gives the bytes to make them from.
   */
  make(name: string, originalWidth: number, source: () => Promise<Buffer | null>): Promise<SizesOutcome> {
    const running = this.making.get(name);
    if (running) return running;
    const job = this.parts.queue
      .run(() => this.makeNow(name, originalWidth, source))
      .finally(() => this.making.delete(name));
    this.making.set(name, job);
    return job;
  }

  /** A picture stored before its WebP files, from its middle size, the largest it still has. */
  makeFromStored(name: string, originalWidth: number): Promise<SizesOutcome> {
    return this.make(name, originalWidth, () => this.parts.store.get(middleFile(name)));
  }

  /** A WebP file asked for: its bytes, made first when missing; null when no picture has such a file. */
  async file(file: string): Promise<Buffer | null> {
    const asked = webpOfFile(file);
    if (!asked) return null;
    const row = await this.parts.db.get<{ width: number | null }>('SELECT width FROM pictures WHERE name = ?', [
      asked.name,
    ]);
    if (!row?.width || !sizesFor(row.width).includes(asked.size)) return null;
    const stored = await this.parts.store.get(file);
    if (stored) return stored;
    if ((await this.makeFromStored(asked.name, row.width)) === 'gone') return null;
    return this.parts.store.get(file);
  }

  private async makeNow(
    name: string,
    originalWidth: number,
    source: () => Promise<Buffer | null>,
  ): Promise<SizesOutcome> {
    const { store } = this.parts;
    // Known as being written from before the first look at its row: a deletion that comes at any
    // moment after that look waits for the files, and takes them with it.
    return whileWriting(store, name, () => this.writeSizes(name, originalWidth, source));
  }

  private async writeSizes(
    name: string,
    originalWidth: number,
    source: () => Promise<Buffer | null>,
  ): Promise<SizesOutcome> {
    const { db, store } = this.parts;
    const exists = async () => Boolean(await db.get('SELECT 1 AS found FROM pictures WHERE name = ?', [name]));
    // Deleted while it waited: nothing to make.
    if (!(await exists())) return 'gone';
    const sizes = sizesFor(originalWidth);
    // The widest is written last, and a file is never seen half written: when it is there, all are.
    const last = sizes.at(-1) as WebpSize;
    if (await store.has(webpFile(name, last))) return 'there already';
    const bytes = await source();
    if (!bytes) return 'gone';
    const written = await storeSizes(store, name, bytes, originalWidth, this.parts.limits);
    // Deleted meanwhile: the deletion took the row and the files it found, not those written since.
    if (!(await exists())) {
      await Promise.all(written.map((file) => store.remove(file).catch(() => {})));
      return 'gone';
    }
    return 'made';
  }
}
