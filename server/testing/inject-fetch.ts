// fetch without a socket: a request to the test server's own origin goes through the app's
// inject(), with the headers fetch would add and its answer decoded as fetch decodes it, so a
// client over it sees what it would see over a port. Any other address (an object store's
// pictures) is fetched as usual.

import type { OutgoingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';

/** What Node's fetch sends unless told otherwise. */
const FETCH_DEFAULTS: Record<string, string> = {
  accept: '*/*',
  'accept-language': '*',
  'sec-fetch-mode': 'cors',
  'user-agent': 'node',
  'accept-encoding': 'gzip, deflate',
};

/** Statuses whose answers carry no body, which a Response refuses one for. */
const NO_BODY = new Set([101, 204, 205, 304]);

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

function answerHeaders(headers: OutgoingHttpHeaders): Headers {
  const out = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) out.append(name, String(one));
  }
  return out;
}

/** The body as fetch hands it over: without the content coding the server applied. */
function decoded(bytes: Buffer, coding: string | null): Buffer {
  const decode = coding ? DECODERS[coding.trim().toLowerCase()] : undefined;
  return decode ? decode(bytes) : bytes;
}

/**
 * A fetch that answers requests to `origin` from `app.inject()`. Redirects are not followed:
 * the server sends none, and a test that met one would see its status.
 */
export function injectFetch(app: FastifyInstance, origin: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.origin !== origin) return fetch(request);
    // The host as fetch names it: without the scheme's own port, which inject would add.
    const headers: Record<string, string> = { host: url.host, ...FETCH_DEFAULTS };
    for (const [name, value] of request.headers) headers[name] = value;
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const res = await app.inject({
      method: request.method as InjectOptions['method'],
      url: request.url,
      headers,
      ...(body ? { body } : {}),
    });
    const out = answerHeaders(res.headers);
    const empty = NO_BODY.has(res.statusCode) || request.method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(decoded(res.rawPayload, out.get('content-encoding'))), {
      status: res.statusCode,
      statusText: res.statusMessage,
      headers: out,
    });
  };
}
