// The status banner: one line of text for 2500 ms. A new message restarts the time.
import { h } from '../platform/dom';
import type { TimerHandle, Timers } from '../platform/timers';

export interface Banner {
  element: HTMLElement;
  text: HTMLElement;
  hideTimer: TimerHandle | null;
  timers: Timers;
}

export const TIP_MS = 2500;

export function createBanner(timers: Timers): Banner {
  const text = h('p', { class: 'tip-text' });
  const element = h(
    'div',
    { id: 'tip', class: 'tip', hidden: true, aria: { live: 'assertive' } },
    h('div', { class: 'tip-box' }, text),
  );
  return { element, text, hideTimer: null, timers };
}

export function showTip(app: { banner: Banner }, message: string): void {
  const banner = app.banner;
  banner.timers.cancel(banner.hideTimer);
  banner.text.textContent = message;
  banner.element.hidden = false;
  banner.hideTimer = banner.timers.after(TIP_MS, () => {
    banner.element.hidden = true;
    banner.hideTimer = null;
  });
}

/** A refusal's own text, or a word of our own when the server gave none. */
export function showRefusal(app: { banner: Banner }, error: string): void {
  showTip(app, error || '操作没有成功，请稍后再试');
}
