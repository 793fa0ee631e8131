// Publishing a post with its picture, commenting, and changing either: fetched with the features
// that send them.
import type { HttpClient } from '../platform/http';
import type { ApiResult } from './records';
import { type Done, requests } from './requests';
import { fileNameOf, readAction } from './wire';

export interface UploadRequest {
  url: string;
  options: { fileKey: string; fileName: string; mimeType: string };
}

export interface PublishingApi {
  add(body: string, image: string, done: Done<ApiResult>): void;
  /** The upload goes through the phone bridge; this names its target and its one part. */
  upload(fileUri: string): UploadRequest;
  addComment(body: string, postId: number, done: Done<ApiResult>): void;
  /** The member's own post gets a new text; its picture stays. */
  editPost(postId: number, body: string, done: Done<ApiResult>): void;
  editComment(id: number, body: string, done: Done<ApiResult>): void;
}

export function createPublishingApi(server: string, http: HttpClient): PublishingApi {
  const { url, post } = requests(server, http);
  return {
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
    addComment: (body, postId, done) =>
      post(
        'addComment',
        [
          ['body', body],
          ['cid', String(postId)],
        ],
        readAction,
        done,
      ),
    editPost: (postId, body, done) =>
      post(
        'editPost',
        [
          ['cid', String(postId)],
          ['body', body],
        ],
        readAction,
        done,
      ),
    editComment: (id, body, done) =>
      post(
        'editComment',
        [
          ['id', String(id)],
          ['body', body],
        ],
        readAction,
        done,
      ),
  };
}
