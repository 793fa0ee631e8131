import path from 'node:path';
import { APP_VERSION, DEFAULT_CLIENT_TOKEN, POSTS_PER_PAGE } from '../protocol/endpoints';
import {
  choice,
  duration,
  fingerprints,
  socketPath,
  timeZone,
  trustProxy,
  type VapidPair,
  vapidPair,
  vapidSubject,
  whole,
} from './lib/setting-parsers';

export type PicturePlace =
  | { kind: 'folder'; dir: string }
  /** `prefix` is empty or ends in "/". */
  | { kind: 's3'; bucket: string; prefix: string };

export interface S3Settings {
  /** An S3-compatible service's address; empty: AWS S3 itself. */
  endpoint: string;
  region: string;
  /** Buckets in the path (https://host/bucket/key), as most S3-compatible services want. */
  pathStyle: boolean;
}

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

export interface Limit {
  count: number;
  /** Seconds. */
  window: number;
}

/** Every limit, its setting, its default and what it counts. */
export const LIMIT_TABLE = {
  loginAccount: ['ZORVANE_LIMIT_LOGIN', '10/15m', 'failed logins for one account from one address'],
  loginAddress: ['ZORVANE_LIMIT_LOGIN_ADDRESS', '50/15m', 'failed logins from one address, all accounts'],
  loginAccountAll: [
    'ZORVANE_LIMIT_LOGIN_ACCOUNT',
    '50/1h',
    'failed logins for one account from every address, but from a device the member logged in from',
  ],
  hashAddress: ['ZORVANE_LIMIT_HASH_ADDRESS', '30/1m', 'requests that check or make a password hash, from one address'],
  hashAccount: [
    'ZORVANE_LIMIT_HASH_ACCOUNT',
    '20/1m',
    'requests that check one account’s password, but from a device the member logged in from',
  ],
  hashDevice: [
    'ZORVANE_LIMIT_HASH_DEVICE',
    '20/1m',
    'logins checked from one device the member logged in from (a budget guesses from elsewhere cannot use)',
  ],
  register: ['ZORVANE_LIMIT_REGISTER', '10/1h', 'registrations tried from one address'],
  password: ['ZORVANE_LIMIT_PASSWORD', '10/15m', 'failed password changes for one member from one address'],
  feedback: ['ZORVANE_LIMIT_FEEDBACK', '10/1h', 'feedback sent from one address'],
  postMember: ['ZORVANE_LIMIT_POST', '30/1h', 'posts published or edited by one member'],
  postAddress: ['ZORVANE_LIMIT_POST_ADDRESS', '100/1h', 'posts published or edited from one address'],
  commentMember: ['ZORVANE_LIMIT_COMMENT', '60/1h', 'comments written or edited by one member'],
  commentAddress: ['ZORVANE_LIMIT_COMMENT_ADDRESS', '200/1h', 'comments written or edited from one address'],
  uploadMember: ['ZORVANE_LIMIT_UPLOAD', '30/1h', 'pictures uploaded by one member'],
  uploadAddress: ['ZORVANE_LIMIT_UPLOAD_ADDRESS', '100/1h', 'pictures uploaded from one address'],
  deleteMember: ['ZORVANE_LIMIT_DELETE', '60/1h', 'posts and comments deleted by one member'],
  deleteAddress: ['ZORVANE_LIMIT_DELETE_ADDRESS', '200/1h', 'posts and comments deleted from one address'],
  reportMember: ['ZORVANE_LIMIT_REPORT', '30/1h', 'reports sent by one member'],
  reportAddress: ['ZORVANE_LIMIT_REPORT_ADDRESS', '100/1h', 'reports sent from one address'],
  blockMember: ['ZORVANE_LIMIT_BLOCK', '60/1h', 'blocks and unblocks by one member'],
  blockAddress: ['ZORVANE_LIMIT_BLOCK_ADDRESS', '200/1h', 'blocks and unblocks from one address'],
  readNoticesMember: ['ZORVANE_LIMIT_READ_NOTICES', '300/1h', 'times one member marks their notices read'],
  readNoticesAddress: [
    'ZORVANE_LIMIT_READ_NOTICES_ADDRESS',
    '1000/1h',
    'times notices are marked read from one address',
  ],
  searchAddress: ['ZORVANE_LIMIT_SEARCH', '120/1m', 'searches from one address'],
  saveMember: ['ZORVANE_LIMIT_SAVE', '300/1h', 'posts saved and unsaved by one member'],
  saveAddress: ['ZORVANE_LIMIT_SAVE_ADDRESS', '1000/1h', 'posts saved and unsaved from one address'],
  pushMember: ['ZORVANE_LIMIT_PUSH', '30/1h', 'push subscriptions made or ended by one member'],
  pushAddress: ['ZORVANE_LIMIT_PUSH_ADDRESS', '100/1h', 'push subscriptions made or ended from one address'],
} as const satisfies Record<string, readonly [variable: string, fallback: string, meaning: string]>;

export type LimitName = keyof typeof LIMIT_TABLE;

export type Limits = Record<LimitName, Limit>;

const UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

export function parseLimit(text: string, name: string): Limit {
  const match = /^([1-9][0-9]{0,8})\/([1-9][0-9]{0,5})([smhd])$/.exec(text.trim());
  if (!match) throw new Error(`${name} must look like 10/15m (a count, then a window in s, m, h or d)`);
  return { count: Number(match[1]), window: Number(match[2]) * (UNITS[match[3] ?? 's'] ?? 1) };
}

export function readLimits(env: NodeJS.ProcessEnv): Limits {
  const out = {} as Limits;
  for (const name of Object.keys(LIMIT_TABLE) as LimitName[]) {
    const [variable, fallback] = LIMIT_TABLE[name];
    out[name] = parseLimit(env[variable] || fallback, variable);
  }
  return out;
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

/** A token long enough that guessing it is hopeless. */
function metricsToken(value: string): string {
  if (value && !/^[A-Za-z0-9._~+/=-]{24,}$/.test(value))
    throw new Error('ZORVANE_METRICS_TOKEN must be at least 24 letters, digits or -._~+/=');
  return value;
}

/** A folder, or s3://bucket/prefix for an S3-compatible store. */
export function picturePlace(value: string): PicturePlace {
  if (!value.startsWith('s3://')) return { kind: 'folder', dir: value };
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(value);
  const prefix = (match?.[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (!match?.[1] || /[^A-Za-z0-9!\-_.*'()/]/.test(prefix) || prefix.includes('//'))
    throw new Error(
      `ZORVANE_UPLOADS must look like s3://bucket/prefix (a bucket name of 3 to 63 lowercase letters, digits, dots and hyphens), not ${value}`,
    );
  return { kind: 's3', bucket: match[1], prefix: prefix ? `${prefix}/` : '' };
}

/**
 * The base of picture URLs. The app finds a picture's middle size by its URL's first "_small", so
 * the base may not hold one; pictures in an object store need it, since the server does not serve them.
 */
function publicUrl(value: string, uploads: string): string {
  const base = value.replace(/\/+$/, '');
  if (base && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(base))
    throw new Error(`ZORVANE_PUBLIC_URL must be an http or https address, not ${value}`);
  if (base.includes('_small')) throw new Error('ZORVANE_PUBLIC_URL may not contain "_small"');
  if (!base && uploads.startsWith('s3://'))
    throw new Error(
      'ZORVANE_UPLOADS=s3://… needs ZORVANE_PUBLIC_URL: the address the store (or a CDN) serves the pictures at',
    );
  return base;
}
