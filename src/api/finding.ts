// Finding a post again: the search, a member's page and posts, and the member's saved posts.
// Loaded with the screens that show them, the first time one is opened.
import type { HttpClient } from '../platform/http';
import { readMember } from './member-answers';
import type { ApiResult, MemberPage, Post } from './records';
import { type Done, requests } from './requests';
import { readAction, readPosts } from './wire';

export interface FindingApi {
  /** A page of the posts whose text holds `term`, the newest first. */
  search(term: string, page: number, done: Done<Post[]>): void;
  member(uid: number, done: Done<MemberPage>): void;
  memberPosts(uid: number, page: number, done: Done<Post[]>): void;
  save(postId: number, done: Done<ApiResult>): void;
  unsave(postId: number, done: Done<ApiResult>): void;
  /** A page of the member's saved posts, the latest saved first. */
  saved(page: number, done: Done<Post[]>): void;
}

export function createFindingApi(server: string, http: HttpClient): FindingApi {
  const { get, post } = requests(server, http);
  return {
    search: (term, page, done) =>
      get(
        'search',
        [
          ['q', term],
          ['page', page],
        ],
        readPosts,
        done,
      ),
    member: (uid, done) => get('member', [['uid', uid]], readMember, done),
    memberPosts: (uid, page, done) =>
      get(
        'memberPosts',
        [
          ['uid', uid],
          ['page', page],
        ],
        readPosts,
        done,
      ),
    save: (postId, done) => post('save', [['cid', String(postId)]], readAction, done),
    unsave: (postId, done) => post('unsave', [['cid', String(postId)]], readAction, done),
    saved: (page, done) => get('saved', [['page', page]], readPosts, done),
  };
}
