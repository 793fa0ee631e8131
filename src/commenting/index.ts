// Commenting, fetched after the start: the comment screen's body and the sending of a comment.
import { announceModule } from '../platform/modules';
import type { Bodies } from '../shell/parts';
import { addComment, commentBody } from './comment';

export const bodies: Bodies = { comment: (app) => commentBody(app.parts) };
export { addComment };

announceModule('commenting', { bodies, addComment });
