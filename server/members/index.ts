// The members' wing: users, names, passwords, sessions, devices, the request's member. Its plugin
// registers the account's endpoints; what other wings use of it is exported here alone.
import type { FastifyInstance } from 'fastify';
import { registerEndpoints } from '../routes/endpoint';
import { accountRoutes } from './routes';

export { accountKey } from './names';
export { memberOf } from './request-member';
export { passwordCheckLimits } from './routes';
export { membersSchema } from './schema';
export {
  hashId,
  LIVE_SESSION,
  liveSessionValues,
  type SessionRow,
  type SessionUse,
  sessionUse,
  sweepSessions,
} from './sessions';
export { checkPassword, insertMember, memberByName } from './users';

export default async function members(app: FastifyInstance): Promise<void> {
  registerEndpoints(app, accountRoutes());
}
