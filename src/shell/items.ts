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
