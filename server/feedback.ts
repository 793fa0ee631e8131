import type { Db } from './db';
import { nowSeconds } from './db';

/** Feedback is kept as sent, empty texts included: anyone may send it, logged in or not. */
export function storeFeedback(db: Db, body: string, info: string, userId: number | null): void {
  db.prepare('INSERT INTO feedback (body, info, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    body,
    info,
    userId,
    nowSeconds(),
  );
}
