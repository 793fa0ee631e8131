// The limits as a route uses them: count an attempt, count only failures, or take a member's
// write against the member's own limit and its address's.
import type { FastifyRequest } from 'fastify';
import { Refused } from '../errors';
import type { LimitName, RateLimiter } from './limits';

export type LimitCheck = [LimitName, string | number];

function refuse(req: FastifyRequest, checks: LimitCheck[]): never {
  req.log.warn({ limits: checks.map(([name]) => name) }, 'rate limit reached');
  throw new Refused('tooManyAttempts');
}

/** Counts one attempt against each limit; refuses when any is past its count. */
export async function countAttempt(req: FastifyRequest, limiter: RateLimiter, checks: LimitCheck[]): Promise<void> {
  let over = false;
  for (const [name, key] of checks) over = (await limiter.hit(name, String(key))) || over;
  if (over) refuse(req, checks);
}

/**
 * Limits on failures: refuses at once when one is used up (so no hash is even computed), and
 * counts a refusal of the work as one failure against each.
 */
export async function countFailures<T>(
  req: FastifyRequest,
  limiter: RateLimiter,
  checks: LimitCheck[],
  failure: string,
  work: () => Promise<T>,
): Promise<T> {
  const used = await Promise.all(checks.map(([name, key]) => limiter.reached(name, String(key))));
  if (used.some(Boolean)) refuse(req, checks);
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refused) {
      for (const [name, key] of checks) await limiter.hit(name, String(key));
      req.log.info(failure);
    }
    throw err;
  }
}

/** The member behind a write, counted against the member's own limit and the address's. */
export async function limitedMember(
  req: FastifyRequest,
  limiter: RateLimiter,
  perMember: LimitName,
  perAddress: LimitName,
): Promise<number> {
  const user = await req.member.required();
  await countAttempt(req, limiter, [
    [perMember, user],
    [perAddress, req.ip],
  ]);
  return user;
}
