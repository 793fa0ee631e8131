// Editing: a member changes the text of their own post or comment, within the limits of writing
// one (an edit is a write like any other), and the change is logged.
import { writeLimits } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { type AnyEndpoint, OK } from '../routes/endpoint';
import { field, requiredField, wholeOr } from '../routes/fields';
import { editComment, editPost } from './editing';

export function editingRoutes(): AnyEndpoint[] {
  return [
    {
      name: 'editPost',
      limits: writeLimits('postMember', 'postAddress'),
      handle: async (req) => {
        const user = await req.member.required();
        const id = wholeOr(field(req, 'cid'), 'badId');
        await editPost(req.server.db, user, id, requiredField(req, 'body'));
        note(req, 'post edited', { uid: user, post: id });
        return OK;
      },
    },
    {
      name: 'editComment',
      limits: writeLimits('commentMember', 'commentAddress'),
      handle: async (req) => {
        const user = await req.member.required();
        const id = wholeOr(field(req, 'id'), 'badId');
        await editComment(req.server.db, user, id, requiredField(req, 'body'));
        note(req, 'comment edited', { uid: user, comment: id });
        return OK;
      },
    },
  ];
}
