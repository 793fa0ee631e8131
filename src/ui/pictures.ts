// A post's picture on the page: the small JPEG on the img (what a browser without WebP shows, and
// all there is from a server that sent no sizes), the WebP sizes beside it in a <picture> for the
// browser to pick the smallest that fills the element at the screen's pixel ratio. With the data
// saver on, a list shows a grey box in its place that loads it on a tap.
import { pictureSrcset } from '../../protocol/picture-sizes';
import { mediumUrl, type Post } from '../api/records';
import { h } from '../platform/dom';

/** What of a post its picture is built from, all of it kept on a box that loads it later. */
type Shown = Pick<Post, 'postId' | 'picture' | 'pictureSize' | 'originalWidth'>;

/** The box a list shows the small picture in; the small size is stored at twice it. */
const THUMB_BOX = 120;
/** The middle size fits 800 × 2000: the viewer shows it at that width, or the screen's. */
const MIDDLE_BOX = { width: 800, height: 2000 };

/** The img in a <picture> offering the WebP files, `sizes` saying how wide it is shown; bare without them. */
export function offered(img: HTMLImageElement, srcset: string, sizes: string): HTMLElement {
  if (!srcset) return img;
  const source = h('source', { type: 'image/webp' });
  source.srcset = srcset;
  source.sizes = sizes;
  return h('picture', {}, source, img);
}

/**
 * The small picture, fitted into 120 × 120 without enlarging; it carries the medium-size URL.
 * With its size on the wire, the picture holds its own box from the start and the box hugs it;
 * without, the box keeps the full 120 px until the picture has come, then hugs it (the listener
 * of the container's taps sees it come). Lazy unless
 * `eager` (the first picture of a list, or the detail's: on screen at once).
 */
export function thumbnail(post: Shown, eager = false): HTMLElement {
  const img: HTMLImageElement = h('img', {
    class: 'thumb',
    alt: '图片',
    data: { key: `pic_${post.postId}`, middle: mediumUrl(post.picture) },
  });
  img.decoding = 'async';
  if (!eager) img.loading = 'lazy';
  const box = h('div', { class: 'thumb-box' });
  const size = post.pictureSize;
  let srcset = '';
  let shown = 0;
  if (size) {
    const scale = Math.min(1, THUMB_BOX / size.width, THUMB_BOX / size.height);
    shown = size.width * scale;
    img.width = Math.max(1, Math.round(shown));
    img.height = Math.max(1, Math.round(size.height * scale));
    box.classList.add('is-sized');
    srcset = pictureSrcset({ pic: post.picture, pic_w: size.width, pic_orig_w: post.originalWidth });
  }
  // The width before rounding: a small size 135 px wide fills its 67.5 px at DPR 2, where the
  // rounded 68 px would have the browser take the next file, twice as wide, for half a pixel.
  // The source comes before the img's own address, so that the browser asks for one file only.
  box.append(offered(img, srcset, `${shown}px`));
  img.src = post.picture;
  return box;
}

/** The grey box a list shows with the data saver on: it holds what the picture is built from. */
export function savedThumbnail(post: Shown): HTMLElement {
  const { postId, picture, pictureSize, originalWidth } = post;
  return h('button', {
    type: 'button',
    class: 'pic-saver',
    text: '点击加载图片',
    data: { shown: JSON.stringify({ postId, picture, pictureSize, originalWidth }) },
  });
}

/** The picture a grey box stands for, loaded at once: the reader asked for it. */
export function loadSaved(box: HTMLElement): void {
  box.replaceWith(thumbnail(JSON.parse(box.dataset.shown ?? ''), true));
}

/**
 * The viewer's picture, for a thumbnail: the medium size, or the WebP size the screen's width
 * wants, shown at the medium size's width (within the screen's) as the viewer always has; the
 * width and height it will have are held from the start.
 */
export function bigPicture(thumb: HTMLImageElement): HTMLElement {
  const img = h('img', { class: 'bigpic-img', alt: '大图' });
  // The thumbnail's <source>, when it has one: the img alone has none before it.
  const srcset = (thumb.previousElementSibling as HTMLSourceElement | null)?.srcset ?? '';
  let sizes = '';
  const widest = Number(srcset.match(/(\d+)w$/)?.[1]);
  if (srcset && widest && thumb.width && thumb.height) {
    const shape = thumb.width / thumb.height;
    const width = Math.round(Math.min(MIDDLE_BOX.width, widest, MIDDLE_BOX.height * shape));
    img.width = width;
    img.height = Math.round(width / shape);
    sizes = `(max-width: ${width}px) 100vw, ${width}px`;
  }
  const shown = offered(img, srcset, sizes);
  img.src = thumb.dataset.middle ?? mediumUrl(thumb.getAttribute('src') ?? '');
  return shown;
}
