// The endpoints every run uses: the two lists, the votes, the login state, who is logged in, the
// unread count and the logout. The endpoints of the features fetched later are in account.ts,
// publishing.ts, support.ts, community.ts, corner.ts and reading.ts (a post and its comments),
// each fetched with its feature. The only code that knows the paths, the encodings and the status rules; the
// answers come as the app's own records (records.ts).

import type { HttpClient } from '../platform/http';
import { readCount } from './member-answers';
import type { ApiResult, Member, Post } from './records';
import { type Done, requests } from './requests';
import { readAction, readPosts, readWhoAmI } from './wire';

export interface Api {
  latest(page: number, done: Done<Post[]>): void;
  hot(page: number, done: Done<Post[]>): void;
  vote(postId: number, way: 'up' | 'down', done: Done<ApiResult>): void;
  /** The bare body: the logged-in user's id as the server wrote it. */
  isLogin(done: Done<string>): void;
  /** Who the login belongs to, for the side menu to show. */
  whoami(done: Done<Member>): void;
  /** How many of the member's notices are unread. */
  noticeCount(done: Done<number>): void;
  /** Sent as the app ends; `done` runs once it is answered or failed, whichever, and the copy has forgotten. */
  logout(done?: () => void): void;
}

export function createApi(server: string, http: HttpClient): Api {
  const { url, get, post } = requests(server, http);

  return {
    latest: (page, done) => get('lists', [['page', page]], readPosts, done),
    hot: (page, done) => get('hots', [['page', page]], readPosts, done),
    vote: (postId, way, done) => post(way === 'up' ? 'ding' : 'cai', [['cid', String(postId)]], readAction, done),
    isLogin: (done) => get('isLogin', [], (body) => ({ kind: 'ok', value: body }), done),
    whoami: (done) => get('whoami', [], readWhoAmI, done),
    noticeCount: (done) => get('noticeCount', [], readCount, done),
    logout: (done = () => {}) => http.get(url('logout'), '', done, done),
  };
}
