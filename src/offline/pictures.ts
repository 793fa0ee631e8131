// The pictures of what the device keeps: each thumbnail of a kept answer fetched once more (the
// browser's cache answers where it may) and kept beside it, and the large picture once viewed; a
// kept answer shown again points at its kept pictures. A post with WebP sizes is shown from those,
// so its small WebP file is the one kept: fetching its JPEG would cost the bytes the sizes save.
import { pictureSizes } from '../../protocol/picture-sizes';
import { parseJson } from '../api/wire';
import { keepWithin } from './bounds';
import type { Store } from './store';

type Fetch = (url: string) => Promise<Response>;

function items(value: unknown): Record<string, unknown>[] {
  const all = Array.isArray(value) ? value : [value];
  return all.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null);
}

/** The file of a post's small picture the page shows: its small WebP when it has sizes, else `pic`. */
function keptFile(item: Record<string, unknown>): string | null {
  const { pic, pic_w, pic_orig_w } = item;
  if (typeof pic !== 'string' || pic === '') return null;
  const sizes = pictureSizes({ pic, pic_w: Number(pic_w) || undefined, pic_orig_w: Number(pic_orig_w) || undefined });
  return sizes[0]?.url ?? pic;
}

export function picturesOf(body: string): string[] {
  return items(parseJson(body))
    .map(keptFile)
    .filter((pic): pic is string => pic !== null);
}

/**
 * Only a picture whose server lets this page read it can be kept: the page's own origin, and the
 * API's or the pictures' origin named by the build (which sends CORS to the phone build's origin).
 */
export function readable(url: string, page = globalThis.location?.href, origins: string[] = []): boolean {
  try {
    if (page === undefined) return false;
    const at = new URL(url, page);
    return (
      (at.protocol === 'http:' || at.protocol === 'https:') && [new URL(page).origin, ...origins].includes(at.origin)
    );
  } catch {
    return false;
  }
}

/** Keeps one picture, or marks it seen when it is kept already; one that does not come is let be. */
export async function keepPicture(store: Store, url: string, member: boolean, fetchFn: Fetch, now: number) {
  const had = await store.picture(url).catch(() => undefined);
  if (had) {
    await keepWithin(store, () => store.keepPicture({ ...had, seenAt: now }));
    return;
  }
  const blob = await fetchFn(url)
    .then((res) => (res.ok ? res.blob() : null))
    .catch(() => null);
  if (blob) await keepWithin(store, () => store.keepPicture({ url, blob, size: blob.size, seenAt: now, member }));
}

/** Keeps the pictures that may be read, one after another. */
export async function keepPictures(
  urls: string[],
  canRead: (url: string) => boolean,
  keep: (url: string) => Promise<void>,
) {
  for (const url of urls.filter(canRead)) await keep(url);
}

const shown = new Map<string, string>();
const originals = new Map<string, string>();

/** The kept picture's local address, made once; null when it is not kept. */
export async function localPicture(store: Store, url: string): Promise<string | null> {
  const had = shown.get(url);
  if (had) return had;
  const kept = await store.picture(url).catch(() => undefined);
  if (!kept || typeof URL.createObjectURL !== 'function') return null;
  const local = URL.createObjectURL(kept.blob);
  shown.set(url, local);
  originals.set(local, url);
  return local;
}

/** The picture's own address behind a local one shown from the copy. */
export const originalOf = (local: string) => originals.get(local);

/** The answer with each kept picture's address made a local one; a picture not kept stays as it was. */
export async function withKeptPictures(store: Store, body: string): Promise<string> {
  const value = parseJson(body);
  const list = items(value);
  // All at once: the rows wait on the slowest read, not on their sum.
  const locals = await Promise.all(
    list.map((item) => {
      const pic = keptFile(item);
      return pic ? localPicture(store, pic) : null;
    }),
  );
  list.forEach((item, i) => {
    const local = locals[i];
    if (local) item.pic = local;
  });
  return locals.some(Boolean) ? JSON.stringify(value) : body;
}
