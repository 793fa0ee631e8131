// What lets the phone build, whose page is on an origin of its own, use this server: CORS for the
// allowed origins only, and a session cookie that a cross-site page may send when told to.

import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings';

/** Allowed origins are echoed with credentials allowed; any other gets no CORS header at all. */
export function corsOptions(settings: ServerSettings): FastifyCorsOptions {
  const allowed = new Set(settings.allowedOrigins);
  return {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin) ? origin : false),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  };
}

/**
 * A cookie's name: over https it carries the __Host- prefix, which the browser accepts only from
 * this host itself, Secure and for the whole path, so no sibling subdomain can plant one.
 */
export function cookieName(req: FastifyRequest, base: string): string {
  return req.protocol === 'https' ? `__Host-${base}` : base;
}

/**
 * SameSite=None only over https, where browsers accept it: a phone WebView page on its own origin
 * (https://localhost) is cross-site to the API, and a Lax cookie would stay behind.
 */
export function sessionCookieOptions(
  req: FastifyRequest,
  settings: ServerSettings,
  maxAge: number,
): CookieSerializeOptions {
  const secure = req.protocol === 'https';
  return {
    httpOnly: true,
    secure,
    sameSite: secure && settings.cookieSameSite === 'none' ? 'none' : 'lax',
    path: '/',
    maxAge,
  };
}
