// The API: every endpoint table, under the member sessions and the answers' compression.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { communityRoutes } from '../community/routes';
import { memberSessions } from '../members/request-member';
import { accountRoutes } from '../members/routes';
import { readingRoutes } from '../posts/reading-routes';
import { supportRoutes } from '../posts/support-routes';
import { votingRoutes } from '../posts/voting-routes';
import { publishingRoutes } from '../posts/writing-routes';
import { type ApiParts, registerEndpoints } from './endpoint';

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
