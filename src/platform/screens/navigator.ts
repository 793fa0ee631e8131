// The screen history and the slides between screens: one screen shown at a time, forward and
// reverse slides of 150 ms, requests made during a slide queued and carried out in order.
import type { Timers } from '../timers';

export interface ScreenView {
  id: string;
  element: HTMLElement;
  header: HTMLElement;
  /** The screen's own scroll area, put back to its top while the scroll-reset flag is on; none for the latest list. */
  scrollArea: HTMLElement | null;
}

export interface Navigator {
  /**
   * Lays the first screen and its header bar out unseen, ahead of its launch: the launch then only
   * lets them be seen, and their pictures are already on their way.
   */
  prepare(first: string): void;
  launch(first: string): void;
  openScreen(id: string): void;
  popScreen(): void;
  /**
   * Goes back to the screen, however many were opened since: they all leave the history. A screen
   * not in it is opened.
   */
  backTo(id: string): void;
  current(): string;
  history(): readonly string[];
  isSliding(): boolean;
  scrollReset(): boolean;
  /** From now on screens return at the scroll position where they were left; never undone. */
  scrollResetOff(): void;
  /** Puts the screen's own scroll area back to its top. */
  toTop(id: string): void;
  /** Runs `fn` each time the screen becomes the current one. */
  onShown(id: string, fn: (how: 'open' | 'back') => void): void;
}

export interface NavigatorHooks {
  /** Every screen change closes the side menu. */
  closeMenu(): void;
}

interface Request {
  kind: 'open' | 'back';
  id: string;
}

export const SLIDE_MS = 150;

export function createNavigator(views: ScreenView[], timers: Timers, hooks: NavigatorHooks): Navigator {
  const screens = new Map(views.map((v) => [v.id, v]));
  const history: string[] = [];
  const pending: Request[] = [];
  let current = '';
  let sliding = false;
  let resetFlag = true;
  const shownListeners = new Map<string, ((how: 'open' | 'back') => void)[]>();

  function showHeader(id: string): void {
    for (const view of screens.values()) view.header.hidden = view.id !== id;
  }

  function carry(request: Request): void {
    if (sliding) {
      pending.push(request);
      return;
    }
    const target = screens.get(request.id);
    if (!target) return;
    if (request.kind === 'open') {
      if (request.id === current) {
        hooks.closeMenu();
        return;
      }
      history.push(current);
    }
    if (resetFlag && target.scrollArea) target.scrollArea.scrollTop = 0;
    slide(target, request.kind === 'back');
  }

  function slide(target: ScreenView, reverse: boolean): void {
    const leaving = screens.get(current);
    sliding = true;
    current = target.id;
    for (const fn of shownListeners.get(target.id) ?? []) fn(reverse ? 'back' : 'open');
    showHeader(target.id);
    hooks.closeMenu();
    const enter = target.element.classList;
    enter.add('is-shown', reverse ? 'at-left' : 'at-right');
    void target.element.offsetWidth; // start from the edge before the transition takes over
    enter.add('sliding');
    enter.remove('at-left', 'at-right');
    leaving?.element.classList.add('sliding', reverse ? 'at-right' : 'at-left');
    timers.after(SLIDE_MS, () => {
      leaving?.element.classList.remove('is-shown', 'sliding', 'at-left', 'at-right');
      enter.remove('sliding');
      sliding = false;
      const next = pending.shift();
      if (next) carry(next);
    });
  }

  return {
    prepare(first) {
      const view = screens.get(first);
      if (!view) return;
      view.element.classList.add('is-coming');
      view.header.classList.add('is-coming');
      view.header.hidden = false;
    },
    launch(first) {
      current = first;
      for (const view of screens.values()) {
        view.element.classList.remove('is-coming');
        view.header.classList.remove('is-coming');
      }
      for (const view of screens.values()) view.element.classList.toggle('is-shown', view.id === first);
      showHeader(first);
    },
    openScreen(id) {
      carry({ kind: 'open', id });
    },
    popScreen() {
      const id = history.pop();
      if (id === undefined) return;
      // The entry goes at once; the screen changes on the next turn of the event loop.
      timers.after(0, () => carry({ kind: 'back', id }));
    },
    backTo(id) {
      const at = history.lastIndexOf(id);
      if (at < 0) {
        carry({ kind: 'open', id });
        return;
      }
      history.length = at;
      timers.after(0, () => carry({ kind: 'back', id }));
    },
    current: () => current,
    history: () => history,
    isSliding: () => sliding,
    scrollReset: () => resetFlag,
    scrollResetOff() {
      resetFlag = false;
    },
    onShown(id, fn) {
      shownListeners.set(id, [...(shownListeners.get(id) ?? []), fn]);
    },
    toTop(id) {
      const area = screens.get(id)?.scrollArea;
      if (area) area.scrollTop = 0;
    },
  };
}
