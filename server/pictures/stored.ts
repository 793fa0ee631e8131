import { randomBytes } from 'node:crypto';
import sharp, { type ResizeOptions, type Sharp } from 'sharp';
import { OutOfReach } from '../lib/refused';
import { nowSeconds, type Sql } from '../storage/sql';
import { filesOf, middleFile, smallFile } from './names';
import { rasterKind } from './raster';
import type { PictureStore } from './store';
import { writesEnded } from './writing';

/** The middle size fits 800 × 2000: the app's full width, and a tall picture stays readable. */
export const MIDDLE_BOX = { width: 800, height: 2000 };
/** The small size is stored at twice the box the app shows it in, so it is sharp on phone screens. */
export const SMALL_BOX = 240;
/** What each stored size may weigh; a picture that will not fit even at a low quality is refused. */
export const MIDDLE_MAX_BYTES = 1024 * 1024;
export const SMALL_MAX_BYTES = 96 * 1024;
const QUALITIES = [82, 70, 55, 40];
const NAME = /^[0-9a-f]{32}$/;

export interface StoredPicture {
  name: string;
  width: number;
  height: number;
}

export type PictureOutcome = { picture: StoredPicture } | { refused: string };

export interface PictureLimits {
  maxPixels: number;
  /** sharp's work on one size may take this long. */
  seconds: number;
}

/** One size as a JPEG within its bytes, trying lower qualities; null when none fits. */
async function sized(input: Sharp, box: ResizeOptions, maxBytes: number, seconds: number) {
  for (const quality of QUALITIES) {
    // rotate() applies the camera's orientation tag; no metadata is written with the result.
    const out = await input
      .clone()
      .rotate()
      .resize({ ...box, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality })
      .timeout({ seconds })
      .toBuffer();
    if (out.length <= maxBytes) return out;
  }
  return null;
}

/**
 * Decodes the bytes that came if they are a raster picture (the declared type proves nothing),
 * then writes the middle and the small size as JPEG under a name of our own.
 */
export async function storePicture(
  db: Sql,
  store: PictureStore,
  bytes: Buffer,
  limits: PictureLimits,
  userId: number,
): Promise<PictureOutcome> {
  const kind = rasterKind(bytes);
  if (kind === null) return { refused: 'not a raster picture' };
  let middle: Buffer | null;
  let small: Buffer | null;
  let width: number;
  let height: number;
  try {
    // Each size decodes the input again (JPEG shrinks while decoding), so no full-size copy of the
    // picture is kept in memory.
    const input = sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error', sequentialRead: true });
    const meta = await input.metadata();
    if (!meta.width || !meta.height) return { refused: 'no size' };
    // The bytes decide, and the decoder must agree with them.
    if (!(meta.format === kind || (kind === 'heif' && meta.format === 'heif')))
      return { refused: `read as ${meta.format}` };
    const turned = (meta.orientation ?? 1) >= 5;
    width = turned ? meta.height : meta.width;
    height = turned ? meta.width : meta.height;
    middle = await sized(input, MIDDLE_BOX, MIDDLE_MAX_BYTES, limits.seconds);
    small = await sized(input, { width: SMALL_BOX, height: SMALL_BOX }, SMALL_MAX_BYTES, limits.seconds);
  } catch (err) {
    return { refused: (err as Error).message };
  }
  if (!middle || !small) return { refused: 'too heavy at any quality' };
  const name = randomBytes(16).toString('hex');
  // The row first, so that no file is ever stored that no row names: a member who has gone
  // meanwhile gets none, and no file.
  const row = await db.run(
    'INSERT INTO pictures (name, user_id, width, height, created_at) SELECT ?, id, ?, ?, ? FROM users WHERE id = ?',
    [name, width, height, nowSeconds(), userId],
  );
  if (row.changes === 0) return { refused: 'the member has gone' };
  const forget = async () => {
    await removePictureFiles(store, [name], () => {});
    await db.run('DELETE FROM pictures WHERE name = ?', [name]);
  };
  try {
    await store.put(middleFile(name), middle);
    await store.put(smallFile(name), small);
  } catch (err) {
    // Half a picture is no picture: what was written goes, as far as the store lets it.
    await forget();
    throw new PictureStoreFailed(err);
  }
  // The account was deleted while the files were written: its deletion took the row, not the files.
  if (!(await db.get('SELECT 1 AS found FROM pictures WHERE name = ?', [name]))) {
    await forget();
    return { refused: 'the member has gone' };
  }
  return { picture: { name, width, height } };
}

/** The store did not take a picture (an object store out of reach, a full disk). */
export class PictureStoreFailed extends OutOfReach {
  constructor(reason: unknown) {
    super('picture store failed', reason);
  }
}

/** A small picture's URL below the base of picture URLs. */
export function smallPictureUrl(base: string, name: string): string {
  return `${base}/${name}_small.jpg`;
}

/**
 * The stored name behind a small picture's URL, whatever its base (the folder's /uploads/, or an
 * object store's address); null for anything else. The name must still be one the server stored.
 */
export function pictureNameFromUrl(url: string): string | null {
  const match = /\/([0-9a-f]{32})_small\.jpg$/.exec(url);
  return match?.[1] && NAME.test(match[1]) ? match[1] : null;
}

/** The member's own upload becomes a post's picture, once: false when it is no such upload. */
export async function claimPicture(db: Sql, name: string, userId: number): Promise<boolean> {
  const claimed = await db.run('UPDATE pictures SET posted = 1 WHERE name = ? AND user_id = ? AND posted = 0', [
    name,
    userId,
  ]);
  return claimed.changes === 1;
}

/** Every stored file of each picture, the WebP ones too; a failure is logged, since it leaves only an orphan file. */
export async function removePictureFiles(
  store: PictureStore,
  names: string[],
  warn: (err: unknown, name: string) => void,
): Promise<void> {
  // WebP files being written now would come after the removal: it waits for them.
  await writesEnded(store, names);
  const files = names.flatMap(filesOf);
  // A few at once: a sweep's batch is hundreds of files, one after another a long wait.
  for (let at = 0; at < files.length; at += REMOVED_AT_ONCE) {
    await Promise.all(
      files.slice(at, at + REMOVED_AT_ONCE).map((file) => store.remove(file).catch((err) => warn(err, file))),
    );
  }
}

const REMOVED_AT_ONCE = 16;
