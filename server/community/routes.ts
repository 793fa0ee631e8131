// Keeping the community clean: deleting one's own posts and comments, reporting abuse, blocking a
// member, deleting one's account. Each write is a member's, within its limits, and logged.
import type { FastifyRequest } from 'fastify';
import { addressOf, writeLimits } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { checkPassword, passwordCheckLimits } from '../members';
import { removePictureFiles } from '../pictures';
import { type AnyEndpoint, type ApiRequest, OK } from '../routes/endpoint';
import { field, requiredField, wholeOr } from '../routes/fields';
import { removeAccount } from './account-removal';
import { block, blockedBy, unblock } from './blocks';
import { deleteComment, deletePost } from './deleting';
import { report } from './reports';

/**
 * Every write handler here takes the member from the session before it reads a field, and calls
 * note only after the awaited change, so a refusal thrown on the way leaves no success entry in
 * the log.
 */
export function communityRoutes(): AnyEndpoint[] {
  const warnOf = (req: FastifyRequest) => (err: unknown, file: string) =>
    req.log.warn({ err, file }, 'picture file not removed');
  // Block and unblock differ only in the function passed as change and in the logged message. Both
  // name the same two limits, and unblock must keep block's parameters to fit this type.
  const blocking = (name: 'block' | 'unblock', change: typeof block): AnyEndpoint => ({
    name,
    limits: writeLimits('blockMember', 'blockAddress'),
    handle: async (req: ApiRequest<'block' | 'unblock'>) => {
      const user = await req.member.required();
      const other = wholeOr(field(req, 'uid'), 'badId');
      await change(req.server.db, user, other);
      // In the log uid is the member acting, while in the request the field uid is the member
      // being blocked or unblocked.
      note(req, name === 'block' ? 'member blocked' : 'member unblocked', { uid: user, other });
      return OK;
    },
  });
  return [
    {
      name: 'delete',
      limits: writeLimits('deleteMember', 'deleteAddress'),
      handle: async (req) => {
        const user = await req.member.required();
        const id = wholeOr(field(req, 'cid'), 'badId');
        const { db, pictures } = req.server;
        // The inner await finishes first: files are removed only once deletePost has resolved, and
        // if it throws, no file is touched.
        await removePictureFiles(pictures, await deletePost(db, id, { member: user }), warnOf(req));
        note(req, 'post deleted', { uid: user, post: id });
        return OK;
      },
    },
    {
      name: 'deleteComment',
      limits: writeLimits('deleteMember', 'deleteAddress'),
      handle: async (req) => {
        const user = await req.member.required();
        const id = wholeOr(field(req, 'id'), 'badId');
        await deleteComment(req.server.db, id, { member: user });
        note(req, 'comment deleted', { uid: user, comment: id });
        return OK;
      },
    },
    {
      name: 'report',
      limits: writeLimits('reportMember', 'reportAddress'),
      handle: async (req) => {
        const user = await req.member.required();
        const postId = wholeOr(field(req, 'cid'), 'badId');
        const comment = field(req, 'id') ?? '';
        // A missing or empty id means the post itself: cid 12 alone gives comment 0 on post 12,
        // while cid 12 with id 5 gives comment 5.
        const commentId = comment === '' ? 0 : wholeOr(comment, 'badId');
        const { db, settings } = req.server;
        const rule = { hideAt: settings.reportHide, minAgeSeconds: settings.reportMinAgeSeconds };
        const outcome = await report(db, user, { postId, commentId }, field(req, 'reason') ?? '', rule);
        // The outcome adds hidden and awaitsOperator to the log entry only; the reporter gets the
        // same OK whether or not the item was hidden.
        note(req, 'reported', { uid: user, post: postId, comment: commentId, ...outcome });
        return OK;
      },
    },
    blocking('block', block),
    blocking('unblock', unblock),
    {
      name: 'blocked',
      handle: async (req) => ({ json: await blockedBy(req.server.db, await req.member.required()) }),
    },
    {
      name: 'deleteAccount',
      limits: (req) => {
        // The value is dropped here; the call is made so that a missing password is dealt with
        // before the password limits are consulted.
        requiredField(req, 'password');
        return passwordCheckLimits('account deletion refused')(req);
      },
      handle: async (req) => {
        const user = await req.member.required();
        const { db, hasher } = req.server;
        // The result is not read, so only a throw from this check keeps the removal below from
        // running.
        await checkPassword(db, hasher.for(addressOf(req)), user, requiredField(req, 'password'));
        await removeAccount(req.server, user, warnOf(req));
        // Logging out comes last, so a failed removal leaves the member logged in; user was read
        // earlier and still serves the log entry.
        await req.member.logOut();
        note(req, 'account deleted', { uid: user });
        return OK;
      },
    },
  ];
}
