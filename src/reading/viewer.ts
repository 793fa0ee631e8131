// The picture viewer: the medium-size picture over the whole app on a half-dark layer.
import { mediumUrl } from '../api/records';
import { byId, h } from '../platform/dom';
import type { App } from '../shell/app';

export function showBigPic(app: App, thumb: HTMLElement): void {
  const url = thumb.dataset.middle ?? mediumUrl(thumb.getAttribute('src') ?? '');
  const layer = byId(app.root, 'bigpic');
  layer.replaceChildren(h('img', { class: 'bigpic-img', src: url, alt: '大图' }));
  layer.hidden = false;
  byId(app.root, 'bigpic_dim').hidden = false;
}

export function hideBigPic(app: App): void {
  const layer = byId(app.root, 'bigpic');
  layer.replaceChildren();
  layer.hidden = true;
  byId(app.root, 'bigpic_dim').hidden = true;
}

/** The viewer is open exactly while its layer holds a picture. */
export function bigPicOpen(app: App): boolean {
  return byId(app.root, 'bigpic').querySelector('img') !== null;
}
