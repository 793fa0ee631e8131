// What a notice says, in the words of the 消息 screen: the app shows it there, and the server puts
// it into the push that tells of the notice.

export interface NoticeWords {
  kind: 'comment' | 'hidden' | 'removed' | 'restored';
  /** The comment the notice is about; 0 for the post itself. */
  commentId: number;
  /** Who commented (a comment's notice). */
  authorName: string;
  /** The comment's text, or the first words of the item the operator acted on. */
  text: string;
}

/** Who and what, then the item's words. */
export function noticeWords(notice: NoticeWords): string {
  const item = notice.commentId > 0 ? '评论' : 'Zorv事';
  switch (notice.kind) {
    case 'comment':
      return `${notice.authorName} 评论了你的Zorv事：${notice.text}`;
    case 'hidden':
      return `你的${item}已被隐藏：${notice.text}`;
    case 'removed':
      return `你的${item}已被删除：${notice.text}`;
    case 'restored':
      return `你的${item}已恢复显示：${notice.text}`;
  }
}

/** A push's text is this many characters at most. */
export const PUSH_TEXT = 60;

/** The notice's words as a push carries them: cut to its length, an ellipsis saying so. */
export function pushWords(notice: NoticeWords): string {
  const chars = [...noticeWords(notice)];
  return chars.length <= PUSH_TEXT ? chars.join('') : `${chars.slice(0, PUSH_TEXT - 1).join('')}…`;
}
