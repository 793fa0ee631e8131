// The line that stays while the app shows what the device kept, never as fresh: it says when
// that was saved, and leaves once a request succeeds again.
import { h } from '../platform/dom';
import type { App } from '../shell/app-context';

const banners = new WeakMap<App, HTMLElement>();

/** "12-25 14:03", in the community's time zone, as the posts' dates are. */
export function savedTime(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

export function showOffline(app: App, savedAt: number): void {
  let banner = banners.get(app);
  if (!banner) {
    banner = h('p', { id: 'offline_banner', class: 'offline-banner', aria: { live: 'polite' } });
    banners.set(app, banner);
    app.root.append(banner);
  }
  banner.textContent = `离线：显示的是 ${savedTime(savedAt, app.settings.timeZone)} 保存的内容`;
  banner.hidden = false;
}

export function hideOffline(app: App): void {
  const banner = banners.get(app);
  if (banner) banner.hidden = true;
}
