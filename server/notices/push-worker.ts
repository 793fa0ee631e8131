// Each server's sender of pushes: every so often, outside any request, it claims the pushes that
// are due and sends a few at once. A push taken is deleted; one whose subscription is gone (or
// leads inward) takes the subscription with it; one the service put off is tried again later,
// within its bounds; any other is given up. The cap's old rows are swept as it goes.
import type { FastifyBaseLogger } from 'fastify';
import { type Periodic, periodic } from '../lib/periodic';
import { nowSeconds, type Sql } from '../storage/sql';
import type { VapidKeys } from './push-keys';
import type { PushMetrics } from './push-metrics';
import { type Claimed, claimDue, dropSubscription, pushDone, retryAt, sendLater, sweepPushLog } from './push-outbox';
import { type PushSender, pushRequest, type Sent } from './push-send';

/** Pushes claimed at once, and sent at once of them. */
const CLAIM_BATCH = 32;
const SENDING_AT_ONCE = 8;
const SWEEP_EVERY_SECONDS = 600;

export interface PushWorkerParts {
  db: Sql;
  keys: VapidKeys;
  sender: PushSender;
  metrics: PushMetrics;
  log: FastifyBaseLogger;
  everyMs: number;
}

export interface PushWorker {
  /** Sends everything due now (the clock may be given); how many pushes it handled. */
  drain(now?: () => number, stop?: AbortSignal): Promise<number>;
  start(): void;
  stop(): Promise<void>;
}

export function pushWorker({ db, keys, sender, metrics, log, everyMs }: PushWorkerParts): PushWorker {
  async function settle(claimed: Claimed, sent: Sent, now: number): Promise<void> {
    if (sent.kind === 'sent') {
      metrics.sent();
      return pushDone(db, claimed.id);
    }
    metrics.failed(sent.kind === 'gone' ? 'gone' : sent.cause);
    if (sent.kind === 'gone' || (sent.kind === 'failed' && sent.cause === 'address')) {
      metrics.dropped();
      return dropSubscription(db, claimed.subscriptionId);
    }
    const at = sent.kind === 'again' ? retryAt(claimed, sent.afterSeconds, now) : null;
    if (at === null) {
      log.warn({ cause: sent.cause, tries: claimed.tries }, 'push given up');
      return pushDone(db, claimed.id);
    }
    return sendLater(db, claimed.id, at);
  }

  async function deliver(claimed: Claimed, now: () => number): Promise<void> {
    // Its notice went (a comment deleted, say), or the member has read it already: nothing to tell.
    if (!claimed.payload) return pushDone(db, claimed.id);
    const request = pushRequest(claimed.target, claimed.payload, keys);
    const sent: Sent = request ? await sender.send(request) : { kind: 'failed', cause: 'keys' };
    await settle(claimed, sent, now());
  }

  async function drain(now: () => number = nowSeconds, stop?: AbortSignal): Promise<number> {
    let handled = 0;
    while (!stop?.aborted) {
      const batch = await claimDue(db, now(), CLAIM_BATCH);
      for (let i = 0; i < batch.length; i += SENDING_AT_ONCE)
        await Promise.all(batch.slice(i, i + SENDING_AT_ONCE).map((c) => deliver(c, now)));
      handled += batch.length;
      if (batch.length < CLAIM_BATCH) break;
    }
    return handled;
  }

  let swept = 0;
  const loop: Periodic = periodic(everyMs, async (stop) => {
    try {
      await drain(nowSeconds, stop);
      if (nowSeconds() - swept >= SWEEP_EVERY_SECONDS) {
        swept = nowSeconds();
        await sweepPushLog(db, swept);
      }
    } catch (err) {
      if (!stop.aborted) log.warn({ err }, 'pushes failed');
    }
  });
  return {
    drain,
    start: () => loop.start(),
    async stop() {
      await loop.stop();
      sender.close();
    },
  };
}
