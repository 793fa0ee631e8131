// Sending one push: the request web-push makes (VAPID's signature, the payload encrypted for the
// subscription), sent by the server itself so that what it connects to is checked: https to a
// public address only, the name resolved and checked on the connection's own look-up, no redirect
// followed, nothing of the answer read but its status and Retry-After, and 10 s at most.
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails, type RequestDetails } from 'web-push';
import { mayConnect, publicLookup } from './push-address';
import type { VapidKeys } from './push-keys';

export const SEND_TIMEOUT_MS = 10_000;
/** A push is worth nothing after a day: the push service keeps it that long for a device that is off. */
export const PUSH_TTL_SECONDS = 86_400;

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What a push carries: the notice's kind, its post, and what the 消息 screen says of it. */
export interface PushPayload {
  kind: string;
  cid: number;
  text: string;
}

export type Sent =
  | { kind: 'sent' }
  /** The subscription is gone (404, 410): it is deleted. */
  | { kind: 'gone' }
  /** Worth trying again later: the service was busy, failing or out of reach. */
  | { kind: 'again'; cause: 'throttled' | 'server' | 'timeout' | 'network'; afterSeconds: number | null }
  /** Never worth trying again: another answer, or an address the server may not send to. */
  | { kind: 'failed'; cause: 'status' | 'address' | 'keys' };

/** The request of one push; null when the subscription's keys cannot encrypt it. */
export function pushRequest(target: PushTarget, payload: PushPayload, keys: VapidKeys): RequestDetails | null {
  try {
    return generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(payload),
      {
        vapidDetails: keys,
        TTL: PUSH_TTL_SECONDS,
        urgency: 'normal',
        // A burst of comments on one post replaces itself at the push service.
        topic: `post${payload.cid}`,
        contentEncoding: 'aes128gcm',
      },
    );
  } catch {
    return null;
  }
}

/** Retry-After in seconds, as a number or an HTTP date; null when absent or unreadable. */
export function retryAfter(value: string | undefined, now = Date.now()): number | null {
  if (!value) return null;
  if (/^\d{1,7}$/.test(value.trim())) return Number(value.trim());
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

export function outcomeOf(status: number, retry: string | undefined): Sent {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429) return { kind: 'again', cause: 'throttled', afterSeconds: retryAfter(retry) };
  if (status >= 500) return { kind: 'again', cause: 'server', afterSeconds: retryAfter(retry) };
  return { kind: 'failed', cause: 'status' };
}

class TimedOut extends Error {}

export interface PushSender {
  send(request: RequestDetails): Promise<Sent>;
  close(): void;
}

export function pushSender(allowHttp: boolean, timeoutMs = SEND_TIMEOUT_MS): PushSender {
  // No connection is kept: the answer's body is never read, so its socket is not reused.
  const agents = {
    'https:': new https.Agent({ lookup: publicLookup }),
    'http:': new http.Agent({ lookup: publicLookup }),
  };
  return {
    send(request) {
      const url = new URL(request.endpoint);
      if (!mayConnect(url, allowHttp)) return Promise.resolve({ kind: 'failed', cause: 'address' });
      const client = url.protocol === 'https:' ? https : http;
      return new Promise<Sent>((resolve) => {
        const req = client.request(url, {
          method: request.method,
          headers: request.headers,
          agent: agents[url.protocol as keyof typeof agents],
        });
        const timer = setTimeout(() => req.destroy(new TimedOut()), timeoutMs);
        req.on('response', (res) => {
          clearTimeout(timer);
          const header = res.headers['retry-after'];
          res.destroy();
          resolve(outcomeOf(res.statusCode ?? 0, Array.isArray(header) ? header[0] : header));
        });
        req.on('error', (err: NodeJS.ErrnoException) => {
          clearTimeout(timer);
          if (err.code === 'EINWARD') resolve({ kind: 'failed', cause: 'address' });
          else resolve({ kind: 'again', cause: err instanceof TimedOut ? 'timeout' : 'network', afterSeconds: null });
        });
        req.end(request.body ?? undefined);
      });
    },
    close() {
      agents['https:'].destroy();
      agents['http:'].destroy();
    },
  };
}
