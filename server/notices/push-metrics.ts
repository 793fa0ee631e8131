// What the operator reads of the pushes: those sent, those that failed by cause, the
// subscriptions dropped, and the queue's length (one count of the outbox when the metrics are read).
import { Counter, Gauge, type Registry } from 'prom-client';
import type { Sql } from '../storage/sql';
import { queueLength } from './push-outbox';

export type FailureCause = 'gone' | 'throttled' | 'server' | 'timeout' | 'network' | 'status' | 'address' | 'keys';

export interface PushMetrics {
  sent(): void;
  failed(cause: FailureCause): void;
  dropped(): void;
}

const NONE: PushMetrics = { sent() {}, failed() {}, dropped() {} };

/** Counted only where the server's metrics are (see operator/metrics.ts). */
export function pushMetrics(registry: Registry | null, db: Sql): PushMetrics {
  if (!registry) return NONE;
  const registers = [registry];
  const sent = new Counter({ name: 'zorvane_push_sent_total', help: 'Pushes the push services took', registers });
  const failed = new Counter({
    name: 'zorvane_push_failed_total',
    help: 'Pushes that failed, by cause (each try counted)',
    labelNames: ['cause'],
    registers,
  });
  const dropped = new Counter({
    name: 'zorvane_push_subscriptions_dropped_total',
    help: 'Subscriptions deleted because their push service said they are gone, or they led inward',
    registers,
  });
  new Gauge({
    name: 'zorvane_push_queue',
    help: 'Pushes waiting in the outbox, to be sent or tried again',
    registers,
    async collect() {
      this.set(await queueLength(db));
    },
  });
  return {
    sent: () => sent.inc(),
    failed: (cause) => failed.inc({ cause }),
    dropped: () => dropped.inc(),
  };
}
