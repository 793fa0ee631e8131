// Changing what one wrote: the author's own post or comment, while anyone may see it, gets a new
// text under the rules it was written by, and the time of the change. The picture of a post stays;
// reports keep the text they reported (community/reports.ts). A text sent again unchanged changes
// nothing, so an item is marked as edited only when it was.
import { Refused } from '../lib/refused';
import { nowSeconds, type Sql, type Storage } from '../storage/sql';
import { checkCommentText } from './comments';
import { checkPostText } from './posts';
import { shownComment, visiblePost } from './visibility';

/** 1 when the condition holds: the rules of what is hidden, read as a column. */
const holds = (condition: string) => `CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/** Gives the post a new text; a hidden or deleted post is not there, someone else's is not theirs. */
export function editPost(db: Storage, userId: number, postId: number, content: string, now = nowSeconds()) {
  checkPostText(content);
  return db.transaction(async (tx: Sql) => {
    const post = await tx.get<{ user_id: number; shown: number; content: string }>(
      `SELECT p.user_id, ${holds(visiblePost())} AS shown, p.content FROM posts p WHERE p.id = ?`,
      [postId],
    );
    if (!post?.shown) throw new Refused('noPost');
    if (Number(post.user_id) !== userId) throw new Refused('onlyOwnEdit');
    if (post.content === content) return;
    await tx.run('UPDATE posts SET content = ?, edited = ? WHERE id = ?', [content, now, postId]);
  });
}

/**
 * Gives the comment a new text. A comment on a hidden post is refused as the post is (the app
 * leaves a post that is gone); a hidden or deleted comment is not there.
 */
export function editComment(db: Storage, userId: number, commentId: number, content: string, now = nowSeconds()) {
  checkCommentText(content);
  return db.transaction(async (tx: Sql) => {
    const comment = await tx.get<{ user_id: number; shown: number; post_shown: number; content: string }>(
      `SELECT c.user_id, ${holds(shownComment())} AS shown, ${holds(visiblePost())} AS post_shown, c.content
       FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?`,
      [commentId],
    );
    if (!comment?.shown) throw new Refused('noComment');
    if (!comment.post_shown) throw new Refused('noPost');
    if (Number(comment.user_id) !== userId) throw new Refused('onlyOwnEdit');
    if (comment.content === content) return;
    await tx.run('UPDATE comments SET content = ?, edited = ? WHERE id = ?', [content, now, commentId]);
  });
}
