// Checking an S3 request's AWS Signature Version 4 (the Authorization header form the SDK sends):
// the cluster's store takes a request only when it was signed with the servers' own key, as S3
// itself does. The request's body is checked against its signed hash by the caller, once read.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface StoreKey {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SignedRequest {
  method: string;
  /** The path and query string as received, still encoded. */
  url: string;
  headers: IncomingHttpHeaders;
}

/** How far a request's time may be from ours (S3's own allowance). */
const SKEW_MS = 15 * 60 * 1000;

const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([a-z0-9-]+)\/s3\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;
const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

/** RFC 3986 encoding, as the signature wants it: every character but A-Z a-z 0-9 - . _ ~ escaped. */
function strictEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function canonicalQuery(query: string): string {
  if (!query) return '';
  const pairs = query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    return [strictEncode(decodeURIComponent(name)), strictEncode(decodeURIComponent(value))] as const;
  });
  pairs.sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0));
  return pairs.map(([name, value]) => `${name}=${value}`).join('&');
}

function headerValue(headers: IncomingHttpHeaders, name: string): string | null {
  const value = headers[name];
  if (value === undefined) return null;
  return (Array.isArray(value) ? value.join(',') : value).trim().replace(/\s+/g, ' ');
}

/** Why the request is refused, or null when it carries a good signature by `key`. */
export function signatureFault(req: SignedRequest, key: StoreKey, now = Date.now()): string | null {
  const match = AUTHORIZATION.exec(headerValue(req.headers, 'authorization') ?? '');
  if (!match) return 'the request is not signed';
  const [, accessKeyId, day, region, signedList, given] = match as unknown as string[];
  if (accessKeyId !== key.accessKeyId) return 'the key is not the store’s';
  const amzDate = headerValue(req.headers, 'x-amz-date') ?? '';
  const time = AMZ_DATE.exec(amzDate);
  if (!time || amzDate.slice(0, 8) !== day) return 'the request has no good time';
  const [, y, mo, d, h, mi, s] = time.map(Number) as number[];
  const at = Date.UTC(y ?? 0, (mo ?? 1) - 1, d, h, mi, s);
  if (Math.abs(now - at) > SKEW_MS) return 'the request is too old or too new';
  const signed = (signedList ?? '').split(';');
  for (const needed of ['host', 'x-amz-content-sha256', 'x-amz-date'])
    if (!signed.includes(needed)) return `the signature leaves out ${needed}`;
  const headers: string[] = [];
  for (const name of signed) {
    const value = headerValue(req.headers, name);
    if (value === null) return `the signed header ${name} is missing`;
    headers.push(`${name}:${value}\n`);
  }
  const mark = req.url.indexOf('?');
  const [path, query] = mark < 0 ? [req.url, ''] : [req.url.slice(0, mark), req.url.slice(mark + 1)];
  let canonical: string;
  try {
    canonical = [
      req.method,
      path,
      canonicalQuery(query),
      headers.join(''),
      signedList,
      headerValue(req.headers, 'x-amz-content-sha256'),
    ].join('\n');
  } catch {
    return 'the query string is not well encoded';
  }
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const signingKey = hmac(
    hmac(hmac(hmac(`AWS4${key.secretAccessKey}`, day ?? ''), region ?? ''), 's3'),
    'aws4_request',
  );
  const wanted = Buffer.from(hmac(signingKey, toSign).toString('hex'));
  const got = Buffer.from(given ?? '');
  return got.length === wanted.length && timingSafeEqual(got, wanted) ? null : 'the signature does not match';
}

/** Whether a body read in full is the one the signature names (a hex hash, or unsigned). */
export function bodyMatches(headers: IncomingHttpHeaders, body: Buffer): boolean {
  const declared = headerValue(headers, 'x-amz-content-sha256');
  if (declared === 'UNSIGNED-PAYLOAD') return true;
  return declared === createHash('sha256').update(body).digest('hex');
}
