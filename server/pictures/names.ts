// The stored files of a picture, by its name (32 hex digits of our own making): the two JPEG sizes
// the wire has always named, and the WebP files beside them (protocol/picture-sizes.ts).
import { PICTURE_WIDTHS, type PictureWidth } from '../../protocol/picture-sizes';

/** A WebP file of a picture: the small size again, or one of the widths. */
export type WebpSize = 'small' | PictureWidth;
export const WEBP_SIZES: readonly WebpSize[] = ['small', ...PICTURE_WIDTHS];

const NAME = '[0-9a-f]{32}';
/** What follows a picture's name in a WebP file's name, as a pattern: small, or w and a width. */
export const WEBP_PATTERN = `(small|w(?:${PICTURE_WIDTHS.join('|')}))\\.webp`;
/** Every stored file's name, without a path; its picture's name is the first group. */
export const STORED_FILE = new RegExp(`^(${NAME})_(?:small\\.jpg|middle\\.jpg|${WEBP_PATTERN})$`);
const WEBP_FILE = new RegExp(`^(${NAME})_${WEBP_PATTERN}$`);

export const middleFile = (name: string) => `${name}_middle.jpg`;
export const smallFile = (name: string) => `${name}_small.jpg`;
export const webpFile = (name: string, size: WebpSize) => `${name}_${size === 'small' ? 'small' : `w${size}`}.webp`;

/** Every file a picture may have stored, whichever of them were made. */
export function filesOf(name: string): string[] {
  return [middleFile(name), smallFile(name), ...WEBP_SIZES.map((size) => webpFile(name, size))];
}

/** The picture a stored file belongs to; null for a file not of ours. */
export function pictureOfFile(file: string): string | null {
  return STORED_FILE.exec(file)?.[1] ?? null;
}

/** The picture and size a WebP file names; null for any other name. */
export function webpOfFile(file: string): { name: string; size: WebpSize } | null {
  const match = WEBP_FILE.exec(file);
  if (!match?.[1] || !match[2]) return null;
  const size: WebpSize = match[2] === 'small' ? 'small' : (Number(match[2].slice(1)) as PictureWidth);
  return { name: match[1], size };
}
