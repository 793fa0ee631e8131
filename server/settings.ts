import path from 'node:path';
import { DEFAULT_CLIENT_TOKEN } from '../src/api/records';

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file; ':memory:' is allowed for tests. */
  dbPath: string;
  uploadsDir: string;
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
  postsPerPage: number;
}

const root = path.resolve(import.meta.dirname, '..');

function whole(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${text}`);
  return n;
}

function choice<T extends string>(text: string | undefined, options: readonly T[], name: string): T {
  const value = (text || options[0]) as T;
  if (!options.includes(value)) throw new Error(`${name} must be one of ${options.join(', ')}`);
  return value;
}

function trustProxy(text: string | undefined): boolean | number | string {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'off' || value === 'false' || value === '0') return false;
  if (value === 'on' || value === 'true') return true;
  if (/^[1-9][0-9]?$/.test(value)) return Number(value);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const token = env.ZORVANE_CLIENT_TOKEN || DEFAULT_CLIENT_TOKEN;
  if (!/^[0-9a-f]{32}$/.test(token)) throw new Error('ZORVANE_CLIENT_TOKEN must be 32 lowercase hex digits');
  return {
    port: whole(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dbPath: env.ZORVANE_DB || path.join(root, 'data', 'zorvane.db'),
    uploadsDir: env.ZORVANE_UPLOADS || path.join(root, 'data', 'uploads'),
    appDir: env.ZORVANE_APP_DIR || path.join(root, 'dist'),
    clientToken: token,
    version: env.ZORVANE_VERSION || '1.2',
    uploadMaxBytes: whole(env.ZORVANE_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadMaxPixels: whole(env.ZORVANE_UPLOAD_MAX_PIXELS, 40_000_000),
    scryptCost: whole(env.ZORVANE_SCRYPT_COST, 2 ** 17),
    allowedOrigins: (env.ZORVANE_ALLOWED_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl: (env.ZORVANE_PUBLIC_URL || '').replace(/\/+$/, ''),
    trustProxy: trustProxy(env.ZORVANE_TRUST_PROXY),
    cookieSameSite: choice(env.ZORVANE_COOKIE_SAMESITE, ['lax', 'none'] as const, 'ZORVANE_COOKIE_SAMESITE'),
    demoPassword: env.ZORVANE_DEMO_PASSWORD || 'zorv2026',
    seed: env.ZORVANE_SEED !== '0',
    postsPerPage: 20,
  };
}
