// One endpoint below /zorvaneapp/index.php/index/, as a route: the site check (and any guard of
// its own), the method, then its handler; a refusal thrown anywhere becomes its answer.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { API_ROOT, ENDPOINT_PREFIX } from '../../protocol/endpoints';
import { type Refusal, refusal } from '../../protocol/refusals';
import { JSON_TYPE, TEXT_TYPE } from '../guard/headers';
import type { RateLimiter } from '../guard/limits';
import { note } from '../guard/logging';
import { siteGuard } from '../guard/site';
import { Refused } from '../lib/refused';
import { JobAbandoned, type OnePerKey, QueueFull, type WorkQueue } from '../lib/work-queue';
import type { PasswordHasher } from '../members/passwords';
import type { PictureStore } from '../pictures/store';
import type { ServerSettings } from '../settings';
import { type Storage, StorageBusy } from '../storage/sql';

export type Answer = { json: unknown } | { text: string };

export const OK: Answer = { json: { error_code: 100 } };

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** The answer is bare text (the upload's), so a refusal is the empty text. */
  bare?: boolean;
  /** An answer long enough to be worth compressing (a page of posts is some 6 KB of JSON). */
  compress?: boolean;
  /** A guard of its own, after the site check. */
  guard?: onRequestHookHandler;
  /** The refusal of a text too long, which a body past the size limit gets too. */
  tooLong?: Refusal;
  handle(req: FastifyRequest, reply: FastifyReply): Answer | Promise<Answer>;
}

/** What the routes work with: the storage, the settings and the guards' shared state. */
export interface ApiParts {
  db: Storage;
  settings: ServerSettings;
  limiter: RateLimiter;
  hasher: PasswordHasher;
  pictureWork: WorkQueue;
  onePicturePerMember: OnePerKey;
  pictures: PictureStore;
}

/** The refusal an error stands for, or null for a fault. */
function refusalOf(err: unknown): Refusal | null {
  if (err instanceof Refused) return err.refusal;
  if (err instanceof QueueFull) return 'tooManyAttempts';
  if (err instanceof JobAbandoned) return 'serverBusy';
  if (err instanceof StorageBusy) return 'serverBusy';
  return null;
}

export function registerEndpoints(app: FastifyInstance, settings: ServerSettings, endpoints: Endpoint[]): void {
  const site = siteGuard(settings);
  for (const endpoint of endpoints) {
    const { name, method } = endpoint;
    const refused = (req: FastifyRequest, err: unknown): Answer => {
      const reason = refusalOf(err);
      if (reason === null) throw err;
      if (reason !== 'notLoggedIn') note(req, 'refused', { refusal: reason });
      return endpoint.bare ? { text: '' } : { json: refusal(reason) };
    };
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url: `${API_ROOT}${ENDPOINT_PREFIX}${name}`,
      config: endpoint.tooLong ? { api: true, tooLong: endpoint.tooLong } : { api: true },
      compress: endpoint.compress ? {} : false,
      onRequest: endpoint.guard ? [site, endpoint.guard] : [site],
      // Synchronous where the endpoint is: most answers need no promise at all.
      handler: (req, reply) => {
        if (req.method !== method && !(req.method === 'HEAD' && method === 'GET')) {
          return reply.code(405).header('Allow', method).type(JSON_TYPE).send(refusal('wrongMethod'));
        }
        const send = (answer: Answer) =>
          'text' in answer
            ? reply.header('content-type', TEXT_TYPE).send(answer.text)
            : reply.header('content-type', JSON_TYPE).send(JSON.stringify(answer.json));
        let answer: Answer | Promise<Answer>;
        try {
          answer = endpoint.handle(req, reply);
        } catch (err) {
          return send(refused(req, err));
        }
        if (answer instanceof Promise) return answer.then(send, (err: unknown) => send(refused(req, err)));
        return send(answer);
      },
    });
  }
}
