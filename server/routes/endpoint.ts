// One endpoint of the catalogue as a route: the site check (and any guard of its own), the method
// the catalogue names, the limits its entry declares, then its handler. A failure thrown anywhere
// on the way is answered by the API's one error handler (failures.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { API_ROOT, ENDPOINT_PREFIX, ENDPOINTS, type EndpointName } from '../../protocol/endpoints';
import { refusal } from '../../protocol/refusals';
import { JSON_TYPE, TEXT_TYPE } from '../guard/headers';
import { type LimitPlan, underLimits } from '../guard/limit-checks';
import { siteGuard } from '../guard/site';
import { TOO_LONG } from './body-limits';
import { describeOnly, refusedWithEmptyText, routeSchema } from './route-schema';

export type Answer = { json: unknown } | { text: string };

export const OK: Answer = { json: { error_code: 100 } };

/** A request to endpoint N: the fields it may read are N's own (see fields.ts). */
export type ApiRequest<N extends EndpointName> = FastifyRequest & { readonly endpoint?: N };

export interface Endpoint<N extends EndpointName = EndpointName> {
  name: N;
  /** An answer long enough to be worth compressing (a page of posts is some 6 KB of JSON). */
  compress?: boolean;
  /** A guard of its own, after the site check. */
  guard?: onRequestHookHandler;
  /** The limits its requests count before the handler runs: a member's write, or a plan of its own. */
  limits?: (req: ApiRequest<N>) => LimitPlan | Promise<LimitPlan>;
  handle(req: ApiRequest<N>, reply: FastifyReply): Answer | Promise<Answer>;
}

/** An entry of any endpoint's, its handler typed by its own name. */
export type AnyEndpoint = { [N in EndpointName]: Endpoint<N> }[EndpointName];

// A record goes to the serializer Fastify compiled from the route's answer schema.
function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  return 'text' in answer
    ? reply.header('content-type', TEXT_TYPE).send(answer.text)
    : reply.header('content-type', JSON_TYPE).send(answer.json);
}

const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** A wing's endpoints as routes of its scope, under the shared limiter and the server's settings. */
export function registerEndpoints(app: FastifyInstance, endpoints: AnyEndpoint[]): void {
  const { settings, limiter } = app;
  const site = siteGuard(settings);
  for (const endpoint of endpoints as Endpoint[]) {
    const { name } = endpoint;
    const { method } = ENDPOINTS[name];
    const tooLong = (TOO_LONG as Partial<Record<EndpointName, (typeof TOO_LONG)[keyof typeof TOO_LONG]>>)[name];
    const shared = {
      url: `${API_ROOT}${ENDPOINT_PREFIX}${name}`,
      config: { api: true, bare: refusedWithEmptyText(name), ...(tooLong ? { tooLong } : {}) },
      compress: endpoint.compress ? {} : false,
      onRequest: endpoint.guard ? [site, endpoint.guard] : [site],
    } as const;
    app.route({
      ...shared,
      method,
      schema: routeSchema(name),
      validatorCompiler: describeOnly,
      // Synchronous where the endpoint is: most answers need no promise at all.
      handler: (req, reply) => {
        const limits = endpoint.limits;
        if (limits)
          return underLimits(req, limiter, limits(req), () => endpoint.handle(req, reply)).then((a) =>
            sendAnswer(reply, a),
          );
        const answered = endpoint.handle(req, reply);
        return answered instanceof Promise ? answered.then((a) => sendAnswer(reply, a)) : sendAnswer(reply, answered);
      },
    });
    // Any other method (and HEAD of an action) passes the same checks first, then is refused.
    app.route({
      ...shared,
      method: ALL_METHODS.filter((m) => m !== method),
      handler: (_req, reply) =>
        reply
          .code(405)
          .header('Allow', method)
          .type(JSON_TYPE)
          .send(JSON.stringify(refusal('wrongMethod'))),
    });
  }
}
