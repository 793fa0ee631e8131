// What the community features and the screens that show posts say to each other, through the
// wiring: which item a "更多" control is about, and the changes the community makes on screen.

/** A post or a comment on the detail screen, as its "更多" control names it. */
export interface ItemTarget {
  kind: 'post' | 'comment';
  /** The post's id, or the comment's own. */
  id: number;
  /** The post it is on (the post itself for a post). */
  postId: number;
  /** The author's id; null when the server did not say. */
  author: number | null;
  /** The reader blocked the author (a post opened by a shared link). */
  blocked?: boolean;
}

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

/** Which copy of a post a control is on: the detail screen, the latest or hot list, the member's own posts. */
export type PostView = 'detail' | 'latest' | 'hot' | 'mine';

/** What a tap on a post's parts does, the same on every list and on the detail screen. */
export interface PostActions {
  /** Opens the post from the list the row is in. */
  open(id: number, view: PostView): void;
  vote(id: number, view: PostView, way: 'up' | 'down'): void;
  picture(thumb: HTMLElement): void;
  /** The "更多" control of a post or a comment. */
  menu(target: ItemTarget): void;
}

/** What the features fetched later reach of the page's own, which only the app's wiring knows. */
export interface Wiring {
  /** What a tap on a post's parts does, as on the lists (its 更多 sheet is the community's). */
  postActions(): PostActions;
  /** Opens the post over `from`, or over the screen shown now. */
  openPost(id: number, from?: 'notices' | 'mine'): void;
  /** Once the account is gone: the lists, reloaded, as a newcomer finds them. */
  accountGone(): void;
}
