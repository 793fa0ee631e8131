// The API: every endpoint table, under the member sessions and the answers' compression.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { memberSessions } from '../guard/member';
import { accountRoutes } from './account';
import { communityRoutes } from './community';
import { type ApiParts, registerEndpoints } from './endpoint';
import { publishingRoutes } from './publishing';
import { readingRoutes } from './reading';
import { supportRoutes } from './support';
import { votingRoutes } from './voting';

export async function apiRoutes(api: FastifyInstance, parts: ApiParts): Promise<void> {
  // The API's answers are compressed when the client asks and they are worth it; the files are
  // written compressed at build time instead.
  await api.register(fastifyCompress, { global: false, threshold: 1024, encodings: ['br', 'gzip'] });
  memberSessions(api, parts.db, parts.settings);
  registerEndpoints(api, parts.settings, [
    ...readingRoutes(parts),
    ...votingRoutes(parts),
    ...accountRoutes(parts),
    ...publishingRoutes(parts),
    ...supportRoutes(parts),
    ...communityRoutes(parts),
  ]);
}
