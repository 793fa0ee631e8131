// What the member's corner reaches of the screens that show posts, and of the community's sheet,
// through the wiring: the corner itself knows neither.
import type { MyPost } from '../api/records';
import type { ItemTarget } from '../shell/items';

export interface CornerLinks {
  /** Opens the post on the detail screen; leaving it comes back to the screen named. */
  openPost(id: number, from: 'notices' | 'mine'): void;
  /** The 更多 sheet of an item. */
  itemMenu(target: ItemTarget): void;
  /** One page of the member's own posts as list rows, in one block. */
  ownPostsPage(posts: MyPost[]): HTMLElement;
  /** Binds the taps on the list of the member's own posts, as a list's are bound. */
  listenToOwnPosts(list: HTMLElement): void;
}
