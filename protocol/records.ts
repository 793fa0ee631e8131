// The records the API server answers with: what the app reads and the reference server writes.

/** One post, as the list endpoints return it in an array and the article endpoint alone. */
export interface Post {
  id: number | string;
  uname: string;
  content: string;
  /** The small picture's URL, or the empty text when the post has no picture. */
  pic: string;
  /** Unix seconds in the list answers; a readable date and time in the article answer, shown as received. */
  addtime: number | string;
  ding: number;
  cai: number;
  comment_num: number;
  /** The author's id; servers before the community's rules do not send it. */
  uid?: number | string;
  /** The small picture's size in pixels, when the post has one and the server knows it. */
  pic_w?: number;
  pic_h?: number;
  /**
   * The original picture's width in pixels, upright, when the server knows it: its WebP sizes
   * (protocol/picture-sizes.ts) are never wider, so this tells which of them there are.
   */
  pic_orig_w?: number;
  /** In the article answer to a member: 1 when they blocked its author. */
  blocked?: number;
  /** In the article answer to a member: 1 when it is among their saved posts, else 0. */
  saved?: number;
  /** The reader's own vote on it: 1 up, -1 down, 0 none (always 0 for a reader not logged in). */
  voted?: Voted;
  /** Unix seconds of its author's last change to its text; 0 when it was never changed. */
  edited?: number;
}

/** A member's page, as anyone finds them from a post's author. */
export interface MemberPage {
  uid: number;
  uname: string;
  /** When they joined, in Unix seconds. */
  joined: number;
  /** How many of their posts anyone can see. */
  posts: number;
  /** 1 when the member reading blocked them, else 0. */
  blocked: 0 | 1;
}

/** A member's vote as the records carry it: up, down, or none. */
export type Voted = 1 | -1 | 0;

/** One of the member's own posts, on their own page: a hidden one shows to them alone, there. */
export interface MyPost extends Post {
  hidden: 0 | 1;
}

/** Who the login belongs to, for the app to show. */
export interface WhoAmI {
  /** 0 when nobody is logged in. */
  uid: number;
  uname: string;
}

export interface Comment {
  uname: string;
  content: string;
  /** The commenter's id and the comment's own; servers before the community's rules send neither. */
  uid?: number | string;
  id?: number | string;
  /** Unix seconds, as on posts; older servers do not send it. */
  addtime?: number;
  /** Unix seconds of its writer's last change to its text; 0 when it was never changed. */
  edited?: number;
}

/** A member a member blocked, as the list of blocked members names them. */
export interface BlockedMember {
  uid: number | string;
  uname: string;
}

/** The status object of every action, and of a read that failed. */
export interface ApiResult {
  error_code?: number | string;
  error?: string;
  uid?: number | string;
}

/** One of a member's notices: a comment on their post, or the operator's (or the reports') doing. */
export interface Notice {
  id: number;
  kind: 'comment' | 'hidden' | 'removed' | 'restored';
  /** The post it is about. */
  cid: number;
  /** The comment it is about: the new comment, or the member's own one; 0 for the post itself. */
  comment_id: number;
  /** Who commented; 0 and "" for the operator's doing. */
  uid: number;
  uname: string;
  /** The comment's text, or the first 40 characters of the member's item. */
  content: string;
  /** Unix seconds. */
  addtime: number;
  read: 0 | 1;
}

/** One of the member's own comments, as their own page lists it. */
export interface MyComment {
  id: number;
  /** The post it is on. */
  cid: number;
  content: string;
  addtime: number;
  /** The first 40 characters of the post's text. */
  post: string;
  /** Unix seconds of the member's last change to its text; 0 when it was never changed. */
  edited?: number;
}

export interface VersionAnswer {
  ver?: string | number;
}

/** The medium-size picture is the small one's URL with its first "_small" made "_middle". */
export function mediumUrl(pic: string): string {
  return pic.replace('_small', '_middle');
}

/** A down count as people read it: negated, and "0" when there are none. */
export function downCount(cai: number | string): string {
  return Number(cai) > 0 ? `-${cai}` : '0';
}

/** A post's title, on its screen in the app and on its public page: this, then its id. */
export const POST_TITLE_PREFIX = 'Zorv事#';
