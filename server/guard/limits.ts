// Rate limits: counters in fixed windows, kept in the database so that every server process
// behind one database counts the same attempts. Each limit has its setting, "count/window" (the
// table of them is the settings').

import { inBatches, SWEEP_BATCH } from '../lib/batched';
import type { LimitName, Limits } from '../settings';
import { nowSeconds, type Sql } from '../storage/sql';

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
  'readNoticesMember',
  'saveMember',
];
/** The counters over one database; `enabled` false counts nothing and refuses nothing. */
export class RateLimiter {
  constructor(
    private readonly db: Sql,
    private readonly limits: Limits,
    private readonly enabled: boolean,
    /** Told of each attempt past a limit (the operator's metrics). */
    private readonly onHit: (name: LimitName) => void = () => {},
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
    const over = (row?.count ?? 0) > limit.count;
    if (over) this.onHit(name);
    return over;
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
  /** The windows that have passed go, a batch at a time. */
  async sweep(now = nowSeconds(), stop?: AbortSignal): Promise<void> {
    const step = async () =>
      (
        await this.db.run(
          `DELETE FROM rate_limits WHERE bucket IN
             (SELECT bucket FROM rate_limits WHERE expires_at <= ? LIMIT ${SWEEP_BATCH})`,
          [now],
        )
      ).changes;
    await inBatches(step, SWEEP_BATCH, stop);
  }
}
