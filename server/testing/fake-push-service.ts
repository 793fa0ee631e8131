// A push service of our own for the tests, on 127.0.0.1: it hands out subscriptions (an endpoint
// and a browser's keys), and takes pushes as a real one does, checking each push's VAPID JWT
// against the server's public key and decrypting its payload (RFC 8291, aes128gcm) with the
// subscription's private key. Its answers can be scripted (410, 429, ...).
import { createDecipheriv, createECDH, createPublicKey, type ECDH, hkdfSync, randomBytes, verify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Received {
  /** The endpoint's own path, naming the subscription. */
  path: string;
  payload: unknown;
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
  claims: { aud: string; exp: number; sub: string };
}

export interface FakePushService {
  subscription(): FakeSubscription;
  /** The next answers, in order; 201 once they are used up. */
  answer(...statuses: number[]): void;
  received: Received[];
  /** Pushes refused for a bad signature or payload, with why. */
  rejected: string[];
  close(): Promise<void>;
}

const b64 = (b: Buffer) => b.toString('base64url');

/** The VAPID JWT, checked against the server's key: its audience, expiry and subject. */
function checkedClaims(header: string | undefined, serverKey: string, origin: string): Received['claims'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match?.[1] || !match[2]) throw new Error(`no VAPID authorization: ${header}`);
  if (match[2] !== serverKey) throw new Error('signed with another key');
  const [head = '', body = '', signature = ''] = match[1].split('.');
  const point = Buffer.from(serverKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the JWT signature does not hold');
  if (JSON.parse(Buffer.from(head, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}`);
  if (!(claims.exp > now && claims.exp <= now + 86400 + 60)) throw new Error(`expiry ${claims.exp}`);
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`subject ${claims.sub}`);
  return claims;
}

/** RFC 8291's decryption of one aes128gcm record, by the browser's keys. */
function decrypted(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(-16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
  // The last record ends in 0x02, then any padding of zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

export async function startFakePushService(serverKey: () => Promise<string> | string): Promise<FakePushService> {
  const keys = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const answers: number[] = [];
  const received: Received[] = [];
  const rejected: string[] = [];
  let origin = '';
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const path = req.url ?? '';
      const subscription = keys.get(path);
      try {
        if (!subscription) throw new Error(`no subscription at ${path}`);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const claims = checkedClaims(req.headers.authorization, await serverKey(), origin);
        const payload = JSON.parse(decrypted(Buffer.concat(chunks), subscription.ecdh, subscription.auth));
        const header = (name: string) => req.headers[name] as string | undefined;
        received.push({
          path,
          payload,
          ttl: header('ttl'),
          urgency: header('urgency'),
          topic: header('topic'),
          claims,
        });
        res.writeHead(answers.shift() ?? 201).end();
      } catch (err) {
        rejected.push((err as Error).message);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let made = 0;
  return {
    subscription() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${++made}`;
      keys.set(path, { ecdh, auth });
      return { endpoint: `${origin}${path}`, p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) };
    },
    answer: (...statuses) => answers.push(...statuses),
    received,
    rejected,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
