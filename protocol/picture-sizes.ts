// The WebP sizes a post's `pic` names, beside its two JPEG sizes, for the app to offer the browser
// (`srcset`) and for the server to make: the small size again (the lists' box at twice), and
// copies 240, 480, 960 and 1080 px wide (a 360 px screen at a pixel ratio of 3), never wider than
// the original.

/** The widths each picture is kept at as WebP, in pixels, smallest first. */
export const PICTURE_WIDTHS = [240, 480, 960, 1080] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** One WebP file of a picture: where it is and how wide it is. */
export interface PictureSize {
  url: string;
  /** The file's width in pixels. */
  width: number;
}

/** What of a post says which WebP files its picture has: the wire's own fields. */
export interface PictureFields {
  pic: string;
  pic_w?: number;
  pic_orig_w?: number;
}

const SMALL_END = /_small\.jpg$/;

/** The small size as WebP: `pic` with its closing `.jpg` made `.webp`; as wide as `pic_w`. */
export function smallWebpUrl(pic: string): string {
  return pic.replace(SMALL_END, '_small.webp');
}

/** One width's URL: `pic` with its closing `_small.jpg` made `_w<width>.webp`. */
export function pictureSizeUrl(pic: string, width: PictureWidth): string {
  return pic.replace(SMALL_END, `_w${width}.webp`);
}

/**
 * The widths a picture of this original width is kept at: every width below the original's, and
 * the first at or past it, which is made at the original's own width. None for an unknown width.
 */
export function keptWidths(originalWidth: number): { width: PictureWidth; pixels: number }[] {
  if (!(Number.isFinite(originalWidth) && originalWidth >= 1)) return [];
  const kept: { width: PictureWidth; pixels: number }[] = [];
  for (const width of PICTURE_WIDTHS) {
    kept.push({ width, pixels: Math.min(width, Math.floor(originalWidth)) });
    if (width >= originalWidth) break;
  }
  return kept;
}

/**
 * Every WebP file of a post's picture, narrowest first: the small size (for a picture taller than
 * wide, far narrower than 240), then each width wider than it. None when the post has no picture,
 * its URL is not a small picture's, or the server did not send the sizes (`pic_w`, `pic_orig_w`).
 */
export function pictureSizes(post: PictureFields): PictureSize[] {
  const { pic, pic_w: small, pic_orig_w: original } = post;
  if (!SMALL_END.test(pic) || !small || !original) return [];
  const wider = keptWidths(original)
    .filter((k) => k.pixels > small)
    .map((k) => ({ url: pictureSizeUrl(pic, k.width), width: k.pixels }));
  return [{ url: smallWebpUrl(pic), width: small }, ...wider];
}

/** The files as a `srcset` with width descriptors ("…_small.webp 240w, …_w480.webp 480w"); "" for none. */
export function pictureSrcset(post: PictureFields): string {
  return pictureSizes(post)
    .map((s) => `${s.url} ${s.width}w`)
    .join(', ');
}
