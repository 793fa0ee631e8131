// Writing a comment on the post the detail screen shows: its screen's body, and the sending.
import { counted } from '../platform/counted';
import { h, setText } from '../platform/dom';
import { publishingApi } from '../shell/apis';
import type { App } from '../shell/app-context';
import { submitOnce } from '../shell/busy';
import { editedOn, saveEdit, startEditing } from '../shell/editing';
import { kept, type Parts } from '../shell/parts';
import { SUBMITTING } from '../shell/texts';
import { shownText } from '../ui/item-copies';
import type { ItemTarget } from '../ui/post-items';

export function commentBody(parts: Parts): HTMLElement {
  return h(
    'div',
    { class: 'form' },
    counted(
      kept(
        parts,
        'commentText',
        h('textarea', {
          id: 'comment_text',
          class: 'field field-area',
          placeholder: '发表评论',
          rows: 6,
          aria: { label: '评论' },
        }),
      ),
      500,
    ),
  );
}

/**
 * The text is cleared only when the server takes the comment; a refusal keeps it to edit again.
 * Taken, the app goes back to the post (never a second post screen on top of the first), shown
 * afresh; a post gone meanwhile is left, and the text with it.
 */
export function addComment(app: App): void {
  const text = app.parts.commentText;
  const edited = editedOn(app, 'comment');
  if (edited) {
    const body = text.value;
    saveEdit(app, 'comment', edited, body, (done) => publishingApi(app).editComment(edited.id, body, done));
    return;
  }
  const id = app.state.openPostId;
  submitOnce(
    app,
    'addComment',
    SUBMITTING,
    (done) => publishingApi(app).addComment(text.value, id, done),
    () => {
      setText(text, '');
      // The lists' copies of the post count it at once, as votes are counted.
      app.views.countComments(id, 1);
      app.nav.backTo('detail');
      app.post.reload(id);
    },
    () => {
      setText(text, '');
      app.post.leave(id);
    },
  );
}

/** The member's own comment, its text on the comment screen to change; "保存" sends it. */
export function editComment(app: App, target: ItemTarget): void {
  const text = shownText(app.root, 'comment', target.id);
  if (text !== null)
    startEditing(app, 'comment', { id: target.id, postId: target.postId }, text, app.parts.commentText);
}
