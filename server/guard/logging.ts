// Fastify's own logger (pino), with request ids of our own making; passwords never reach it (no
// body is logged) and cookies and session ids are cut from the headers it may show.
import { randomBytes } from 'node:crypto';
import type { FastifyServerOptions } from 'fastify';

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
): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader'> {
  return {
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
