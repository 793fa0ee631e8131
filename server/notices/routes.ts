// The member's notices: a page of them, the count of those unread (cheap enough to ask every
// minute), and marking them read.
import { writeLimits } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { type AnyEndpoint, OK } from '../routes/endpoint';
import { field, query, wholeOr } from '../routes/fields';
import { markRead, noticesOf, unreadCount } from './notices';

export function noticeRoutes(): AnyEndpoint[] {
  return [
    {
      name: 'notices',
      handle: async (req) => {
        const user = await req.member.required();
        // Read after the member is known, so a caller who is not logged in is told that first,
        // whatever the page.
        const page = wholeOr(query(req, 'page'), 'badPage');
        return { json: await noticesOf(req.server.db, user, page, req.server.settings.postsPerPage) };
      },
    },
    {
      name: 'noticeCount',
      handle: async (req) => {
        // Uses id() and not required(): a visitor without a login gets a plain 0 rather than an
        // error, and no count is run.
        const user = await req.member.id();
        return { text: String(user === null ? 0 : await unreadCount(req.server.db, user)) };
      },
    },
    {
      name: 'readNotices',
      limits: writeLimits('readNoticesMember', 'readNoticesAddress'),
      // The member and the id are settled before anything is written, and the log entry comes
      // last, so it appears only once markRead has succeeded.
      handle: async (req) => {
        const user = await req.member.required();
        const upTo = wholeOr(field(req, 'id'), 'badId');
        await markRead(req.server.db, user, upTo);
        note(req, 'notices read', { uid: user, upTo });
        return OK;
      },
    },
  ];
}
