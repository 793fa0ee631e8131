// The large picture once viewed: kept beside the thumbnails, under the same bound, and shown from
// the copy when its request fails or the post itself came from the copy (its thumbnail then is a
// local address, and the large picture is found through the thumbnail's own).
import { mediumUrl } from '../api/records';
import { originalOf } from './pictures';

/** The local address of a kept picture, or null. */
type Local = (url: string) => Promise<string | null>;

function showKept(img: HTMLImageElement, url: string, local: Local): void {
  local(url).then(
    (found) => {
      if (found && img.isConnected) img.src = found;
    },
    () => {},
  );
}

/** Watches the viewer's layer: each picture it opens is kept once it has loaded. */
export function watchViewer(layer: HTMLElement, keep: (url: string) => void, local: Local): void {
  if (typeof MutationObserver !== 'function') return;
  new MutationObserver(() => {
    const img = layer.querySelector('img');
    const src = img?.getAttribute('src');
    if (!img || !src) return;
    const thumb = originalOf(src);
    if (thumb) return showKept(img, mediumUrl(thumb), local);
    img.addEventListener('load', () => keep(src), { once: true });
    img.addEventListener('error', () => showKept(img, src, local), { once: true });
  }).observe(layer, { childList: true });
}
