// The about screen's "清除离线内容": what the device keeps for reading offline, its size, and the
// way to clear it (drafts stay: they are cleared with their text, or at logout).
import { h } from '../platform/dom';
import type { App } from '../shell/app-context';
import type { Wiring } from '../shell/items';
import { showTip } from '../ui/tip';

export function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function offlineContent(app: App, kept: Wiring['kept']): HTMLElement {
  const size = h('p', { id: 'offline_size', class: 'about-offline-size' });
  const show = () =>
    kept.bytes().then(
      (bytes) => {
        size.textContent = `离线内容：${megabytes(bytes)}`;
      },
      () => {
        size.textContent = '';
      },
    );
  app.nav.onShown('about', show);
  show();
  const clear = () =>
    kept.clear().then(() => {
      showTip(app, '已清除离线内容');
      show();
    }, show);
  return h(
    'div',
    { class: 'about-offline' },
    size,
    h('button', {
      type: 'button',
      id: 'clear_offline',
      class: 'wide-button',
      text: '清除离线内容',
      on: { click: clear },
    }),
  );
}
