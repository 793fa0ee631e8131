// One function per endpoint. The only code that knows the paths, the encodings and the status rules.

import type { HttpClient } from '../platform/http';
import type { ApiResult, Comment, Post, VersionAnswer, WhoAmI } from './records';
import { type Done, requests } from './requests';
import {
  fileNameOf,
  readAction,
  readComments,
  readFeedback,
  readPost,
  readPosts,
  readVersion,
  readWhoAmI,
} from './wire';

export interface UploadRequest {
  url: string;
  options: { fileKey: string; fileName: string; mimeType: string };
}

export interface Api {
  lists(page: number, done: Done<Post[]>): void;
  hots(page: number, done: Done<Post[]>): void;
  article(id: number, done: Done<Post>): void;
  commentList(cid: number, done: Done<Comment[]>): void;
  ding(cid: number, done: Done<ApiResult>): void;
  cai(cid: number, done: Done<ApiResult>): void;
  loginOk(username: string, password: string, done: Done<ApiResult>): void;
  regOk(username: string, password: string, sex: string, done: Done<ApiResult>): void;
  /** The bare body: the logged-in user's id as the server wrote it. */
  isLogin(done: Done<string>): void;
  /** Who the login belongs to, for the side menu to show. */
  whoami(done: Done<WhoAmI>): void;
  /** Sent as the app ends, which waits for nothing: neither its answer nor its failure is observed. */
  logout(): void;
  add(body: string, image: string, done: Done<ApiResult>): void;
  /** The upload goes through the phone bridge; this names its target and its one part. */
  upload(fileUri: string): UploadRequest;
  feedback(body: string, info: string, done: Done<ApiResult>): void;
  version(done: Done<VersionAnswer>): void;
  moPassword(pwd0: string, pwd1: string, pwd2: string, done: Done<ApiResult>): void;
  addComment(body: string, cid: number, done: Done<ApiResult>): void;
}

export function createApi(server: string, http: HttpClient, clientToken: string): Api {
  const { url, get, post } = requests(server, http);

  return {
    lists: (page, done) => get('lists', [['page', page]], readPosts, done),
    hots: (page, done) => get('hots', [['page', page]], readPosts, done),
    article: (id, done) => get('article', [['id', id]], readPost, done),
    commentList: (cid, done) => get('commentList', [['cid', cid]], readComments, done),
    ding: (cid, done) => post('ding', [['cid', String(cid)]], readAction, done),
    cai: (cid, done) => post('cai', [['cid', String(cid)]], readAction, done),
    loginOk: (username, password, done) =>
      post(
        'loginOk',
        [
          ['username', username],
          ['password', password],
          ['ajax', clientToken],
        ],
        readAction,
        done,
      ),
    regOk: (username, password, sex, done) =>
      post(
        'regOk',
        [
          ['username', username],
          ['password', password],
          ['ajax', clientToken],
          ['sex', sex],
        ],
        readAction,
        done,
      ),
    isLogin: (done) => get('isLogin', [], (body) => ({ kind: 'ok', value: body }), done),
    whoami: (done) => get('whoami', [], readWhoAmI, done),
    logout: () =>
      http.get(
        url('logout'),
        '',
        () => {},
        () => {},
      ),
    add: (body, image, done) =>
      post(
        'add',
        [
          ['body', body],
          ['image', image],
        ],
        readAction,
        done,
      ),
    upload: (fileUri) => ({
      url: url('upload'),
      options: { fileKey: 'file', fileName: fileNameOf(fileUri), mimeType: 'image/jpeg' },
    }),
    feedback: (body, info, done) =>
      post(
        'feedback',
        [
          ['body', body],
          ['info', info],
        ],
        readFeedback,
        done,
      ),
    version: (done) => get('version', [], readVersion, done),
    moPassword: (pwd0, pwd1, pwd2, done) =>
      post(
        'moPassword',
        [
          ['pwd0', pwd0],
          ['pwd1', pwd1],
          ['pwd2', pwd2],
        ],
        readAction,
        done,
      ),
    addComment: (body, cid, done) =>
      post(
        'addComment',
        [
          ['body', body],
          ['cid', String(cid)],
        ],
        readAction,
        done,
      ),
  };
}
