import type { Db } from './db';
import { nowSeconds } from './db';
import { Refused } from './errors';

const MAX_BODY = 2000;
const MAX_INFO = 200;

/** Feedback is kept as sent, empty texts included: anyone may send it, logged in or not. */
export function storeFeedback(db: Db, body: string, info: string, userId: number | null): void {
  if ([...body].length > MAX_BODY || [...info].length > MAX_INFO) throw new Refused('feedbackTooLong');
  db.prepare('INSERT INTO feedback (body, info, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    body,
    info,
    userId,
    nowSeconds(),
  );
}
