import { Refused } from '../lib/refused';
import { nowSeconds, type Sql } from '../storage/sql';

const MAX_BODY = 2000;
const MAX_INFO = 200;

/**
 * Feedback is kept as sent: anyone may send it, logged in or not. A blank text says nothing, and is
 * refused rather than answered as if it had been heard; the contact may be left empty.
 */
export async function storeFeedback(db: Sql, body: string, info: string, userId: number | null): Promise<void> {
  if (body.trim() === '') throw new Refused('feedbackEmpty');
  if ([...body].length > MAX_BODY) throw new Refused('feedbackTooLong');
  if ([...info].length > MAX_INFO) throw new Refused('contactTooLong');
  await db.run('INSERT INTO feedback (body, info, user_id, created_at) VALUES (?, ?, ?, ?)', [
    body,
    info,
    userId,
    nowSeconds(),
  ]);
}
