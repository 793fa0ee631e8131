// The notices' wing: what a member hears of (a comment on their post, the operator's decisions),
// the unread count, and the sweep of old notices. Its plugin registers the members' endpoints;
// the wings whose writes cause notices use what is exported here.
import type { FastifyInstance } from 'fastify';
import { registerEndpoints } from '../routes/endpoint';
import { pushRoutes } from './push-routes';
import { noticeRoutes } from './routes';

export {
  dropNoticeOfComment,
  dropNoticesOfMember,
  dropNoticesOfPost,
  type NoticeItem,
  noticeOfComment,
  noticeOfModeration,
  sweepNotices,
} from './notices';
export { default as pushes } from './push';
export { noticesSchema } from './schema';

export default async function notices(app: FastifyInstance): Promise<void> {
  registerEndpoints(app, [...noticeRoutes(), ...pushRoutes()]);
}
