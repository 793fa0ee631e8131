// Writing: a post and a comment. Each is a member's, within the member's own limit and the
// address's.
import { writeLimits } from '../guard/limit-checks';
import { type AnyEndpoint, OK } from '../routes/endpoint';
import { field, requiredField, wholeOr } from '../routes/fields';
import { addComment } from './comments';
import { addPost } from './posts';

export function writingRoutes(): AnyEndpoint[] {
  return [
    {
      name: 'add',
      limits: writeLimits('postMember', 'postAddress'),
      handle: async (req) => {
        // Arguments are evaluated left to right, so the member is settled before the body is read:
        // if that lookup rejects, a missing body is never reported. An absent image is stored as
        // the empty text, while an absent body is refused as badRequest.
        await addPost(
          req.server.db,
          await req.member.required(),
          requiredField(req, 'body'),
          field(req, 'image') ?? '',
        );
        return OK;
      },
    },
    {
      name: 'addComment',
      limits: writeLimits('commentMember', 'commentAddress'),
      handle: async (req) => {
        const user = await req.member.required();
        // A cid must match plain decimal digits with no leading zero: "12" becomes 12, while "0",
        // "07" and a missing cid are refused as badId before the body is read.
        await addComment(req.server.db, user, wholeOr(field(req, 'cid'), 'badId'), requiredField(req, 'body'));
        return OK;
      },
    },
  ];
}
