// Stored pictures: both sizes upright, whatever way the camera held the phone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../storage/sql';
import { openSqlite } from '../storage/sqlite';
import { folderStore } from './store';
import { MIDDLE_WIDTH, storePicture } from './stored';

let dir: string;
let db: Storage;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-pictures-'));
  db = openSqlite(':memory:');
});
afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A landscape picture of 1200 × 600, marked with the camera's orientation tag. */
const tagged = (orientation: number) =>
  sharp({ create: { width: 1200, height: 600, channels: 3, background: '#729e71' } })
    .jpeg()
    .withMetadata({ orientation })
    .toBuffer();

describe('a picture with an orientation tag', () => {
  it.each([
    [1, [1200, 600], [MIDDLE_WIDTH, 400]],
    [3, [1200, 600], [MIDDLE_WIDTH, 400]],
    [6, [600, 1200], [600, 1200]],
    [8, [600, 1200], [600, 1200]],
  ])('tagged %i is stored upright at %j, its middle size %j', async (orientation, size, middle) => {
    const stored = await storePicture(db, folderStore(dir), await tagged(orientation), 40_000_000, null);
    expect(stored && [stored.width, stored.height]).toEqual(size);
    const meta = await sharp(path.join(dir, `${stored?.name}_middle.jpg`)).metadata();
    expect([meta.width, meta.height]).toEqual(middle);
    // Turned already: no tag is left for a viewer to turn it a second time.
    expect(meta.orientation ?? 1).toBe(1);
  });
});
