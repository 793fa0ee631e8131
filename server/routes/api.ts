// What every endpoint of the API lives under: the member sessions, the answers' compression, the
// records the answers' schemas name, and the description the routes are gathered into. The scope
// that registers it holds the wings' plugins, then serves the description; the server's one error
// handler answers their failures.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import member, { type MemberOptions } from '../plugins/member';
import { describeApi } from './openapi';
import { sharedRecords } from './route-schema';

async function api(scope: FastifyInstance, { memberOf }: MemberOptions): Promise<void> {
  // The API's answers are compressed when the client asks and they are worth it; the files are
  // written compressed at build time instead.
  await scope.register(fastifyCompress, { global: false, threshold: 1024, encodings: ['br', 'gzip'] });
  await scope.register(member, { memberOf });
  for (const record of sharedRecords()) scope.addSchema(record);
  await describeApi(scope);
}

export default fp(api, { name: 'api' });
