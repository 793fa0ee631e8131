// The API: every wing's endpoints under the member sessions and the answers' compression, and the
// document that describes them.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimiter } from '../guard/limits';
import type { RequestMember } from '../guard/request-member';
import type { ServerSettings } from '../settings';
import { type AnyEndpoint, registerEndpoints } from './endpoint';
import { describeApi, serveDescription } from './openapi';

export interface ApiOptions {
  settings: ServerSettings;
  limiter: RateLimiter;
  /** The member each request speaks for (the members' wing makes it). */
  memberOf(req: FastifyRequest, reply: FastifyReply): RequestMember;
  endpoints: AnyEndpoint[];
}

export async function api(scope: FastifyInstance, options: ApiOptions): Promise<void> {
  // The API's answers are compressed when the client asks and they are worth it; the files are
  // written compressed at build time instead.
  await scope.register(fastifyCompress, { global: false, threshold: 1024, encodings: ['br', 'gzip'] });
  scope.decorateRequest('member', null as unknown as RequestMember);
  // A callback hook: it runs on every API request, and a promise each is not free.
  scope.addHook('onRequest', (req, reply, done) => {
    req.member = options.memberOf(req, reply);
    done();
  });
  await describeApi(scope);
  registerEndpoints(scope, options.settings, options.limiter, options.endpoints);
  serveDescription(scope);
}
