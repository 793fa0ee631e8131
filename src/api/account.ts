// Logging in, registering, changing the password, the account's own page and logging out:
// fetched with the features that send them.
import type { HttpClient } from '../platform/http';
import type { ApiResult } from './records';
import { type Done, requests } from './requests';
import { isReadFailure, type Outcome, parseJson, readAction } from './wire';

/** The member's own account as the account screen shows it. */
export interface OwnAccount {
  name: string;
  /** When they joined, in Unix seconds. */
  joinedAt: number;
}

export function readOwnAccount(body: string): Outcome<OwnAccount> {
  const value = parseJson(body) as Record<string, unknown> | undefined;
  if (isReadFailure(value))
    return { kind: 'refused', error: typeof value.error === 'string' ? value.error : '', result: value };
  if (typeof value !== 'object' || value === null || !Number.isFinite(Number(value.joined)))
    return { kind: 'unreadable' };
  return { kind: 'ok', value: { name: String(value.uname ?? ''), joinedAt: Number(value.joined) } };
}

export interface AccountApi {
  loginOk(username: string, password: string, done: Done<ApiResult>): void;
  regOk(username: string, password: string, sex: string, done: Done<ApiResult>): void;
  moPassword(pwd0: string, pwd1: string, pwd2: string, done: Done<ApiResult>): void;
  /** The member's page of that id: for one's own, the name and the day of joining. */
  ownAccount(memberId: number, done: Done<OwnAccount>): void;
  /** Logging out while the app goes on: its answer is awaited, unlike the exit's. */
  logout(done: Done<ApiResult>): void;
}

export function createAccountApi(server: string, http: HttpClient, clientToken: string): AccountApi {
  const { get, post } = requests(server, http);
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
    ownAccount: (memberId, done) => get('member', [['uid', memberId]], readOwnAccount, done),
    logout: (done) => get('logout', [], readAction, done),
  };
}
