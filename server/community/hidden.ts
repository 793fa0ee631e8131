// What is hidden, for the operator: every hidden post and comment, who hid it and when, and the
// reports still open on it, so that nothing can vanish without anyone seeing why.

import { hiddenItem } from '../posts';
import type { Sql } from '../storage/sql';
import type { HiddenBy, Item } from './moderation';
import { type GivenReason, reasonsFor } from './reports';

export interface HiddenItem {
  item: Item;
  postId: number;
  author: string;
  text: string;
  /** Null for an item hidden before the server kept who hid it. */
  hiddenBy: HiddenBy | null;
  hiddenAt: number | null;
  reasons: GivenReason[];
}

interface Row {
  kind: 'post' | 'comment';
  id: number;
  post_id: number;
  author: string;
  text: string;
  hidden_by: HiddenBy | null;
  hidden_at: number | null;
}

/** Every hidden item, the most recently hidden first. */
export async function hiddenItems(db: Sql): Promise<HiddenItem[]> {
  const rows = await db.all<Row>(
    `SELECT * FROM (
     SELECT 'post' AS kind, p.id, p.id AS post_id, u.name AS author, p.content AS text, p.hidden_by, p.hidden_at
       FROM posts p JOIN users u ON u.id = p.user_id WHERE ${hiddenItem('p')}
     UNION ALL
     SELECT 'comment' AS kind, c.id, c.post_id, u.name AS author, c.content AS text, c.hidden_by, c.hidden_at
       FROM comments c JOIN users u ON u.id = c.user_id WHERE ${hiddenItem('c')}
     ) AS h ORDER BY COALESCE(h.hidden_at, 0) DESC, h.kind DESC, h.id DESC`,
  );
  const out: HiddenItem[] = [];
  for (const row of rows) {
    const id = Number(row.id);
    const postId = Number(row.post_id);
    out.push({
      item: { kind: row.kind, id },
      postId,
      author: row.author,
      text: row.text,
      hiddenBy: row.hidden_by,
      hiddenAt: row.hidden_at === null ? null : Number(row.hidden_at),
      reasons: await reasonsFor(db, postId, row.kind === 'post' ? 0 : id),
    });
  }
  return out;
}
