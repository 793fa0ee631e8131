// The pushes' endpoints: the server's public key, and the browser's subscription made or ended.
// Fetched with the push switch.
import type { HttpClient } from '../platform/http';
import type { ApiResult } from './records';
import { type Done, requests } from './requests';
import { type Outcome, readAction } from './wire';

export interface PushSubscriptionFields {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface PushApi {
  /** The server's VAPID public key, base64url. */
  key(done: Done<string>): void;
  subscribe(subscription: PushSubscriptionFields, done: Done<ApiResult>): void;
  unsubscribe(endpoint: string, done: Done<ApiResult>): void;
}

/** A key is base64url text and nothing else. */
export function readKey(body: string): Outcome<string> {
  const key = body.trim();
  return /^[A-Za-z0-9_-]{40,}$/.test(key) ? { kind: 'ok', value: key } : { kind: 'unreadable' };
}

export function createPushApi(server: string, http: HttpClient): PushApi {
  const { get, post } = requests(server, http);
  return {
    key: (done) => get('pushKey', [], readKey, done),
    subscribe: (s, done) =>
      post(
        'pushSubscribe',
        [
          ['endpoint', s.endpoint],
          ['p256dh', s.p256dh],
          ['auth', s.auth],
        ],
        readAction,
        done,
      ),
    unsubscribe: (endpoint, done) => post('pushUnsubscribe', [['endpoint', endpoint]], readAction, done),
  };
}
