// What every endpoint of the API lives under: the member sessions and the answers' compression.
// The scope that registers it holds the wings' plugins; the server's one error handler answers
// their failures.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import member, { type MemberOptions } from '../plugins/member';

async function api(scope: FastifyInstance, { memberOf }: MemberOptions): Promise<void> {
  // The API's answers are compressed when the client asks and they are worth it; the files are
  // written compressed at build time instead.
  await scope.register(fastifyCompress, { global: false, threshold: 1024, encodings: ['br', 'gzip'] });
  await scope.register(member, { memberOf });
}

export default fp(api, { name: 'api' });
