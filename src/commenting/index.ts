// Commenting, fetched after the start: the comment screen's body, the sending of a comment, and
// changing one's own comment there.

import { announceStyledModule } from '../platform/modules';
import { keepDrafted } from '../shell/draft-field';
import { editedOn, followEditing } from '../shell/editing';
import type { Bodies } from '../shell/parts';
import { addComment, commentBody, editComment } from './comment';
import '../styles/forms.css';

export const bodies: Bodies = {
  comment: (app) => {
    const body = commentBody(app.parts);
    followEditing(app, 'comment', () => {});
    // A comment's draft is its post's own; an edit's text is none.
    keepDrafted(app, 'comment', app.parts.commentText, () =>
      editedOn(app, 'comment') ? null : `comment:${app.state.openPostId}`,
    );
    return body;
  },
};
export { addComment, editComment as edit };

announceStyledModule('commenting', { bodies, addComment, edit: editComment }, import.meta.url);
