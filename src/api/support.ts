// Feedback to the makers and the version check: fetched with the features that send them.
import type { HttpClient } from '../platform/http';
import type { ApiResult, VersionAnswer } from './records';
import { type Done, requests } from './requests';
import { readFeedback, readVersion } from './wire';

export interface SupportApi {
  feedback(body: string, info: string, done: Done<ApiResult>): void;
  version(done: Done<VersionAnswer>): void;
}

/**
 * Pairs each endpoint with its own reader; nothing is kept between calls beyond the server and
 * client passed in.
 */
export function createSupportApi(server: string, http: HttpClient): SupportApi {
  const { get, post } = requests(server, http);
  return {
    // Read by `readFeedback`, not by the `readAction` that the other APIs' posts use.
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
    // The version may come as a number or a text, so a caller must take both.
    version: (done) => get('version', [], readVersion, done),
  };
}
