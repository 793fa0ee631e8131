// A post and its comments: asked only by the post's screen, which comes in a module of its own.
import type { HttpClient } from '../platform/http';
import type { Comment, Post } from './records';
import { type Done, requests } from './requests';
import { readComments, readPost } from './wire';

export interface PostApi {
  post(postId: number, done: Done<Post>): void;
  comments(postId: number, done: Done<Comment[]>): void;
}

export function createPostApi(server: string, http: HttpClient): PostApi {
  const { get } = requests(server, http);
  return {
    post: (postId, done) => get('article', [['id', postId]], readPost, done),
    comments: (postId, done) => get('commentList', [['cid', postId]], readComments, done),
  };
}
