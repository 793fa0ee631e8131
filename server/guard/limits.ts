// Rate limits: counters in fixed windows, kept in the database so that every server process
// behind one database counts the same attempts. Each limit has its setting, "count/window".
import { nowSeconds, type Sql } from '../storage/sql';

export interface Limit {
  count: number;
  /** Seconds. */
  window: number;
}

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
  postMember: ['ZORVANE_LIMIT_POST', '30/1h', 'posts published by one member'],
  postAddress: ['ZORVANE_LIMIT_POST_ADDRESS', '100/1h', 'posts published from one address'],
  commentMember: ['ZORVANE_LIMIT_COMMENT', '60/1h', 'comments written by one member'],
  commentAddress: ['ZORVANE_LIMIT_COMMENT_ADDRESS', '200/1h', 'comments written from one address'],
  uploadMember: ['ZORVANE_LIMIT_UPLOAD', '30/1h', 'pictures uploaded by one member'],
  uploadAddress: ['ZORVANE_LIMIT_UPLOAD_ADDRESS', '100/1h', 'pictures uploaded from one address'],
  deleteMember: ['ZORVANE_LIMIT_DELETE', '60/1h', 'posts and comments deleted by one member'],
  deleteAddress: ['ZORVANE_LIMIT_DELETE_ADDRESS', '200/1h', 'posts and comments deleted from one address'],
  reportMember: ['ZORVANE_LIMIT_REPORT', '30/1h', 'reports sent by one member'],
  reportAddress: ['ZORVANE_LIMIT_REPORT_ADDRESS', '100/1h', 'reports sent from one address'],
  blockMember: ['ZORVANE_LIMIT_BLOCK', '60/1h', 'blocks and unblocks by one member'],
  blockAddress: ['ZORVANE_LIMIT_BLOCK_ADDRESS', '200/1h', 'blocks and unblocks from one address'],
} as const satisfies Record<string, readonly [variable: string, fallback: string, meaning: string]>;

export type LimitName = keyof typeof LIMIT_TABLE;

/** The limits counted by the key of the account's name alone. */
const ACCOUNT_LIMITS: LimitName[] = ['loginAccountAll', 'hashAccount'];

/** The limits counted by member id alone. */
const MEMBER_LIMITS: LimitName[] = [
  'hashAccount',
  'postMember',
  'commentMember',
  'uploadMember',
  'deleteMember',
  'reportMember',
  'blockMember',
];
export type Limits = Record<LimitName, Limit>;

const UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

export function parseLimit(text: string, name: string): Limit {
  const match = /^([1-9][0-9]{0,8})\/([1-9][0-9]{0,5})([smhd])$/.exec(text.trim());
  if (!match) throw new Error(`${name} must look like 10/15m (a count, then a window in s, m, h or d)`);
  return { count: Number(match[1]), window: Number(match[2]) * (UNITS[match[3] ?? 's'] ?? 1) };
}

export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const out = {} as Limits;
  for (const name of Object.keys(LIMIT_TABLE) as LimitName[]) {
    const [variable, fallback] = LIMIT_TABLE[name];
    out[name] = parseLimit(env[variable] || fallback, variable);
  }
  return out;
}

/** The counters over one database; `enabled` false counts nothing and refuses nothing. */
export class RateLimiter {
  constructor(
    private readonly db: Sql,
    private readonly limits: Limits,
    private readonly enabled: boolean,
  ) {}

  /** Counts one attempt; true when it goes past the limit. */
  async hit(name: LimitName, key: string, now = nowSeconds()): Promise<boolean> {
    if (!this.enabled) return false;
    const limit = this.limits[name];
    // One statement counts the attempt, or starts a new window when the old one has passed.
    const row = await this.db.get<{ count: number }>(
      `INSERT INTO rate_limits (bucket, window_start, count, expires_at) VALUES (?, ?, 1, ?)
      ON CONFLICT (bucket) DO UPDATE SET
        count = CASE WHEN rate_limits.expires_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
        window_start = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.window_start END,
        expires_at = CASE WHEN rate_limits.expires_at <= ? THEN ? ELSE rate_limits.expires_at END
      RETURNING count`,
      [`${name}:${key}`, now, now + limit.window, now, now, now, now, now + limit.window],
    );
    return (row?.count ?? 0) > limit.count;
  }

  /** Takes back one counted attempt (a login that succeeded was no failure). */
  async refund(name: LimitName, key: string, now = nowSeconds()): Promise<void> {
    if (!this.enabled) return;
    await this.db.run('UPDATE rate_limits SET count = count - 1 WHERE bucket = ? AND count > 0 AND expires_at > ?', [
      `${name}:${key}`,
      now,
    ]);
  }

  /** True when the limit is already used up, without counting anything. */
  async reached(name: LimitName, key: string, now = nowSeconds()): Promise<boolean> {
    if (!this.enabled) return false;
    const row = await this.db.get<{ count: number }>(
      'SELECT count FROM rate_limits WHERE bucket = ? AND expires_at > ?',
      [`${name}:${key}`, now],
    );
    return row !== undefined && row.count >= this.limits[name].count;
  }

  /** Drops the counters that name a member (by id, or by the key of their name), when the member goes. */
  async forgetMember(userId: number, accountKey: string): Promise<void> {
    const ones = [
      ...MEMBER_LIMITS.map((name) => `${name}:${userId}`),
      ...ACCOUNT_LIMITS.map((name) => `${name}:${accountKey}`),
    ];
    // The account's key is a hash of letters, digits, "-" and "_": "_" alone needs escaping.
    const like = (text: string) => text.replace(/_/g, '\\_');
    await this.db.run(
      `DELETE FROM rate_limits WHERE bucket LIKE ? ESCAPE '\\' OR bucket LIKE ? ESCAPE '\\'
       OR bucket IN (${ones.map(() => '?').join(', ')})`,
      [`loginAccount:${like(accountKey)}|%`, `password:${userId}|%`, ...ones],
    );
  }

  /** Drops the counters whose windows have passed. */
  async sweep(now = nowSeconds()): Promise<void> {
    await this.db.run('DELETE FROM rate_limits WHERE expires_at <= ?', [now]);
  }
}
