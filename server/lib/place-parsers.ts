// Reading the settings that name a place or hold a secret: where the pictures are stored, the
// public address of the pictures, the metrics' token, the pushes' key pair and contact. Each
// refuses a bad value with a text that names the setting.
import { createECDH } from 'node:crypto';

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

/** A token long enough that guessing it is hopeless. */
export function metricsToken(value: string): string {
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
export function publicUrl(value: string, uploads: string): string {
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

/** A VAPID key pair given as settings: both or neither, base64url, and one pair. */
export function vapidPair(publicKey: string | undefined, privateKey: string | undefined): VapidPair | null {
  if (!publicKey && !privateKey) return null;
  if (!publicKey || !privateKey)
    throw new Error('ZORVANE_VAPID_PUBLIC and ZORVANE_VAPID_PRIVATE are given together, or neither');
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  } catch {
    throw new Error(
      'ZORVANE_VAPID_PRIVATE must be a P-256 private key in base64url (npx web-push generate-vapid-keys)',
    );
  }
  if (ecdh.getPublicKey().toString('base64url') !== publicKey.replace(/=+$/, ''))
    throw new Error('ZORVANE_VAPID_PUBLIC is not the public key of ZORVANE_VAPID_PRIVATE');
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

export interface VapidPair {
  publicKey: string;
  privateKey: string;
}

/** Who the push services may write to about this server's pushes: a mailto: or https: address. */
export function vapidSubject(value: string | undefined, publicUrl: string): string {
  if (!value) return publicUrl.startsWith('https://') ? publicUrl : 'mailto:push@zorvane.invalid';
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+(\/\S*)?)$/.test(value))
    throw new Error(`ZORVANE_VAPID_SUBJECT must be a mailto: or https: address, not ${value}`);
  return value;
}
