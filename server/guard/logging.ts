// Fastify's own logger (pino), with request ids of our own making; passwords never reach it (no
// body is logged) and cookies and session ids are cut from the headers it may show.
import { randomBytes } from 'node:crypto';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

export const REDACTED = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'password',
  'pwd0',
  'pwd1',
  'pwd2',
];

export function loggerOptions(
  level: string,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader' | 'logController'> {
  return {
    // Each request writes one line, when it is answered (logAnswered), with what happened to it.
    logController: new LogController({ disableRequestLogging: true }),
    logger: { level, redact: { paths: REDACTED, censor: '[cut]' }, ...(stream ? { stream } : {}) },
    // A client's own X-Request-Id proves nothing; every request gets a fresh one, unique across
    // server processes: this process's random prefix and a count.
    requestIdHeader: false,
    genReqId: requestIds(),
  };
}

function requestIds(): () => string {
  const prefix = randomBytes(6).toString('base64url');
  let count = 0;
  return () => `${prefix}-${(++count).toString(36)}`;
}

/** What happened to a request, written as its one log line when its answer has gone. */
interface RequestNote {
  msg: string;
  level: 'info' | 'warn';
  fields: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    logNote?: RequestNote;
  }
}

/**
 * Notes what happened to the request, for its one log line: a flood of refused requests writes a
 * line each, no more. The first note names the line; a warning makes it a warning.
 */
export function note(
  req: FastifyRequest,
  msg: string,
  fields: Record<string, unknown> = {},
  level: 'info' | 'warn' = 'info',
): void {
  const current = req.logNote;
  if (!current) {
    req.logNote = { msg, level, fields };
    return;
  }
  Object.assign(current.fields, fields);
  if (level === 'warn') current.level = 'warn';
}

/** The server's logger (pino) says which levels it writes. */
type LevelAware = { isLevelEnabled?(level: string): boolean };

/** The request's one line, at info (or the level its note asks for). */
export function logAnswered(req: FastifyRequest, reply: FastifyReply): void {
  const noted = req.logNote;
  const level = noted?.level ?? 'info';
  // Under a level above the line's (warn, say), an answered request writes nothing: build no line.
  if ((req.log as LevelAware).isLevelEnabled?.(level) === false) return;
  const line = { req, res: reply, responseTime: Math.round(reply.elapsedTime), ...noted?.fields };
  req.log[level](line, noted?.msg ?? 'request answered');
}
