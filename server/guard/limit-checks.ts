// The limits as a route uses them: count an attempt, count only failures, or take a member's
// write against the member's own limit and its address's. Addresses are counted by what one
// client holds: an IPv4 address, or an IPv6 address's /64 (one subscriber's whole block).
import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { Refused } from '../lib/refused';
import type { LimitName } from '../settings';
import type { RateLimiter } from './limits';
import { note } from './logging';

export type LimitCheck = [LimitName, string | number];

/** The key the limits count the request's address under. */
export function addressOf(req: FastifyRequest): string {
  // Over a Unix socket with no forwarded address there is only the socket's peer: the proxy.
  return req.ip === undefined ? 'socket' : addressKey(req.ip);
}

export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(ip)) return ip;
  // Expand "::" to find the first four groups, then write them plainly.
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

function refuse(req: FastifyRequest, checks: LimitCheck[]): never {
  note(req, 'rate limit reached', { limits: checks.map(([name]) => name) }, 'warn');
  throw new Refused('tooManyAttempts');
}

/** Counts one attempt against each limit; refuses when any is past its count. */
export async function countAttempt(req: FastifyRequest, limiter: RateLimiter, checks: LimitCheck[]): Promise<void> {
  let over = false;
  for (const [name, key] of checks) over = (await limiter.hit(name, String(key))) || over;
  if (over) refuse(req, checks);
}

/**
 * Limits on failures. The attempt is counted before the work (a password hash) starts, in one
 * statement each, so that attempts in parallel cannot all pass a check that none of them has
 * counted yet; a success takes its count back, since only failures count.
 */
export async function countFailures<T>(
  req: FastifyRequest,
  limiter: RateLimiter,
  checks: LimitCheck[],
  failure: string,
  work: () => Promise<T>,
): Promise<T> {
  await countAttempt(req, limiter, checks);
  let result: T;
  try {
    result = await work();
  } catch (err) {
    if (err instanceof Refused) note(req, failure);
    // Work that never ran (the queue was full, the database busy) failed nothing.
    else for (const [name, key] of checks) await limiter.refund(name, String(key));
    throw err;
  }
  for (const [name, key] of checks) await limiter.refund(name, String(key));
  return result;
}

/** What an endpoint counts before its handler: attempts, and failures given back on success. */
export interface LimitPlan {
  attempts?: LimitCheck[];
  failures?: { checks: LimitCheck[]; note: string };
}

/** Counts the plan's attempts and failures, then does the work. */
export async function underLimits<T>(
  req: FastifyRequest,
  limiter: RateLimiter,
  plan: LimitPlan | Promise<LimitPlan>,
  work: () => T | Promise<T>,
): Promise<T> {
  const { attempts, failures } = await plan;
  if (attempts) await countAttempt(req, limiter, attempts);
  if (!failures) return work();
  return countFailures(req, limiter, failures.checks, failures.note, async () => work());
}

/** A member's write: the login refusal without one, then the member's own limit and the address's. */
export function writeLimits(perMember: LimitName, perAddress: LimitName) {
  return async (req: FastifyRequest): Promise<LimitPlan> => ({
    attempts: [
      [perMember, await req.member.required()],
      [perAddress, addressOf(req)],
    ],
  });
}

/** Requests from one address. */
export function addressLimit(name: LimitName) {
  return (req: FastifyRequest): LimitPlan => ({ attempts: [[name, addressOf(req)]] });
}
