// Whether a state-changing request comes from a page that may send it: the server's own origin or
// an allowed one. A request naming no origin at all (as a phone WebView may send it) is let
// through, unless the browser says it was sent across sites.
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';

/** The origin a request says it comes from (Origin, else Referer); undefined when it says nothing. */
export function senderOrigin(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin;
  if (typeof origin === 'string') return origin;
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return 'invalid';
  }
}

/** The origin this request reached, as the client saw it (through a trusted proxy, its scheme and host). */
export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function fromAllowedSite(req: FastifyRequest, settings: ServerSettings): boolean {
  const origin = senderOrigin(req);
  if (origin !== undefined) return origin === ownOrigin(req) || settings.allowedOrigins.includes(origin);
  return req.headers['sec-fetch-site'] !== 'cross-site';
}

/**
 * The base of picture URLs. Pictures in the folder are under /uploads/ of the public address when
 * it is set, else of this request's own origin; pictures in an object store are at the public
 * address itself (the store's, or a CDN's in front of it).
 */
export function pictureBase(req: FastifyRequest, settings: ServerSettings): string {
  if (settings.uploads.kind === 's3') return settings.publicUrl;
  return `${settings.publicUrl || ownOrigin(req)}/uploads`;
}
