// The pictures of what the device keeps: each thumbnail of a kept answer fetched once more (the
// browser's cache answers, so it costs no network) and kept beside it; a kept answer shown again
// points at its kept pictures. A post with WebP sizes is shown from those, so its small WebP file
// is the one kept: fetching its JPEG would cost the bytes the sizes save.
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
 * Only a picture of the page's own origin can be read to keep: the pictures' server lets no other
 * origin read them (the phone build's pictures are left to the WebView's own cache).
 */
export function readable(url: string, page = globalThis.location?.href): boolean {
  try {
    return page !== undefined && new URL(url, page).origin === new URL(page).origin;
  } catch {
    return false;
  }
}

/** Keeps the pictures not kept yet, one after another; one that does not come is let be. */
export async function keepPictures(store: Store, urls: string[], member: boolean, fetchFn: Fetch, now: number) {
  for (const url of urls.filter((u) => readable(u))) {
    const had = await store.picture(url).catch(() => undefined);
    if (had) {
      await keepWithin(store, () => store.keepPicture({ ...had, seenAt: now }));
      continue;
    }
    const blob = await fetchFn(url)
      .then((res) => (res.ok ? res.blob() : null))
      .catch(() => null);
    if (blob) await keepWithin(store, () => store.keepPicture({ url, blob, size: blob.size, seenAt: now, member }));
  }
}

const shown = new Map<string, string>();

/** The answer with each kept picture's address made a local one; a picture not kept stays as it was. */
export async function withKeptPictures(store: Store, body: string): Promise<string> {
  const value = parseJson(body);
  const list = items(value);
  // All at once: the rows wait on the slowest read, not on their sum.
  const locals = await Promise.all(
    list.map(async (item) => {
      const pic = keptFile(item);
      if (!pic) return null;
      const had = shown.get(pic);
      if (had) return had;
      const kept = await store.picture(pic).catch(() => undefined);
      if (!kept || typeof URL.createObjectURL !== 'function') return null;
      const local = URL.createObjectURL(kept.blob);
      shown.set(pic, local);
      return local;
    }),
  );
  list.forEach((item, i) => {
    const local = locals[i];
    if (local) item.pic = local;
  });
  return locals.some(Boolean) ? JSON.stringify(value) : body;
}
