// How the API answers a failure, in one place: a refusal a rule threw (or a limit, a full queue, a
// busy database, a store out of reach) with its own text, a body the framework could not take with
// the refusal that fits it, and anything else as a server error, logged. A picture's refusal is the
// empty text; everything else is JSON.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Refusal, refusal } from '../../protocol/refusals';
import { JSON_TYPE, routeKind, TEXT_TYPE } from '../guard/headers';
import { note } from '../guard/logging';
import { OutOfReach, Refused } from '../lib/refused';
import { JobAbandoned, QueueFull } from '../lib/work-queue';
import { StorageBusy } from '../storage/sql';

// The refusal each request was answered with, for the operator's metrics.
const answered = new WeakMap<FastifyRequest, Refusal>();

/** The refusal the request was answered with, if it was refused. */
export function answeredRefusal(req: FastifyRequest): Refusal | undefined {
  return answered.get(req);
}

/** The refusal an error stands for, or null for a fault. */
function refusalOf(err: unknown): Refusal | null {
  if (err instanceof Refused) return err.refusal;
  if (err instanceof QueueFull) return 'tooManyAttempts';
  if (err instanceof JobAbandoned || err instanceof StorageBusy || err instanceof OutOfReach) return 'serverBusy';
  return null;
}

// Written out here, so that no route's answer serializer (made for its record) ever sees it.
function sendRefusal(reply: FastifyReply, status: number, reason: Refusal): FastifyReply {
  answered.set(reply.request, reason);
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(JSON.stringify(refusal(reason)));
}

export function answerFailure(err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const kind = routeKind(req);
  const reason = refusalOf(err);
  if (reason !== null) {
    if (err instanceof OutOfReach) req.log.error({ err: err.cause }, err.message);
    if (reason !== 'notLoggedIn') note(req, 'refused', { refusal: reason });
    if (kind.bare) {
      answered.set(req, reason);
      return reply.code(200).type(TEXT_TYPE).send('');
    }
    return sendRefusal(reply, 200, reason);
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  // A text too long for the body's size limit is a text too long: the endpoint's own refusal.
  if (status === 413 && kind.tooLong) return sendRefusal(reply, 200, kind.tooLong);
  if (status >= 500) req.log.error({ err }, 'server error');
  return sendRefusal(reply, status, status === 413 ? 'tooLarge' : status < 500 ? 'badRequest' : 'serverError');
}
