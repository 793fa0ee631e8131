// The rate limits, each a setting of its own ("count/window"): its variable, its default and what it
// counts. The settings (settings.ts) read them with the rest.
import { type Limit, parseLimit } from './lib/setting-parsers';

/**
 * Passed on from the parser module, so code that works with the table can take the type from here
 * too.
 */
export type { Limit };

/** Every limit, its setting, its default and what it counts. */
export const LIMIT_TABLE = {
  loginAccount: ['ZORVANE_LIMIT_LOGIN', '10/15m', 'failed logins for one account from one address'],
  loginAddress: ['ZORVANE_LIMIT_LOGIN_ADDRESS', '50/15m', 'failed logins from one address, all accounts'],
  loginAccountAll: [
    'ZORVANE_LIMIT_LOGIN_ACCOUNT',
    '50/1h',
    'failed logins for one account from every address, but from a device the member logged in from',
  ],
  hashAddress: ['ZORVANE_LIMIT_HASH_ADDRESS', '30/1m', 'requests that check or make a password hash, from one address'],
  hashAccount: [
    'ZORVANE_LIMIT_HASH_ACCOUNT',
    '20/1m',
    'requests that check one account’s password, but from a device the member logged in from',
  ],
  hashDevice: [
    'ZORVANE_LIMIT_HASH_DEVICE',
    '20/1m',
    'logins checked from one device the member logged in from (a budget guesses from elsewhere cannot use)',
  ],
  register: ['ZORVANE_LIMIT_REGISTER', '10/1h', 'registrations tried from one address'],
  password: ['ZORVANE_LIMIT_PASSWORD', '10/15m', 'failed password changes for one member from one address'],
  feedback: ['ZORVANE_LIMIT_FEEDBACK', '10/1h', 'feedback sent from one address'],
  postMember: ['ZORVANE_LIMIT_POST', '30/1h', 'posts published or edited by one member'],
  postAddress: ['ZORVANE_LIMIT_POST_ADDRESS', '100/1h', 'posts published or edited from one address'],
  commentMember: ['ZORVANE_LIMIT_COMMENT', '60/1h', 'comments written or edited by one member'],
  commentAddress: ['ZORVANE_LIMIT_COMMENT_ADDRESS', '200/1h', 'comments written or edited from one address'],
  uploadMember: ['ZORVANE_LIMIT_UPLOAD', '30/1h', 'pictures uploaded by one member'],
  uploadAddress: ['ZORVANE_LIMIT_UPLOAD_ADDRESS', '100/1h', 'pictures uploaded from one address'],
  deleteMember: ['ZORVANE_LIMIT_DELETE', '60/1h', 'posts and comments deleted by one member'],
  deleteAddress: ['ZORVANE_LIMIT_DELETE_ADDRESS', '200/1h', 'posts and comments deleted from one address'],
  reportMember: ['ZORVANE_LIMIT_REPORT', '30/1h', 'reports sent by one member'],
  reportAddress: ['ZORVANE_LIMIT_REPORT_ADDRESS', '100/1h', 'reports sent from one address'],
  blockMember: ['ZORVANE_LIMIT_BLOCK', '60/1h', 'blocks and unblocks by one member'],
  blockAddress: ['ZORVANE_LIMIT_BLOCK_ADDRESS', '200/1h', 'blocks and unblocks from one address'],
  readNoticesMember: ['ZORVANE_LIMIT_READ_NOTICES', '300/1h', 'times one member marks their notices read'],
  readNoticesAddress: [
    'ZORVANE_LIMIT_READ_NOTICES_ADDRESS',
    '1000/1h',
    'times notices are marked read from one address',
  ],
  searchAddress: ['ZORVANE_LIMIT_SEARCH', '120/1m', 'searches from one address'],
  saveMember: ['ZORVANE_LIMIT_SAVE', '300/1h', 'posts saved and unsaved by one member'],
  saveAddress: ['ZORVANE_LIMIT_SAVE_ADDRESS', '1000/1h', 'posts saved and unsaved from one address'],
  pushMember: ['ZORVANE_LIMIT_PUSH', '30/1h', 'push subscriptions made or ended by one member'],
  pushAddress: ['ZORVANE_LIMIT_PUSH_ADDRESS', '100/1h', 'push subscriptions made or ended from one address'],
} as const satisfies Record<string, readonly [variable: string, fallback: string, meaning: string]>;

/**
 * The union of the table's own keys. `as const satisfies` checks the shape of each row without
 * widening the keys to string, so a new row adds its name here by itself.
 */
export type LimitName = keyof typeof LIMIT_TABLE;

/**
 * A record over the whole union: an object written out by hand that lacks one limit does not
 * compile. Windows are in seconds.
 */
export type Limits = Record<LimitName, Limit>;

/**
 * Takes each row's text from the environment or its default and parses it, so an unset
 * ZORVANE_LIMIT_LOGIN gives 10/15m, a count of 10 and a window of 15 * 60 = 900. The first bad
 * value throws with its variable's name, and no partial result comes back. A count of 0 is refused
 * as well, so 0/1h does not switch a limit off.
 */
export function readLimits(env: NodeJS.ProcessEnv): Limits {
  // The cast holds only once the loop below has filled in every name.
  const out = {} as Limits;
  // Object.keys is typed as plain strings; the cast is sound because the table is a fixed literal.
  for (const name of Object.keys(LIMIT_TABLE) as LimitName[]) {
    const [variable, fallback] = LIMIT_TABLE[name];
    // With `||` a variable set to nothing takes the default, as an unset one does; one holding
    // only spaces reaches the parser and is refused.
    out[name] = parseLimit(env[variable] || fallback, variable);
  }
  return out;
}
