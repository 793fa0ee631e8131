// The rate limits, as `app.limiter`: counters in the database, so that every server behind one
// database counts the same attempts. Their table is the limiter's own.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RateLimiter } from '../guard/limits';
import type { LimitName } from '../settings';
import type { SchemaPart } from '../storage/steps';

declare module 'fastify' {
  interface FastifyInstance {
    limiter: RateLimiter;
  }
}

const rateLimits = (number: 'INTEGER' | 'BIGINT', indent: string) =>
  `${indent}CREATE TABLE rate_limits (
${indent}  bucket TEXT PRIMARY KEY,
${indent}  window_start ${number} NOT NULL,
${indent}  count INTEGER NOT NULL,
${indent}  expires_at ${number} NOT NULL
${indent});
${indent}CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
`;

/** The limiter's table: in the first PostgreSQL schema, and SQLite's second step. */
export const limiterSchema: SchemaPart = {
  sqlite: { 2: rateLimits('INTEGER', '      ') },
  postgres: { 1: rateLimits('BIGINT', '  ') },
};

export interface LimiterOptions {
  /** Told of each attempt past a limit (the metrics count them). */
  onHit?: (name: LimitName) => void;
}

async function limiter(app: FastifyInstance, { onHit }: LimiterOptions): Promise<void> {
  const { limits, rateLimitsOn } = app.settings;
  app.decorate('limiter', new RateLimiter(app.db, limits, rateLimitsOn, onHit ?? (() => {})));
}

export default fp(limiter, { name: 'limiter', dependencies: ['db'] });
