// The picture viewer: the medium-size picture over the whole app on a half-dark layer.
import { mediumUrl } from '../api/records';
import { h } from '../platform/dom';
import type { App } from '../shell/app-context';

export function showBigPic(app: App, thumb: HTMLElement): void {
  const url = thumb.dataset.middle ?? mediumUrl(thumb.getAttribute('src') ?? '');
  const layer = app.parts.viewer;
  // Its close control closes it as a tap anywhere on it does (the layer's own listener).
  layer.replaceChildren(
    h('img', { class: 'bigpic-img', src: url, alt: '大图' }),
    h('button', { type: 'button', class: 'icon icon-cancel viewer-close', aria: { label: '关闭' } }),
  );
  layer.hidden = false;
  app.parts.viewerDim.hidden = false;
}

export function hideBigPic(app: App): void {
  const layer = app.parts.viewer;
  layer.replaceChildren();
  layer.hidden = true;
  app.parts.viewerDim.hidden = true;
}

/** The viewer is open exactly while its layer holds a picture. */
export function bigPicOpen(app: App): boolean {
  return app.parts.viewer.querySelector('img') !== null;
}
