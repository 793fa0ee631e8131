// The WebP files of a picture, encoded from its upload (or, for a picture stored before them, from
// its middle size): the small size again and each kept width, upright, without any metadata.
import sharp, { type Sharp } from 'sharp';
import { keptWidths } from '../../protocol/picture-sizes';
import { type WebpSize, webpFile } from './names';
import type { PictureStore } from './store';
import { SMALL_BOX } from './stored';

/** WebP's own bound on a side; a taller picture's sizes are narrower, never cut. */
const WEBP_MAX_SIDE = 16383;
/** Chosen with `npm run bench -- pictures`: the lists' and the viewer's bytes at the sharpness asked. */
export const WEBP_QUALITY = 70;
/** The lists' thumbnails, small on the screen, take a little less. */
const SMALL_QUALITY = 65;
const WEBP_EFFORT = 5;

export interface SizeLimits {
  maxPixels: number;
  /** sharp's work on one size may take this long, in seconds. */
  seconds: number;
}

/** The WebP files a picture of this original width has: the small one, then each kept width. */
export function sizesFor(originalWidth: number): WebpSize[] {
  return ['small', ...keptWidths(originalWidth).map((k) => k.width)];
}

/**
 * Encodes every WebP file of a picture, the widest last. The source is decoded and turned upright
 * once, at the widest size wanted, and each size is drawn from those pixels: a 40-megapixel upload
 * is never held decoded. Nothing of the source's metadata (EXIF, GPS, XMP, ICC) is written.
 */
export async function encodeSizes(
  source: Buffer,
  originalWidth: number,
  limits: SizeLimits,
): Promise<{ size: WebpSize; bytes: Buffer }[]> {
  const kept = keptWidths(originalWidth);
  const widest = kept.at(-1)?.pixels;
  if (widest === undefined) return [];
  const { data, info } = await sharp(source, {
    limitInputPixels: limits.maxPixels,
    failOn: 'error',
    sequentialRead: true,
  })
    .rotate()
    .resize({ width: widest, height: WEBP_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .raw()
    .timeout({ seconds: limits.seconds })
    .toBuffer({ resolveWithObject: true });
  const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const encode = (picture: Sharp, quality = WEBP_QUALITY) =>
    picture.webp({ quality, effort: WEBP_EFFORT }).timeout({ seconds: limits.seconds }).toBuffer();
  const made: { size: WebpSize; bytes: Buffer }[] = [];
  made.push({
    size: 'small',
    bytes: await encode(
      pixels().resize({ width: SMALL_BOX, height: SMALL_BOX, fit: 'inside', withoutEnlargement: true }),
      SMALL_QUALITY,
    ),
  });
  for (const k of kept) {
    const width = Math.min(k.pixels, info.width);
    made.push({ size: k.width, bytes: await encode(width < info.width ? pixels().resize({ width }) : pixels()) });
  }
  return made;
}

/** Encodes and stores every WebP file of a picture, the widest last; the files written. */
export async function storeSizes(
  store: PictureStore,
  name: string,
  source: Buffer,
  originalWidth: number,
  limits: SizeLimits,
): Promise<string[]> {
  const made = await encodeSizes(source, originalWidth, limits);
  const written: string[] = [];
  try {
    for (const { size, bytes } of made) {
      const file = webpFile(name, size);
      written.push(file);
      await store.put(file, bytes);
    }
  } catch (err) {
    // Some files without the widest would pass for all of them: what was written goes.
    await Promise.all(written.map((file) => store.remove(file).catch(() => {})));
    throw err;
  }
  return written;
}
