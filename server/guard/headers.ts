// The headers every answer carries, through @fastify/helmet, and the few it does not set: the
// camera permission for the app's page only, no caching of API answers, HSTS only over https.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Refusal } from '../../protocol/refusals';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

export const helmetOptions: FastifyHelmetOptions = {
  // Each page sets its own policy (the app's, the post page's), which the routes know.
  contentSecurityPolicy: false,
  // Set below, only when the request came over https.
  hsts: false,
  // Pictures are shown by the phone build from another origin; set per path below.
  crossOriginResourcePolicy: false,
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
};

const NO_DEVICES = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';
const APP_DEVICES = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';
const HSTS = 'max-age=31536000; includeSubDomains';
// Answers hold lists, logins and votes as they are now: no cache may keep them, and no other site
// may embed them.
const API_HEADERS = { 'cache-control': 'no-store', 'cross-origin-resource-policy': 'same-site' };

/** What kind of answer this is, from the route that matched (never from the raw URL's spelling). */
export interface RouteKind {
  api?: boolean;
  /** The answer is bare text (a picture's URL): a refusal is the empty text. */
  bare?: boolean;
  /** A body past the size limit is this endpoint's own over-long text, as a refusal (HTTP 200). */
  tooLong?: Refusal;
  appPage?: boolean;
  postPage?: boolean;
  pictures?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig extends RouteKind {}
}

export function routeKind(req: FastifyRequest): RouteKind {
  return (req.routeOptions?.config ?? {}) as RouteKind;
}

export function finishHeaders(req: FastifyRequest, reply: FastifyReply): void {
  const kind = routeKind(req);
  reply.header('X-Content-Type-Options', 'nosniff');
  if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
  if (kind.api) {
    reply.headers(API_HEADERS);
    return;
  }
  const type = String(reply.getHeader('content-type') ?? '');
  reply.header('Permissions-Policy', kind.appPage && type.startsWith('text/html') ? APP_DEVICES : NO_DEVICES);
  reply.header('Cross-Origin-Resource-Policy', kind.pictures ? 'cross-origin' : 'same-site');
}
