// The endpoints a run uses a few times at most (logging in, registering, publishing, commenting,
// feedback, the version, the password), built apart with the actions that send them.
import type { HttpClient } from '../platform/http';
import type { ApiResult, VersionAnswer } from './records';
import { type Done, requests } from './requests';
import { fileNameOf, readAction, readFeedback, readVersion } from './wire';

/**
 * Describes an upload without starting it: the address, and the name, file name and type of the
 * single part.
 */
export interface UploadRequest {
  url: string;
  options: { fileKey: string; fileName: string; mimeType: string };
}

export interface OccasionalApi {
  loginOk(username: string, password: string, done: Done<ApiResult>): void;
  regOk(username: string, password: string, sex: string, done: Done<ApiResult>): void;
  /**
   * The image travels as text in an ordinary form field; the file itself goes separately, by way
   * of upload.
   */
  add(body: string, image: string, done: Done<ApiResult>): void;
  /** The upload goes through the phone bridge; this names its target and its one part. */
  upload(fileUri: string): UploadRequest;
  feedback(body: string, info: string, done: Done<ApiResult>): void;
  version(done: Done<VersionAnswer>): void;
  moPassword(pwd0: string, pwd1: string, pwd2: string, done: Done<ApiResult>): void;
  addComment(body: string, cid: number, done: Done<ApiResult>): void;
}

/**
 * All the functions share one server address and one HTTP client, and each call is a request of
 * its own: nothing is stored between calls, and nothing here stops a second one while the first is
 * waiting.
 */
export function createOccasionalApi(server: string, http: HttpClient, clientToken: string): OccasionalApi {
  const { url, get, post } = requests(server, http);

  return {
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
    // Read by a rule of its own, readFeedback, where the other posts here use readAction.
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
    // Form fields are text, so the number is converted: post 12 is sent as '12'. The fields of a
    // GET stay numbers.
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
