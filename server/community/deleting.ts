// Deleting a post with everything that hangs on it, or one comment, by its author or the operator.
// The rows go in one transaction; the picture files after it, so that no post is left pointing at
// a file that is gone.
import { Refused } from '../lib/refused';
import { dropNoticeOfComment, dropNoticesOfPost, noticeOfModeration } from '../notices';
import type { Sql, Storage } from '../storage/sql';

/** Who deletes: the member who must own the item, or the operator, who may delete any. */
export type Deleter = { member: number } | 'operator';

interface PostRow {
  user_id: number;
  picture: string | null;
}

/** The rows of one post: its reports, comments, votes and itself. Returns the picture it freed, if any. */
export async function deletePostRows(tx: Sql, postId: number, picture: string | null): Promise<string | null> {
  await tx.run('DELETE FROM reports WHERE post_id = ?', [postId]);
  await dropNoticesOfPost(tx, postId);
  await tx.run('DELETE FROM comments WHERE post_id = ?', [postId]);
  await tx.run('DELETE FROM votes WHERE post_id = ?', [postId]);
  await tx.run('DELETE FROM posts WHERE id = ?', [postId]);
  return picture === null ? null : freePicture(tx, picture);
}

/** A picture no post shows any more loses its row; its name is returned, for its files to go. */
export async function freePicture(tx: Sql, picture: string): Promise<string | null> {
  if (await tx.get('SELECT 1 AS used FROM posts WHERE picture = ?', [picture])) return null;
  await tx.run('DELETE FROM pictures WHERE name = ?', [picture]);
  return picture;
}

/** Deletes the post; the names of the pictures whose files are to be removed. */
export function deletePost(db: Storage, postId: number, by: Deleter): Promise<string[]> {
  return db.transaction(async (tx) => {
    const post = await tx.get<PostRow>('SELECT user_id, picture FROM posts WHERE id = ?', [postId]);
    if (!post) throw new Refused('noPost');
    if (by !== 'operator' && post.user_id !== by.member) throw new Refused('onlyOwn');
    // The operator's deletion is told to the author; the author's own is not.
    if (by === 'operator') await noticeOfModeration(tx, 'removed', { postId, commentId: 0 });
    const freed = await deletePostRows(tx, postId, post.picture);
    return freed ? [freed] : [];
  });
}

/** Deletes the comment; its post counts one comment fewer when others could see it. */
export function deleteComment(db: Storage, commentId: number, by: Deleter): Promise<{ postId: number }> {
  return db.transaction(async (tx) => {
    const comment = await tx.get<{ user_id: number; post_id: number; hidden: number }>(
      'SELECT user_id, post_id, hidden FROM comments WHERE id = ?',
      [commentId],
    );
    // An unknown comment gets the same refusal as an unknown post.
    if (!comment) throw new Refused('noPost');
    if (by !== 'operator' && comment.user_id !== by.member) throw new Refused('onlyOwn');
    await tx.run('DELETE FROM reports WHERE post_id = ? AND comment_id = ?', [comment.post_id, commentId]);
    if (by === 'operator') await noticeOfModeration(tx, 'removed', { postId: comment.post_id, commentId });
    await dropNoticeOfComment(tx, commentId);
    await tx.run('DELETE FROM comments WHERE id = ?', [commentId]);
    if (!comment.hidden) await tx.run('UPDATE posts SET comment_num = comment_num - 1 WHERE id = ?', [comment.post_id]);
    return { postId: comment.post_id };
  });
}
