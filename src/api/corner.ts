// The member's corner: their notices, and their own posts and comments. Loaded with the actions
// that show them, the first time a member opens one.
import type { HttpClient } from '../platform/http';
import { readMyComments, readMyPosts, readNotices } from './member-answers';
import type { ApiResult, MyComment, MyPost, Notice } from './records';
import { type Done, requests } from './requests';
import { readAction } from './wire';

export interface CornerApi {
  /** A page of the member's notices, newest first. */
  notices(page: number, done: Done<Notice[]>): void;
  /** Marks the member's notices up to this one read. */
  readNotices(upTo: number, done: Done<ApiResult>): void;
  myPosts(page: number, done: Done<MyPost[]>): void;
  myComments(page: number, done: Done<MyComment[]>): void;
}

export function createCornerApi(server: string, http: HttpClient): CornerApi {
  const { get, post } = requests(server, http);
  return {
    notices: (page, done) => get('notices', [['page', page]], readNotices, done),
    readNotices: (upTo, done) => post('readNotices', [['id', String(upTo)]], readAction, done),
    myPosts: (page, done) => get('myPosts', [['page', page]], readMyPosts, done),
    myComments: (page, done) => get('myComments', [['page', page]], readMyComments, done),
  };
}
