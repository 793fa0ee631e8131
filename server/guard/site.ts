// The checks on where a request comes from and whom it names, before any route runs: a usable
// Host, and for state-changing requests (and the logout) a sending site that may send them.
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { refusal } from '../../protocol/refusals';
import type { ServerSettings } from '../settings';
import { JSON_TYPE } from './headers';
import { note } from './logging';
import { fromAllowedSite, ownOrigin, senderOrigin } from './origin';

// A Host header is a name or an address with an optional port; anything else is no host at all.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

export const checkHost: onRequestHookHandler = (req, reply, done) => {
  if (HOST.test(req.host)) return done();
  note(req, 'request without a usable host refused');
  reply.code(400).type(JSON_TYPE).send(refusal('badRequest'));
};

function refuseForeign(req: FastifyRequest, reply: FastifyReply, what: string): void {
  note(req, what, { origin: req.headers.origin ?? null }, 'warn');
  reply.code(403).type(JSON_TYPE).send(refusal('foreignOrigin'));
}

/** The sending site is checked on the route that matched, whatever spelling of the path reached it. */
export function siteGuard(settings: ServerSettings): onRequestHookHandler {
  return (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD' || fromAllowedSite(req, settings)) return done();
    refuseForeign(req, reply, 'foreign origin refused');
  };
}

/**
 * Logout is a GET, but only the app itself may send it: not another site, and not a sibling
 * subdomain (the Lax cookie travels there). The browser's own word (Sec-Fetch-Site) decides where
 * it gives one; else a same-origin Origin or Referer; and the phone build's allowed origins.
 */
export function logoutAllowed(req: FastifyRequest, settings: ServerSettings): boolean {
  const origin = senderOrigin(req);
  if (origin !== undefined && settings.allowedOrigins.includes(origin)) return true;
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  return origin === ownOrigin(req);
}

export const logoutGuard: onRequestHookHandler = (req, reply, done) => {
  const { settings } = req.server;
  if (fromAllowedSite(req, settings) && logoutAllowed(req, settings)) return done();
  refuseForeign(req, reply, 'cross-site logout refused');
};
