// Logging in, registering and changing the password: fetched with the features that send them.
import type { HttpClient } from '../platform/http';
import type { ApiResult } from './records';
import { type Done, requests } from './requests';
import { readAction } from './wire';

export interface AccountApi {
  loginOk(username: string, password: string, done: Done<ApiResult>): void;
  regOk(username: string, password: string, sex: string, done: Done<ApiResult>): void;
  moPassword(pwd0: string, pwd1: string, pwd2: string, done: Done<ApiResult>): void;
}

export function createAccountApi(server: string, http: HttpClient, clientToken: string): AccountApi {
  const { post } = requests(server, http);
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
  };
}
