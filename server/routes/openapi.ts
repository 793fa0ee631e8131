// The API's description: an OpenAPI document made of the endpoints' route schemas as they are
// registered, served below the API root for those who write clients and fuzzers against it.
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { API_ROOT, APP_VERSION, ENDPOINTS, type EndpointName } from '../../protocol/endpoints';
import { JSON_TYPE } from '../guard/headers';
import { describedSchema } from './route-schema';

export const OPENAPI_PATH = `${API_ROOT}openapi.json`;

const ABOUT = [
  'The API of the Zorvane app, as the reference server speaks it.',
  'Reads are GETs whose fields are whole numbers in the query; actions are form POSTs.',
  'A refusal of the server’s own (bad input, a limit, a missing login) is an ApiResult with HTTP 200:',
  '`{"error_code": N, "error": "…"}`, the text in Chinese. The login is a session cookie.',
  'The request schemas describe what each endpoint takes; the server does not check requests',
  'against them, the endpoints do, each with its own refusal.',
].join(' ');

const isEndpoint = (name: unknown): name is EndpointName => typeof name === 'string' && Object.hasOwn(ENDPOINTS, name);

/** The endpoints, each with its catalogue method; the rest of the scope's routes are left out. */
function transform({ schema, url }: { schema: FastifySchema; url: string }) {
  const name = (schema as { operationId?: unknown } | undefined)?.operationId;
  if (!isEndpoint(name)) return { schema: { hide: true } as FastifySchema, url };
  return { schema: describedSchema(name, schema), url };
}

/** Collects the routes the scope registers from now on; call before the endpoints. */
export async function describeApi(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Zorvane', version: APP_VERSION, description: ABOUT },
    },
    transform,
    // The records' components are named as the routes name them.
    refResolver: { buildLocalReference: (json) => String(json.$id) },
  });
}

/** The document, made once the routes are all there and kept as written. */
export function serveDescription(scope: FastifyInstance): void {
  let written: string | null = null;
  scope.get(OPENAPI_PATH, { config: { api: true }, compress: {}, schema: { hide: true } }, (_req, reply) => {
    written ??= JSON.stringify(scope.swagger());
    return reply.type(JSON_TYPE).send(written);
  });
}
