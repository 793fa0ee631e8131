// The records as the app's features take them from the API: in the app's own names, translated
// from the wire's once, in wire.ts.
export type { ApiResult } from '../../protocol/records';
export { downCount, mediumUrl, POST_TITLE_PREFIX } from '../../protocol/records';

/** One post, on a list or on the detail screen. */
export interface Post {
  postId: number;
  /** Absent from servers before the community's rules. */
  authorId?: number;
  authorName: string;
  text: string;
  /** The small picture's URL, or the empty text when the post has none. */
  picture: string;
  /** The small picture's size in pixels, when the server knows it. */
  pictureSize?: { width: number; height: number };
  /** The original picture's width in pixels, which bounds its WebP sizes; absent from servers before them. */
  originalWidth?: number;
  /** Unix seconds on the lists; a readable date and time on the detail screen, shown as received. */
  postedAt: number | string;
  /** The counts as the server wrote them, shown untouched. */
  up: number | string;
  down: number | string;
  commentCount: number | string;
  /** The reader blocked its author (a post opened by a shared link). */
  blocked: boolean;
  /** The reader's own vote on it: 1 up, -1 down, anything else none (always none logged out). */
  ownVote: number;
  /** Its author changed its text since it was written. */
  edited: boolean;
  /** On the detail screen, to a member: it is among their saved posts. Absent elsewhere. */
  saved?: boolean;
}

/** One of the member's own posts: a hidden one shows to them alone, on their own page. */
export interface MyPost extends Post {
  hidden: boolean;
}

export interface Comment {
  /** Absent, with the author's id, from servers before the community's rules. */
  commentId?: number;
  authorId?: number;
  authorName: string;
  text: string;
  /** Unix seconds; not a number from servers before comments had a time (no date is shown). */
  postedAt: number;
  /** Its writer changed its text since it was written. */
  edited: boolean;
}

/** Who is logged in: memberId 0 for nobody. */
export interface Member {
  memberId: number;
  name: string;
}

/** One of the member's notices: a comment on their post, or the operator's (or the reports') doing. */
export interface Notice {
  id: number;
  kind: 'comment' | 'hidden' | 'removed' | 'restored';
  postId: number;
  /** The comment it is about: the new comment, or the member's own one; 0 for the post itself. */
  commentId: number;
  /** Who commented; 0 and "" for the operator's doing. */
  authorId: number;
  authorName: string;
  /** The comment's text, or the first words of the member's item. */
  text: string;
  postedAt: number;
  read: boolean;
}

/** One of the member's own comments, as their own page lists it. */
export interface MyComment {
  id: number;
  postId: number;
  text: string;
  postedAt: number;
  /** The first words of the post it is on. */
  postText: string;
  edited: boolean;
}

/** The version the server offers, as it wrote it. */
export interface VersionAnswer {
  version?: string | number;
}

/** A member's page, as a post's author leads to it. */
export interface MemberPage {
  memberId: number;
  name: string;
  /** When they joined, in Unix seconds. */
  joined: number;
  /** How many of their posts anyone can see. */
  posts: number;
  /** The reader blocked them. */
  blocked: boolean;
}
