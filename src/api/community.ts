// The community's endpoints: deleting one's own posts and comments, reporting, blocking, deleting
// one's account. Loaded with the community's actions, the first time a member uses one.
import type { FieldValues, PostEndpoint } from '../../protocol/endpoints';
import type { HttpClient } from '../platform/http';
import { readBlocked } from './member-answers';
import type { ApiResult, Member } from './records';
import { type Done, requests } from './requests';
import { readAction } from './wire';

export interface CommunityApi {
  /** The member's own post, with everything on it. */
  deletePost(postId: number, done: Done<ApiResult>): void;
  deleteComment(id: number, done: Done<ApiResult>): void;
  /** A post (`id` null) or one of its comments; the reason may be empty. */
  report(postId: number, id: number | null, reason: string, done: Done<ApiResult>): void;
  block(uid: number, done: Done<ApiResult>): void;
  unblock(uid: number, done: Done<ApiResult>): void;
  blocked(done: Done<Member[]>): void;
  deleteAccount(password: string, done: Done<ApiResult>): void;
}

export function createCommunityApi(server: string, http: HttpClient): CommunityApi {
  const { get, post } = requests(server, http);
  const action = <N extends PostEndpoint>(name: N, fields: FieldValues<N, string>, done: Done<ApiResult>) =>
    post(name, fields, readAction, done);
  return {
    deletePost: (postId, done) => action('delete', [['cid', String(postId)]], done),
    deleteComment: (id, done) => action('deleteComment', [['id', String(id)]], done),
    report: (postId, id, reason, done) =>
      action(
        'report',
        [
          ['cid', String(postId)],
          ['id', id === null ? '' : String(id)],
          ['reason', reason],
        ],
        done,
      ),
    block: (uid, done) => action('block', [['uid', String(uid)]], done),
    unblock: (uid, done) => action('unblock', [['uid', String(uid)]], done),
    blocked: (done) => get('blocked', [], readBlocked, done),
    deleteAccount: (password, done) => action('deleteAccount', [['password', password]], done),
  };
}
