// Password hashing, as `app.hasher`: scrypt through a bounded queue of its own, shared by every
// wing that makes or checks a password hash.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { WorkQueue } from '../lib/work-queue';
import type { ServerSettings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    hasher: PasswordHasher;
  }
}

// Stored as "scrypt$N$r$p$salt$hash" so that a later change of the work factor keeps old hashes valid.
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r * p + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Computing and checking hashes, for whoever asks. */
export interface Hashing {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

/**
 * Hashing through a bounded queue: scrypt runs on Node's small shared thread pool, which files and
 * pictures use too, so only a few hashes run at once and a flood of them is refused, not queued.
 */
export class PasswordHasher implements Hashing {
  constructor(
    readonly cost: number,
    /** The queue the hashes wait in: the metrics count it. */
    readonly queue: WorkQueue,
  ) {}

  hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.cost));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.queue.run(() => verifyPassword(password, stored));
  }

  /** The same hashing, each job held to the asker's share of the queue. */
  for(asker: string): Hashing {
    return {
      hash: (password) => this.queue.run(() => hashPassword(password, this.cost), { key: asker }),
      verify: (password, stored) => this.queue.run(() => verifyPassword(password, stored), { key: asker }),
    };
  }
}

async function hasher(app: FastifyInstance, { settings }: { settings: ServerSettings }): Promise<void> {
  const queue = new WorkQueue(settings.hashConcurrency, settings.hashQueue, settings.hashPerAddress);
  app.decorate('hasher', new PasswordHasher(settings.scryptCost, queue));
}

export default fp(hasher, { name: 'hasher' });
