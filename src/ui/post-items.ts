// What a post's controls name and do, the same on every list and on the detail screen: the rows
// carry them, the features act on them.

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
  /** Hidden by the operator or the reports: its author sees it on their own page alone. */
  hidden?: boolean;
  /** The post on the detail screen is among the member's saved posts; absent for any other item. */
  saved?: boolean;
}

/**
 * Which copy of a post a control is on: the detail screen, the latest or hot list, the member's
 * own posts, or a list of the screens that find a post again (named as their screens are).
 */
export type PostView = 'detail' | 'latest' | 'hot' | 'mine' | FoundView;
export type FoundView = 'search' | 'member' | 'saved';
/** The views whose rows are built as the lists build theirs. */
export type ListView = 'latest' | 'hot' | FoundView;

/** What a tap on a post's parts does, the same on every list and on the detail screen. */
export interface PostActions {
  /** Opens the post from the list the row is in. */
  open(id: number, view: PostView): void;
  vote(id: number, view: PostView, way: 'up' | 'down'): void;
  picture(thumb: HTMLElement): void;
  /** The "更多" control of a post or a comment. */
  menu(target: ItemTarget): void;
  /** The author's name: their page. */
  author(uid: number): void;
}
