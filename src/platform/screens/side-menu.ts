// The side menu under the left edge, uncovered by sliding the header bar and the content 250 px
// to the right. Requests that come while it moves are dropped, not queued.
import type { Timers } from '../timers';

export type MenuState = 'closed' | 'opening' | 'open' | 'closing';

export interface SideMenu {
  toggle(): void;
  close(): void;
  state(): MenuState;
}

export const MENU_MS = 150;

/**
 * `shell` is the element holding the header bar and `content` the content area; `menu` the menu
 * itself. On a wide screen the menu is always shown beside them and toggling moves nothing.
 */
export function createSideMenu(
  shell: HTMLElement,
  content: HTMLElement,
  menu: HTMLElement,
  timers: Timers,
  isWide: () => boolean,
  /** Each time the menu starts to open. */
  onOpen: () => void = () => {},
): SideMenu {
  let state: MenuState = 'closed';
  // The state is on the page too, where a journey waits for the menu to settle.
  const setState = (next: MenuState) => {
    state = next;
    shell.dataset.menu = next;
  };
  setState('closed');

  function move(to: 'open' | 'closed'): void {
    setState(to === 'open' ? 'opening' : 'closing');
    shell.classList.toggle('menu-open', to === 'open');
    // The menu stays drawn while the shell slides back over it.
    if (to === 'open') {
      menu.classList.add('is-open');
      onOpen();
    }
    timers.after(MENU_MS, () => {
      setState(to);
      if (to === 'closed') menu.classList.remove('is-open');
    });
  }

  // While the menu is open or moving, a tap on the uncovered strip of the content only closes it:
  // it must not also open the post under the finger.
  content.addEventListener(
    'click',
    (e) => {
      if (state === 'closed' || isWide()) return;
      e.stopPropagation();
      e.preventDefault();
      if (state === 'open') move('closed');
    },
    true,
  );

  return {
    toggle() {
      if (state === 'opening' || state === 'closing' || isWide()) return;
      move(state === 'closed' ? 'open' : 'closed');
    },
    close() {
      if (state === 'open') move('closed');
    },
    state: () => state,
  };
}
