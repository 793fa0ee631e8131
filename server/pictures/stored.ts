import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { nowSeconds, type Sql } from '../storage/sql';
import type { PictureStore } from './store';

export const MIDDLE_WIDTH = 800;
/** The small size is stored at twice the box the app shows it in, so it is sharp on phone screens. */
export const SMALL_BOX = 240;
const NAME = /^[0-9a-f]{32}$/;

export interface StoredPicture {
  name: string;
  width: number;
  height: number;
}

/**
 * Decodes whatever bytes came (the declared type proves nothing), then writes the middle and the
 * small size as JPEG under a name of our own. Returns null for bytes that are no picture.
 */
export async function storePicture(
  db: Sql,
  store: PictureStore,
  bytes: Buffer,
  maxPixels: number,
  userId: number | null,
): Promise<StoredPicture | null> {
  let middle: Buffer;
  let small: Buffer;
  let width: number;
  let height: number;
  try {
    // Each size decodes the input again (JPEG shrinks while decoding), so no full-size copy of the
    // picture is kept in memory; rotate() applies the camera's orientation tag.
    const input = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true });
    const meta = await input.metadata();
    if (!meta.width || !meta.height) return null;
    const turned = (meta.orientation ?? 1) >= 5;
    width = turned ? meta.height : meta.width;
    height = turned ? meta.width : meta.height;
    middle = await input
      .clone()
      .rotate()
      .resize({ width: MIDDLE_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: 82 })
      .toBuffer();
    small = await input
      .clone()
      .rotate()
      .resize({ width: SMALL_BOX, height: SMALL_BOX, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return null;
  }
  const name = randomBytes(16).toString('hex');
  await store.put(`${name}_middle.jpg`, middle);
  await store.put(`${name}_small.jpg`, small);
  await db.run('INSERT INTO pictures (name, user_id, width, height, created_at) VALUES (?, ?, ?, ?, ?)', [
    name,
    userId,
    width,
    height,
    nowSeconds(),
  ]);
  return { name, width, height };
}

export function smallPictureUrl(base: string, name: string): string {
  return `${base}/uploads/${name}_small.jpg`;
}

/** The stored name behind a small picture's URL, whatever host it names; null for anything else. */
export function pictureNameFromUrl(url: string): string | null {
  const match = /\/uploads\/([0-9a-f]{32})_small\.jpg$/.exec(url);
  return match?.[1] && NAME.test(match[1]) ? match[1] : null;
}

export async function pictureExists(db: Sql, name: string): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM pictures WHERE name = ?', [name])) !== undefined;
}

/** Both stored sizes of each picture; a failure is logged, since it leaves only an orphan file. */
export async function removePictureFiles(
  store: PictureStore,
  names: string[],
  warn: (err: unknown, name: string) => void,
): Promise<void> {
  for (const name of names) {
    for (const file of [`${name}_middle.jpg`, `${name}_small.jpg`]) {
      try {
        await store.remove(file);
      } catch (err) {
        warn(err, file);
      }
    }
  }
}
