// What the member's corner reaches of the screens that show posts, and of the community's sheet:
// the wiring's, and the taps on the member's own posts, which are the corner's.
import type { App } from '../shell/app-context';
import type { Wiring } from '../shell/items';
import type { ItemTarget } from '../ui/post-items';
import { listenToOwnPosts } from './own-posts';

export interface CornerLinks {
  /** Opens the post on the detail screen; leaving it comes back to the screen named. */
  openPost(id: number, from: 'notices' | 'mine'): void;
  /** The 更多 sheet of an item. */
  itemMenu(target: ItemTarget): void;
  /** Binds the taps on the list of the member's own posts, as a list's are bound. */
  listenToOwnPosts(list: HTMLElement): void;
}

export function cornerLinks(app: App, wiring: Wiring): CornerLinks {
  return {
    openPost: (id, from) => wiring.openPost(id, from),
    itemMenu: (target) => wiring.postActions().menu(target),
    listenToOwnPosts: (list) => listenToOwnPosts(list, () => wiring.postActions(), app),
  };
}
