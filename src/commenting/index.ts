// Commenting, fetched after the start: the comment screen's body and the sending of a comment.

import { announceStyledModule } from '../platform/modules';
import { keepDrafted } from '../shell/draft-field';
import type { Bodies } from '../shell/parts';
import { addComment, commentBody } from './comment';
import '../styles/forms.css';

export const bodies: Bodies = {
  comment: (app) => {
    const body = commentBody(app.parts);
    // A comment's draft is its post's own.
    keepDrafted(app, 'comment', app.parts.commentText, () => `comment:${app.state.openPostId}`);
    return body;
  },
};
export { addComment };

announceStyledModule('commenting', { bodies, addComment }, import.meta.url);
