import path from 'node:path';
import { APP_VERSION, DEFAULT_CLIENT_TOKEN, POSTS_PER_PAGE } from '../protocol/endpoints';
import {
  metricsToken,
  type PicturePlace,
  picturePlace,
  publicUrl,
  type S3Settings,
  type VapidPair,
  vapidPair,
  vapidSubject,
} from './lib/place-parsers';
import { choice, duration, fingerprints, socketPath, timeZone, trustProxy, whole } from './lib/setting-parsers';
import { type Limits, readLimits } from './limit-table';

export { LIMIT_TABLE, type Limit, type LimitName, type Limits } from './limit-table';

export interface MetricsSettings {
  /** A port of their own for GET /metrics, on `host` (0: none). */
  port: number;
  host: string;
  /** Or GET /metrics on the server itself, for a request with "Authorization: Bearer <token>" (empty: none). */
  token: string;
}

export interface PushSettings {
  /** The deployment's VAPID key pair; null: the one made once and kept in the database. */
  vapid: VapidPair | null;
  /** The address the push services may write to (the JWT's "sub"). */
  subject: string;
  /** Lets http://127.0.0.1 endpoints in, for tests; every other endpoint is https to a public address. */
  allowHttp: boolean;
  /** How often each server looks for pushes to send, in milliseconds. */
  everyMs: number;
}

export interface ServerSettings {
  port: number;
  host: string;
  /**
   * A Unix socket to listen on instead of the host and port: only what may open its folder (the
   * proxy) reaches the server. Empty: the host and port.
   */
  socket: string;
  /** A postgres:// URL selects PostgreSQL; anything else is a SQLite file (':memory:' for tests). */
  database: string;
  /** PostgreSQL only: connections each server keeps open at most. */
  dbPoolSize: number;
  /** PostgreSQL only: how long a request waits for a connection or a lock before "server busy". */
  dbTimeoutMs: number;
  /** Where the stored pictures live: a folder the server serves, or an S3-compatible store. */
  uploads: PicturePlace;
  /** The object store's client settings, for pictures in one. */
  s3: S3Settings;
  /** The built app served at "/"; a placeholder page stands in while it is missing. */
  appDir: string;
  clientToken: string;
  version: string;
  uploadMaxBytes: number;
  uploadMaxPixels: number;
  /** scrypt's N; the default follows the OWASP password storage guidance (2^17, r 8, p 1). */
  scryptCost: number;
  /** Origins besides the server's own that may send state-changing requests. */
  allowedOrigins: string[];
  /** Base of the picture URLs the server hands out; empty means the request's own origin. */
  publicUrl: string;
  /**
   * Whether X-Forwarded-Proto, -Host and -For are believed: false, true (every hop), a number of
   * hops, or the proxies' addresses.
   */
  trustProxy: boolean | number | string;
  /** "none" lets a page on another site (the phone build) send the session cookie, over https only. */
  cookieSameSite: 'lax' | 'none';
  /** Password of the demo member created with the demo data. */
  demoPassword: string;
  /** Create the demo data when the database is empty. */
  seed: boolean;
  /** The operator's metrics: never public unless asked for (see the operator wing). */
  metrics: MetricsSettings;
  postsPerPage: number;
  /** The zone of the readable date and time in a post's own answer. */
  timeZone: string;
  /** The posts one member may keep saved at most. */
  savedMax: number;
  /** Reports from this many different members hide an item until the operator decides; 0: never. */
  reportHide: number;
  /** Only reporters whose accounts are this old (seconds) count towards hiding an item. */
  reportMinAgeSeconds: number;
  /** The community rules and the privacy policy, as text files the operator may replace. */
  rulesFile: string;
  privacyFile: string;
  /**
   * SHA-256 fingerprints of the certificates the Android app is signed with: served in
   * /.well-known/assetlinks.json, so that Android opens the site's post links in the app.
   */
  androidCertFingerprints: string[];
  /** Off only for load tests and benchmarks. */
  rateLimitsOn: boolean;
  limits: Limits;
  timeouts: Timeouts;
  /** Password hashes that run at once, and that may wait. */
  hashConcurrency: number;
  hashQueue: number;
  /** Places of the hashing queue one address holds at most, running and waiting together. */
  hashPerAddress: number;
  /** Pictures decoded at once, and that may wait; each member has one at a time. */
  pictureConcurrency: number;
  pictureQueue: number;
  /** A picture's place in the queue goes back this long after its work started, done or not. */
  pictureDeadlineMs: number;
  /** sharp's work on one stored size of a picture may take this long, in seconds. */
  pictureSeconds: number;
  /** Pictures whose WebP files are made at once, after the upload's answer or on a first request, and that may wait. */
  pictureSizesConcurrency: number;
  pictureSizesQueue: number;
  /** pino's level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  push: PushSettings;
}

const root = path.resolve(import.meta.dirname, '..');

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  keepAliveMs: number;
  maxConnections: number;
  /** Open connections from one address (an IPv6 /64) at most; 0: no such cap. */
  connectionsPerAddress: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const token = env.ZORVANE_CLIENT_TOKEN || DEFAULT_CLIENT_TOKEN;
  if (!/^[0-9a-f]{32}$/.test(token)) throw new Error('ZORVANE_CLIENT_TOKEN must be 32 lowercase hex digits');
  return {
    // 0 takes any free port (the benchmarks do).
    port: env.PORT === '0' ? 0 : whole(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    socket: socketPath(env.ZORVANE_SOCKET),
    database: env.ZORVANE_DB || path.join(root, 'data', 'zorvane.db'),
    dbPoolSize: whole(env.ZORVANE_DB_POOL, 10),
    dbTimeoutMs: whole(env.ZORVANE_DB_TIMEOUT_MS, 5000),
    uploads: picturePlace(env.ZORVANE_UPLOADS || path.join(root, 'data', 'uploads')),
    s3: {
      endpoint: (env.ZORVANE_S3_ENDPOINT || '').replace(/\/+$/, ''),
      region: env.ZORVANE_S3_REGION || 'us-east-1',
      pathStyle:
        choice(env.ZORVANE_S3_PATH_STYLE, ['auto', 'on', 'off'] as const, 'ZORVANE_S3_PATH_STYLE') === 'auto'
          ? Boolean(env.ZORVANE_S3_ENDPOINT)
          : env.ZORVANE_S3_PATH_STYLE === 'on',
    },
    appDir: env.ZORVANE_APP_DIR || path.join(root, 'dist'),
    clientToken: token,
    version: env.ZORVANE_VERSION || APP_VERSION,
    uploadMaxBytes: whole(env.ZORVANE_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadMaxPixels: whole(env.ZORVANE_UPLOAD_MAX_PIXELS, 40_000_000),
    scryptCost: whole(env.ZORVANE_SCRYPT_COST, 2 ** 17),
    allowedOrigins: (env.ZORVANE_ALLOWED_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl: publicUrl(env.ZORVANE_PUBLIC_URL || '', env.ZORVANE_UPLOADS || ''),
    trustProxy: trustProxy(env.ZORVANE_TRUST_PROXY),
    cookieSameSite: choice(env.ZORVANE_COOKIE_SAMESITE, ['lax', 'none'] as const, 'ZORVANE_COOKIE_SAMESITE'),
    demoPassword: env.ZORVANE_DEMO_PASSWORD || 'zorv2026',
    seed: env.ZORVANE_SEED !== '0',
    metrics: {
      port: env.ZORVANE_METRICS_PORT ? whole(env.ZORVANE_METRICS_PORT, 0) : 0,
      host: env.ZORVANE_METRICS_HOST || '127.0.0.1',
      token: metricsToken(env.ZORVANE_METRICS_TOKEN || ''),
    },
    postsPerPage: POSTS_PER_PAGE,
    timeZone: timeZone(env.ZORVANE_TIME_ZONE || 'Asia/Shanghai'),
    savedMax: whole(env.ZORVANE_SAVED_MAX, 1000),
    reportHide: env.ZORVANE_REPORT_HIDE === '0' ? 0 : whole(env.ZORVANE_REPORT_HIDE, 5),
    reportMinAgeSeconds: duration(env.ZORVANE_REPORT_MIN_AGE, '24h', 'ZORVANE_REPORT_MIN_AGE'),
    rulesFile: env.ZORVANE_RULES_FILE || path.join(root, 'server', 'pages', 'texts', 'rules.txt'),
    privacyFile: env.ZORVANE_PRIVACY_FILE || path.join(root, 'server', 'pages', 'texts', 'privacy.txt'),
    androidCertFingerprints: fingerprints(env.ZORVANE_ANDROID_CERT_SHA256),
    rateLimitsOn: choice(env.ZORVANE_RATE_LIMITS, ['on', 'off'] as const, 'ZORVANE_RATE_LIMITS') === 'on',
    limits: readLimits(env),
    timeouts: {
      headersMs: whole(env.ZORVANE_HEADERS_TIMEOUT_MS, 10_000),
      requestMs: whole(env.ZORVANE_REQUEST_TIMEOUT_MS, 60_000),
      idleMs: whole(env.ZORVANE_IDLE_TIMEOUT_MS, 30_000),
      keepAliveMs: whole(env.ZORVANE_KEEPALIVE_TIMEOUT_MS, 5_000),
      maxConnections: whole(env.ZORVANE_MAX_CONNECTIONS, 2048),
      connectionsPerAddress:
        env.ZORVANE_MAX_CONNECTIONS_PER_ADDRESS === '0' ? 0 : whole(env.ZORVANE_MAX_CONNECTIONS_PER_ADDRESS, 128),
    },
    hashConcurrency: whole(env.ZORVANE_HASH_CONCURRENCY, 2),
    hashQueue: whole(env.ZORVANE_HASH_QUEUE, 32),
    hashPerAddress: whole(env.ZORVANE_HASH_PER_ADDRESS, 4),
    pictureConcurrency: whole(env.ZORVANE_PICTURE_CONCURRENCY, 2),
    pictureQueue: whole(env.ZORVANE_PICTURE_QUEUE, 8),
    pictureDeadlineMs: whole(env.ZORVANE_PICTURE_DEADLINE_MS, 30_000),
    pictureSeconds: whole(env.ZORVANE_PICTURE_SECONDS, 10),
    pictureSizesConcurrency: whole(env.ZORVANE_PICTURE_SIZES_CONCURRENCY, 1),
    pictureSizesQueue: whole(env.ZORVANE_PICTURE_SIZES_QUEUE, 64),
    logLevel: choice(
      env.ZORVANE_LOG_LEVEL,
      ['info', 'fatal', 'error', 'warn', 'debug', 'trace', 'silent'] as const,
      'ZORVANE_LOG_LEVEL',
    ),
    push: {
      vapid: vapidPair(env.ZORVANE_VAPID_PUBLIC, env.ZORVANE_VAPID_PRIVATE),
      subject: vapidSubject(env.ZORVANE_VAPID_SUBJECT, env.ZORVANE_PUBLIC_URL || ''),
      allowHttp: choice(env.ZORVANE_PUSH_ALLOW_HTTP, ['off', 'on'] as const, 'ZORVANE_PUSH_ALLOW_HTTP') === 'on',
      everyMs: whole(env.ZORVANE_PUSH_EVERY_MS, 1000),
    },
  };
}
