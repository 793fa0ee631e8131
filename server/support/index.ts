// The support wing: what goes to the makers and comes from them, feedback and the current
// version. Its plugin registers both endpoints.
import type { FastifyInstance } from 'fastify';
import { registerEndpoints } from '../routes/endpoint';
import { supportRoutes } from './routes';

export { supportSchema } from './schema';

export default async function support(app: FastifyInstance): Promise<void> {
  registerEndpoints(app, supportRoutes());
}
