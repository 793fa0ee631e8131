// One function per endpoint of reading and voting, which every run uses; the others are in
// account.ts, publishing.ts, support.ts and community.ts, built apart with the actions that send
// them. The only code that knows the paths, the encodings and the status rules.

import type { HttpClient } from '../platform/http';
import type { ApiResult, Comment, Post, WhoAmI } from './records';
import { type Done, requests } from './requests';
import { readAction, readComments, readCount, readPost, readPosts, readWhoAmI } from './wire';

export interface Api {
  lists(page: number, done: Done<Post[]>): void;
  hots(page: number, done: Done<Post[]>): void;
  article(id: number, done: Done<Post>): void;
  commentList(cid: number, done: Done<Comment[]>): void;
  ding(cid: number, done: Done<ApiResult>): void;
  cai(cid: number, done: Done<ApiResult>): void;
  /** The bare body: the logged-in user's id as the server wrote it. */
  isLogin(done: Done<string>): void;
  /** Who the login belongs to, for the side menu to show. */
  whoami(done: Done<WhoAmI>): void;
  /** How many of the member's notices are unread. */
  noticeCount(done: Done<number>): void;
  /** Sent as the app ends, which waits for nothing: neither its answer nor its failure is observed. */
  logout(): void;
}

export function createApi(server: string, http: HttpClient): Api {
  const { url, get, post } = requests(server, http);

  return {
    lists: (page, done) => get('lists', [['page', page]], readPosts, done),
    hots: (page, done) => get('hots', [['page', page]], readPosts, done),
    article: (id, done) => get('article', [['id', id]], readPost, done),
    commentList: (cid, done) => get('commentList', [['cid', cid]], readComments, done),
    ding: (cid, done) => post('ding', [['cid', String(cid)]], readAction, done),
    cai: (cid, done) => post('cai', [['cid', String(cid)]], readAction, done),
    isLogin: (done) => get('isLogin', [], (body) => ({ kind: 'ok', value: body }), done),
    whoami: (done) => get('whoami', [], readWhoAmI, done),
    noticeCount: (done) => get('noticeCount', [], readCount, done),
    logout: () =>
      http.get(
        url('logout'),
        '',
        () => {},
        () => {},
      ),
  };
}
