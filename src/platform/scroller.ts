// A vertical scroll area with pull-to-refresh: pulled down past its top, it shows a refresh
// indicator above the content and reports the release of the drag once.
import type { TimerHandle, Timers } from './timers';

export interface PullScroller {
  /** Called once for each drag that ends with the list at its top edge or pulled beyond it. */
  onRelease(fn: (scroller: PullScroller) => void): void;
  /** Slides the content up by the indicator's height in 75 ms and leaves the list at its top. */
  hideIndicator(): void;
  /** Puts the list back to its top at once, without animation. */
  scrollToTop(): void;
  indicatorShown(): boolean;
}

export interface PullScrollerParts {
  /** The element that scrolls (overflow-y: auto). */
  area: HTMLElement;
  /** Moves down while the list is pulled; holds the indicator just above its first row. */
  content: HTMLElement;
  indicator: HTMLElement;
}

export const INDICATOR_HEIGHT = 60;
const HIDE_MS = 75;
const AUTO_HIDE_MS = 2000;
/** A touch that moves less than this is a tap, not a drag. */
const DRAG_SLOP = 6;
/** The pull follows the finger at half speed, so it feels like stretching a rubber band. */
const RESISTANCE = 0.5;
const MAX_PULL = 160;

export function createPullScroller({ area, content, indicator }: PullScrollerParts, timers: Timers): PullScroller {
  const listeners: ((s: PullScroller) => void)[] = [];
  let offset = 0;
  let shown = false;
  let autoHide: TimerHandle | null = null;
  let hideTimer: TimerHandle | null = null;
  let drag: { startY: number; base: number; moved: boolean } | null = null;

  function place(y: number, animate: boolean): void {
    offset = y;
    content.classList.toggle('pull-animate', animate);
    content.style.transform = y ? `translateY(${y}px)` : '';
    indicator.classList.toggle('pull-ready', y >= INDICATOR_HEIGHT);
  }

  function start(y: number): void {
    drag = { startY: y, base: shown ? INDICATOR_HEIGHT : 0, moved: false };
  }

  function move(y: number, event: Event): void {
    if (!drag) return;
    const dy = y - drag.startY;
    if (Math.abs(dy) > DRAG_SLOP) drag.moved = true;
    if (area.scrollTop > 0) return;
    const pull = Math.min(MAX_PULL, Math.max(0, drag.base + dy * RESISTANCE));
    if (pull > 0 || offset > 0) {
      if (event.cancelable) event.preventDefault();
      place(pull, false);
    }
  }

  function end(): void {
    if (!drag) return;
    const { moved } = drag;
    drag = null;
    if (moved && area.scrollTop <= 0) {
      release();
    } else if (offset > 0 && !shown) {
      place(0, true);
    } else if (shown) {
      place(INDICATOR_HEIGHT, true);
    }
  }

  function release(): void {
    shown = true;
    timers.cancel(hideTimer);
    place(INDICATOR_HEIGHT, true);
    timers.cancel(autoHide);
    autoHide = timers.after(AUTO_HIDE_MS, () => scroller.hideIndicator());
    for (const fn of listeners) fn(scroller);
  }

  const scroller: PullScroller = {
    onRelease(fn) {
      listeners.push(fn);
    },
    hideIndicator() {
      timers.cancel(autoHide);
      autoHide = null;
      if (!shown && offset === 0) return;
      content.classList.add('pull-hide');
      place(0, true);
      timers.cancel(hideTimer);
      hideTimer = timers.after(HIDE_MS, () => {
        content.classList.remove('pull-hide', 'pull-animate');
        shown = false;
        area.scrollTop = 0;
      });
    },
    scrollToTop() {
      area.scrollTop = 0;
    },
    indicatorShown: () => shown,
  };

  area.addEventListener('touchstart', (e) => start((e as TouchEvent).touches[0]?.clientY ?? 0), { passive: true });
  area.addEventListener('touchmove', (e) => move((e as TouchEvent).touches[0]?.clientY ?? 0, e), { passive: false });
  area.addEventListener('touchend', end);
  area.addEventListener('touchcancel', end);
  // The mouse drags the list too, for a desktop browser in a phone-sized window.
  area.addEventListener('mousedown', (e) => {
    if (e.button === 0) start(e.clientY);
  });
  window.addEventListener('mousemove', (e) => {
    if (drag && e.buttons === 1) move(e.clientY, e);
  });
  window.addEventListener('mouseup', end);
  // A mouse drag that pulled the list must not also count as a tap on the row under the pointer.
  let suppressClick = false;
  area.addEventListener(
    'click',
    (e) => {
      if (suppressClick) {
        suppressClick = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
    true,
  );
  area.addEventListener('mouseup', () => {
    suppressClick = offset > 0;
  });
  return scroller;
}
