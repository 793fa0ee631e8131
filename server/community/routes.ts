// Keeping the community clean: deleting one's own posts and comments, reporting abuse, blocking a
// member, deleting one's account. Each write is a member's, within its limits, and logged.
import type { FastifyRequest } from 'fastify';
import { addressOf, countAttempt, countFailures, limitedMember } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { accountKey } from '../members/names';
import { checkPassword } from '../members/users';
import { removePictureFiles } from '../pictures/stored';
import { type ApiParts, type Endpoint, OK } from '../routes/endpoint';
import { field, requiredField, wholeOr } from '../routes/fields';
import { purgeMember } from './account-removal';
import { block, blockedBy, unblock } from './blocks';
import { deleteComment, deletePost } from './deleting';
import { report } from './reports';

export function communityRoutes(parts: ApiParts): Endpoint[] {
  const { db, settings, limiter, hasher } = parts;
  const removeFiles = (req: FastifyRequest, names: string[]) =>
    removePictureFiles(parts.pictures, names, (err, file) => req.log.warn({ err, file }, 'picture file not removed'));
  const blocking = (name: 'block' | 'unblock', change: typeof block): Endpoint => ({
    name,
    method: 'POST',
    handle: async (req) => {
      const user = await limitedMember(req, limiter, 'blockMember', 'blockAddress');
      const other = wholeOr(field(req, 'uid'), 'badId');
      await change(db, user, other);
      note(req, name === 'block' ? 'member blocked' : 'member unblocked', { uid: user, other });
      return OK;
    },
  });
  return [
    {
      name: 'delete',
      method: 'POST',
      handle: async (req) => {
        const user = await limitedMember(req, limiter, 'deleteMember', 'deleteAddress');
        const id = wholeOr(field(req, 'cid'), 'badId');
        await removeFiles(req, await deletePost(db, id, { member: user }));
        note(req, 'post deleted', { uid: user, post: id });
        return OK;
      },
    },
    {
      name: 'deleteComment',
      method: 'POST',
      handle: async (req) => {
        const user = await limitedMember(req, limiter, 'deleteMember', 'deleteAddress');
        const id = wholeOr(field(req, 'id'), 'badId');
        await deleteComment(db, id, { member: user });
        note(req, 'comment deleted', { uid: user, comment: id });
        return OK;
      },
    },
    {
      name: 'report',
      method: 'POST',
      handle: async (req) => {
        const user = await limitedMember(req, limiter, 'reportMember', 'reportAddress');
        const postId = wholeOr(field(req, 'cid'), 'badId');
        const comment = field(req, 'id') ?? '';
        const commentId = comment === '' ? 0 : wholeOr(comment, 'badId');
        const rule = { hideAt: settings.reportHide, minAgeSeconds: settings.reportMinAgeSeconds };
        const outcome = await report(db, user, { postId, commentId }, field(req, 'reason') ?? '', rule);
        note(req, 'reported', { uid: user, post: postId, comment: commentId, ...outcome });
        return OK;
      },
    },
    blocking('block', block),
    blocking('unblock', unblock),
    {
      name: 'blocked',
      method: 'GET',
      handle: async (req) => ({ json: await blockedBy(db, await req.member.required()) }),
    },
    {
      name: 'deleteAccount',
      method: 'POST',
      handle: async (req) => {
        const user = await req.member.required();
        const password = requiredField(req, 'password');
        const address = addressOf(req);
        await countAttempt(req, limiter, [
          ['hashAddress', address],
          ['hashAccount', user],
        ]);
        await countFailures(req, limiter, [['password', `${user}|${address}`]], 'account deletion refused', () =>
          checkPassword(db, hasher.for(address), user, password),
        );
        const gone = await purgeMember(db, user);
        await limiter.forgetMember(user, accountKey(gone.name));
        await removeFiles(req, gone.pictures);
        await req.member.logOut();
        note(req, 'account deleted', { uid: user });
        return OK;
      },
    },
  ];
}
