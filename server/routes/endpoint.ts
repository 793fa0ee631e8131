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

function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  return 'text' in answer
    ? reply.header('content-type', TEXT_TYPE).send(answer.text)
    : reply.header('content-type', JSON_TYPE).send(JSON.stringify(answer.json));
}

/** A wing's endpoints as routes of its scope, under the shared limiter and the server's settings. */
export function registerEndpoints(app: FastifyInstance, endpoints: AnyEndpoint[]): void {
  const { settings, limiter } = app;
  const site = siteGuard(settings);
  for (const endpoint of endpoints as Endpoint[]) {
    const { name } = endpoint;
    const { method, answer } = ENDPOINTS[name];
    const tooLong = (TOO_LONG as Partial<Record<EndpointName, (typeof TOO_LONG)[keyof typeof TOO_LONG]>>)[name];
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url: `${API_ROOT}${ENDPOINT_PREFIX}${name}`,
      // A picture's URL is bare text: its refusal is the empty text.
      config: { api: true, bare: answer === 'pictureUrl', ...(tooLong ? { tooLong } : {}) },
      compress: endpoint.compress ? {} : false,
      onRequest: endpoint.guard ? [site, endpoint.guard] : [site],
      // Synchronous where the endpoint is: most answers need no promise at all.
      handler: (req, reply) => {
        if (req.method !== method && !(req.method === 'HEAD' && method === 'GET')) {
          return reply.code(405).header('Allow', method).type(JSON_TYPE).send(refusal('wrongMethod'));
        }
        const limits = endpoint.limits;
        if (limits)
          return underLimits(req, limiter, limits(req), () => endpoint.handle(req, reply)).then((a) =>
            sendAnswer(reply, a),
          );
        const answered = endpoint.handle(req, reply);
        return answered instanceof Promise ? answered.then((a) => sendAnswer(reply, a)) : sendAnswer(reply, answered);
      },
    });
  }
}
