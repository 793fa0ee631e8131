// The picture viewer: the medium-size picture (or the WebP size the screen wants) over the whole
// app on a half-dark layer.
import { h } from '../platform/dom';
import type { App } from '../shell/app-context';
import { bigPicture } from '../ui/pictures';

export function showBigPic(app: App, thumb: HTMLElement): void {
  const layer = app.parts.viewer;
  // Its close control closes it as a tap anywhere on it does (the layer's own listener).
  layer.replaceChildren(
    bigPicture(thumb as HTMLImageElement),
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
