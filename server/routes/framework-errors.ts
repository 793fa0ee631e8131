// Requests that never reach a route (a bad percent escape, headers too long, broken framing) get
// the same JSON failure answer as any refusal, without echoing what was sent.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../../protocol/refusals';
import { JSON_TYPE } from '../guard/headers';
import { answerFailure } from './failures';

/** Answered as the API answers a request it could not take; a fault of the framework's is the client's. */
export function frameworkError(err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  reply.header('X-Content-Type-Options', 'nosniff');
  answerFailure({ statusCode: status }, req, reply);
}

/** Node's parser failed before Fastify saw a request: answer on the raw socket and close it. */
export function clientError(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  // One line for each, as for any refused request: a framing error is what an attack looks like.
  this.log.info({ code: err.code ?? null, address: socket.remoteAddress ?? null }, 'broken request refused');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(refusal(status === 431 ? 'tooLarge' : 'badRequest'));
  const reason =
    status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  // Once the answer is handed over, the socket goes at once: a client that never reads it must not
  // keep its connection counted while it waits for the other side to close.
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}
