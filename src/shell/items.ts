// What the community features and the screens that show posts say to each other, through the
// wiring: the changes the community makes on screen, and what the fetched features reach.
import type { PostActions } from '../ui/post-items';

/** The changes on the lists and the detail screen that the community's actions make at once. */
export interface PostViews {
  /** Every row of the post leaves both lists. */
  removePost(id: number): void;
  /** Every row and comment of the member leaves the lists and the open post. */
  removeAuthor(uid: number): void;
  removeComment(id: number): void;
  /** Every copy of the post's comment count changes by `delta`. */
  countComments(postId: number, delta: number): void;
}

/** What the features fetched later reach of the page's own, which only the app's wiring knows. */
export interface Wiring {
  /** What a tap on a post's parts does, as on the lists (its 更多 sheet is the community's). */
  postActions(): PostActions;
  /** Opens the post over `from`, or over the screen shown now. */
  openPost(id: number, from?: 'notices' | 'mine'): void;
  /** Blocks the member after asking, or unblocks them (the community's); `then` once it is taken. */
  switchBlock(uid: number, blocked: boolean, then: () => void): void;
  /** Once the account is gone: the lists, reloaded, as a newcomer finds them. */
  accountGone(): void;
  /** The copy kept for reading offline, as the about screen shows it: its size, and clearing it. */
  kept: { bytes(): Promise<number>; clear(): Promise<void> };
}
