// Writing: a post, its picture, a comment. Each is a member's, within the member's own limit and
// the address's.

import { limitedMember } from '../guard/limit-checks';
import { receivePicture } from '../pictures/upload';
import { TOO_LONG } from '../routes/body-limits';
import { type ApiParts, type Endpoint, OK } from '../routes/endpoint';
import { field, requiredField, wholeOr } from '../routes/fields';
import { addComment } from './comments';
import { addPost } from './posts';

export function publishingRoutes(parts: ApiParts): Endpoint[] {
  const { db, limiter } = parts;
  return [
    {
      name: 'add',
      method: 'POST',
      tooLong: TOO_LONG.add,
      handle: async (req) => {
        const user = await limitedMember(req, limiter, 'postMember', 'postAddress');
        await addPost(db, user, requiredField(req, 'body'), field(req, 'image') ?? '');
        return OK;
      },
    },
    { name: 'upload', method: 'POST', bare: true, handle: (req, reply) => receivePicture(req, reply, parts) },
    {
      name: 'addComment',
      method: 'POST',
      tooLong: TOO_LONG.addComment,
      handle: async (req) => {
        const user = await limitedMember(req, limiter, 'commentMember', 'commentAddress');
        await addComment(db, user, wholeOr(field(req, 'cid'), 'badId'), requiredField(req, 'body'));
        return OK;
      },
    },
  ];
}
