// Stored pictures: raster pictures only, decided from their bytes; both sizes upright, bounded on
// both sides and in weight, whatever way the camera held the phone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA } from '../schema';
import type { Storage } from '../storage/sql';
import { openSqlite } from '../storage/sqlite';
import { readStoredFile, testPicturePlace } from '../testing/picture-place';
import { openPictureStore } from './open';
import type { PictureStore } from './store';
import { MIDDLE_BOX, MIDDLE_MAX_BYTES, type PictureOutcome, SMALL_BOX, storePicture } from './stored';

/**
 * Set in beforeAll and shared by all the tests, so the store fills up as they run. placeOf is used
 * here only as a type; it is called later, once it is defined.
 */
let dir: string;
let db: Storage;
let place: ReturnType<typeof placeOf>;
let pictures: PictureStore;
// The folder, or the object store of the suite's run on it.
const placeOf = (folder: string) => ({
  s3: { endpoint: '', region: 'us-east-1', pathStyle: true },
  publicUrl: '',
  ...testPicturePlace(folder),
});
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-pictures-'));
  db = openSqlite(':memory:', SCHEMA);
  // storePicture inserts its row by selecting the user, so without user 1 every picture would be
  // refused as belonging to a member who has gone.
  await db.run("INSERT INTO users (id, name, name_key, pass_hash, created_at) VALUES (1, 'owner', 'owner', 'x', 0)");
  place = placeOf(dir);
  pictures = openPictureStore(place);
});
afterAll(async () => {
  // The store and the database are closed before the folder is deleted beneath them.
  pictures.close();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const limits = { maxPixels: 40_000_000, seconds: 10 };
const store = (bytes: Buffer) => storePicture(db, pictures, bytes, limits, 1);
/**
 * Measures the file read back from the store, not what storePicture reported. A refusal throws
 * with its reason, so a failing test shows why.
 */
const sizeOf = async (outcome: PictureOutcome, which: 'middle' | 'small') => {
  if (!('picture' in outcome)) throw new Error(`refused: ${outcome.refused}`);
  const bytes = await readStoredFile(place, `${outcome.picture.name}_${which}.jpg`);
  const meta = await sharp(bytes).metadata();
  return { width: meta.width, height: meta.height, bytes: bytes.length, orientation: meta.orientation };
};
const canvas = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#729e71' } });

describe('a picture with an orientation tag', () => {
  /** A landscape picture of 1200 × 600, marked with the camera's orientation tag. */
  const tagged = (orientation: number) => canvas(1200, 600).jpeg().withMetadata({ orientation }).toBuffer();

  // Tags 6 and 8 swap the sides. 1200 × 600 is scaled by 800 / 1200 to 800 × 400, while 600 × 1200
  // already fits the 800 × 2000 box and is not enlarged.
  it.each([
    [1, [1200, 600], [800, 400]],
    [3, [1200, 600], [800, 400]],
    [6, [600, 1200], [600, 1200]],
    [8, [600, 1200], [600, 1200]],
  ])('tagged %i is stored upright at %j, its middle size %j', async (orientation, size, middle) => {
    const stored = await store(await tagged(orientation));
    // A refusal makes this expression false, which fails the comparison.
    expect('picture' in stored && [stored.picture.width, stored.picture.height]).toEqual(size);
    const shown = await sizeOf(stored, 'middle');
    expect([shown.width, shown.height]).toEqual(middle);
    // Turned already: no tag is left for a viewer to turn it a second time.
    expect(shown.orientation ?? 1).toBe(1);
  });
});

describe('the formats taken', () => {
  it.each([
    ['PNG', () => canvas(300, 200).png().toBuffer()],
    ['WebP', () => canvas(300, 200).webp().toBuffer()],
    ['GIF', () => canvas(300, 200).gif().toBuffer()],
    ['JPEG', () => canvas(300, 200).jpeg().toBuffer()],
  ])('stores a %s as JPEG', async (_, make) => {
    const stored = await store(await make());
    // 300 × 200 is brought into the 240 box as 240 × 160, so the width shows that the file was
    // decoded and resized.
    expect((await sizeOf(stored, 'small')).width).toBe(240);
  });

  // The SVG's 6300 × 6300 is 39,690,000 pixels, just below the limit of 40,000,000, so the pixel
  // limit cannot be what refuses it. The cut JPEG starts with a real JPEG's first bytes but holds
  // no picture.
  it.each([
    [
      'an SVG',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="6300" height="6300"><rect width="10" height="10"/></svg>',
      ),
    ],
    ['an SVG behind an XML declaration', Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a PDF', Buffer.from('%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n1 0 obj\n<<>>\nendobj\n')],
    ['text', Buffer.from('just some words, no picture at all')],
    [
      'a JPEG that stops after its first bytes',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1]),
    ],
  ])('refuses %s before any rendering, and stores nothing', async (_, bytes) => {
    // Earlier tests have left files in the shared store, so the count is compared with the one
    // before and not with zero.
    const before = (await pictures.list()).length;
    expect(await store(bytes)).toMatchObject({ refused: expect.any(String) });
    expect((await pictures.list()).length).toBe(before);
  });
});

describe('the stored sizes', () => {
  it('bound a tall picture on both sides, and what it weighs', async () => {
    // 16,000,000 pixels pass the limit. The height decides the scale: 20,000 to 2000 is a tenth,
    // which leaves a width of 80.
    const tall = await canvas(800, 20_000).png().toBuffer();
    const middle = await sizeOf(await store(tall), 'middle');
    expect(middle.height).toBe(MIDDLE_BOX.height);
    expect(middle.width).toBeLessThanOrEqual(MIDDLE_BOX.width);
    expect(middle.bytes).toBeLessThanOrEqual(MIDDLE_MAX_BYTES);
  });

  it('keep a noisy picture under its weight by a lower quality', async () => {
    const noise = Buffer.alloc(800 * 2000 * 3);
    // Takes the top byte of a 32-bit product, so the noise is the same on every run: 158 at index
    // 1, 60 at index 2. Such pixels compress badly.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    // 800 × 2000 is exactly the middle box, so resizing takes nothing off and only a lower quality
    // can bring the weight down.
    const noisy = await sharp(noise, { raw: { width: 800, height: 2000, channels: 3 } })
      .png()
      .toBuffer();
    const stored = await store(noisy);
    const [middle, small] = [await sizeOf(stored, 'middle'), await sizeOf(stored, 'small')];
    expect(middle.bytes).toBeLessThanOrEqual(MIDDLE_MAX_BYTES);
    // The longer side must fill the small box: 800 × 2000 becomes 96 × 240.
    expect(Math.max(small.width ?? 0, small.height ?? 0)).toBe(SMALL_BOX);
  });
});
