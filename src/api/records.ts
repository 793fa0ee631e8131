// The records the API server answers with, shared by the app and the reference server.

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
}

export interface Comment {
  uname: string;
  content: string;
}

/** The status object of every action, and of a read that failed. */
export interface ApiResult {
  error_code?: number | string;
  error?: string;
  uid?: number | string;
}

export interface VersionAnswer {
  ver?: string | number;
}

/** The client token the app sends with login and registration unless the build names another. */
export const DEFAULT_CLIENT_TOKEN = '5f2b9c0e7a4d4e1b8c3f6a9d2e7b1c40';

/** Every endpoint path starts with this, below the API base URL. */
export const ENDPOINT_PREFIX = 'index.php/index/';

/** The medium-size picture is the small one's URL with its first "_small" made "_middle". */
export function mediumUrl(pic: string): string {
  return pic.replace('_small', '_middle');
}
