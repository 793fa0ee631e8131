/*
 * Exercises the queue's limits, its hand-over of places and its abandonment of jobs. Most tests
 * use jobs that stay pending until the test ends them, so the test decides when a place comes
 * free. The bare awaits on a resolved promise let queued microtasks run, since a job handed a
 * place starts in a later microtask.
 */
import { describe, expect, it } from 'vitest';
import { JobAbandoned, QueueFull, WorkQueue } from './work-queue';

/** A job that runs until it is told to end; whether it ran at all. */
function heldJob() {
  let end: (value: string) => void = () => {};
  let started = false;
  const job = () => {
    started = true;
    return new Promise<string>((resolve) => {
      end = resolve;
    });
  };
  // The wrappers read the variables when called; returning `end` directly would hand out the
  // no-op, because the real resolver exists only once the job has started.
  return { job, end: (v: string) => end(v), started: () => started };
}

describe('the work queue', () => {
  it('runs a few at once, lets a few wait, refuses the rest, and passes a freed place on', async () => {
    // One runs and one waits, so the third call is refused.
    const queue = new WorkQueue(1, 1);
    const [a, b] = [heldJob(), heldJob()];
    const first = queue.run(a.job);
    const second = queue.run(b.job);
    await expect(queue.run(heldJob().job)).rejects.toThrow(QueueFull);
    expect([a.started(), b.started()]).toEqual([true, false]);
    a.end('a');
    expect(await first).toBe('a');
    await Promise.resolve();
    expect(b.started()).toBe(true);
    b.end('b');
    expect(await second).toBe('b');
  });

  it('lets a waiting job whose request went away leave the queue, and never runs it', async () => {
    const queue = new WorkQueue(1, 1);
    const running = heldJob();
    const gone = new AbortController();
    void queue.run(running.job);
    const waiting = heldJob();
    const left = queue.run(waiting.job, { signal: gone.signal });
    gone.abort();
    await expect(left).rejects.toThrow(JobAbandoned);
    // Its waiting place is free again for someone else.
    const next = heldJob();
    // Accepted only because the abandoned job left the single waiting place; otherwise this would
    // reject with QueueFull.
    const third = queue.run(next.job);
    running.end('done');
    await Promise.resolve();
    await Promise.resolve();
    expect([waiting.started(), next.started()]).toEqual([false, true]);
    next.end('next');
    expect(await third).toBe('next');
  });

  it('gives a running job’s place back when its request goes, or its deadline passes', async () => {
    // With no waiting places, each later run gets in only if the one before gave its place back.
    const queue = new WorkQueue(1, 0);
    const gone = new AbortController();
    const stuck = queue.run(() => new Promise<never>(() => {}), { signal: gone.signal });
    // This abort lands while the place is held but before the job is called, so the queue's check
    // of the already aborted signal gives the place back.
    gone.abort();
    await expect(stuck).rejects.toThrow(JobAbandoned);
    const slow = queue.run(() => new Promise<never>(() => {}), { deadlineMs: 20 });
    await expect(slow).rejects.toThrow(/past its deadline/);
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('refuses a request that had gone before it came in, without running it', async () => {
    const queue = new WorkQueue(2, 2);
    const ran: string[] = [];
    await expect(queue.run(async () => ran.push('ran'), { signal: AbortSignal.abort() })).rejects.toThrow(JobAbandoned);
    expect(ran).toEqual([]);
  });

  it('holds each asker to its share, so that another asker still gets in', async () => {
    const queue = new WorkQueue(2, 8, 2);
    const flood = [heldJob(), heldJob()];
    for (const j of flood) void queue.run(j.job, { key: '10.0.0.1' });
    // Refused by the share of two, although all eight waiting places are still empty.
    await expect(queue.run(heldJob().job, { key: '10.0.0.1' })).rejects.toThrow(QueueFull);
    const other = heldJob();
    const theirs = queue.run(other.job, { key: '10.0.0.2' });
    flood[0]?.end('x');
    await Promise.resolve();
    await Promise.resolve();
    expect(other.started()).toBe(true);
    other.end('in');
    expect(await theirs).toBe('in');
  });
});
