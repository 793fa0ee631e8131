// The community's wing: deleting one's own posts and comments, reports, blocks, moderation, the
// hidden list, account removal. Its plugin registers the members' endpoints of these; the
// operator's commands use what is exported here.
import type { FastifyInstance } from 'fastify';
import { registerEndpoints } from '../routes/endpoint';
import { communityRoutes } from './routes';

export { removeAccount } from './account-removal';
export { deleteComment, deletePost } from './deleting';
export { type HiddenItem, hiddenItems } from './hidden';
export { type HiddenBy, hide, type Item, keep, setBanned } from './moderation';
export { type GivenReason, openReports } from './reports';
export { communitySchema } from './schema';

export default async function community(app: FastifyInstance): Promise<void> {
  registerEndpoints(app, communityRoutes());
}
