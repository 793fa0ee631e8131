// Reading one setting's text: a whole number, a choice, a length of time, a rate limit, a time
// zone, the proxies to trust, a socket's path, certificate fingerprints. Each refuses a bad value
// with a text that names the setting.
import { isIP } from 'node:net';
import path from 'node:path';

export function whole(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${text}`);
  return n;
}

const DURATION_UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** A length of time such as 90s, 15m, 24h or 7d, in seconds; 0 is none. */
export function duration(text: string | undefined, fallback: string, name: string): number {
  const value = (text || fallback).trim();
  if (value === '0') return 0;
  const match = /^([1-9][0-9]{0,6})([smhd])$/.exec(value);
  if (!match) throw new Error(`${name} must be a length of time such as 90s, 15m, 24h or 7d (or 0), not ${value}`);
  return Number(match[1]) * (DURATION_UNITS[match[2] ?? 's'] ?? 1);
}

export function choice<T extends string>(text: string | undefined, options: readonly T[], name: string): T {
  const value = (text || options[0]) as T;
  if (!options.includes(value)) throw new Error(`${name} must be one of ${options.join(', ')}`);
  return value;
}

export function timeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`ZORVANE_TIME_ZONE is not a time zone: ${zone}`);
  }
  return zone;
}

/** The names the proxy-address matcher knows, besides addresses and CIDR ranges. */
const ADDRESS_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

export function isAddressOrRange(entry: string): boolean {
  if (ADDRESS_NAMES.has(entry)) return true;
  const [address = '', bits, ...more] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || more.length > 0) return false;
  return bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

export function trustProxy(text: string | undefined): boolean | number | string {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === 'off' || value === 'false' || value === '0') return false;
  if (value === 'on' || value === 'true') return true;
  if (/^[1-9][0-9]?$/.test(value)) return Number(value);
  const entries = value.split(',').map((s) => s.trim());
  const bad = entries.filter((entry) => !isAddressOrRange(entry));
  if (bad.length) {
    throw new Error(
      `ZORVANE_TRUST_PROXY must be off, on, a number of hops, or the proxies' addresses; not ${bad.join(', ')}`,
    );
  }
  return entries.join(',');
}

export function socketPath(value: string | undefined): string {
  if (!value) return '';
  if (!path.isAbsolute(value)) throw new Error(`ZORVANE_SOCKET must be an absolute path, not ${value}`);
  return value;
}

/** Comma-separated SHA-256 fingerprints as keytool prints them: 32 hex pairs joined by colons. */
export function fingerprints(value: string | undefined): string[] {
  const list = (value || '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  for (const print of list)
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(print))
      throw new Error('ZORVANE_ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as 14:6D:E9:...');
  return list;
}

export interface Limit {
  count: number;
  /** Seconds. */
  window: number;
}

const UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

export function parseLimit(text: string, name: string): Limit {
  const match = /^([1-9][0-9]{0,8})\/([1-9][0-9]{0,5})([smhd])$/.exec(text.trim());
  if (!match) throw new Error(`${name} must look like 10/15m (a count, then a window in s, m, h or d)`);
  return { count: Number(match[1]), window: Number(match[2]) * (UNITS[match[3] ?? 's'] ?? 1) };
}
