// A bounded queue for costly work (password hashing, picture decoding): a few jobs run at once, a
// few more wait, and the rest are turned away at once, so a flood of it cannot starve the rest.
// Each asker (an address) holds a bounded share of it; a job whose request went away leaves it,
// and a job past its deadline gives its place back, whatever it is still doing.

export class QueueFull extends Error {
  constructor() {
    super('work queue full');
  }
}

/** The job's request went away, or its deadline passed: its place went back to the queue. */
export class JobAbandoned extends Error {
  constructor(reason: string) {
    super(`job abandoned: ${reason}`);
  }
}

export interface JobOptions {
  /** Aborts when the job's request has gone: a waiting job leaves, a running one is given up. */
  signal?: AbortSignal;
  /** A running job's place is given back this long after it started. */
  deadlineMs?: number;
  /** Who asked; each asker holds at most `perKey` places, running and waiting together. */
  key?: string;
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly held = new Map<string, number>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly perKey = Number.POSITIVE_INFINITY,
  ) {}

  /** The jobs running and waiting now, for the operator's metrics and the tests. */
  depth(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /** Runs the job when a place is free; rejects with QueueFull when too many already wait. */
  async run<T>(job: (signal: AbortSignal) => Promise<T>, options: JobOptions = {}): Promise<T> {
    const { signal, key } = options;
    if (signal?.aborted) throw new JobAbandoned('the request had gone');
    if (key !== undefined && (this.held.get(key) ?? 0) >= this.perKey) throw new QueueFull();
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) throw new QueueFull();
    this.hold(key, 1);
    try {
      await this.place(signal);
    } catch (err) {
      this.hold(key, -1);
      throw err;
    }
    return this.runHolding(job, options);
  }

  private hold(key: string | undefined, change: number): void {
    if (key === undefined) return;
    const n = (this.held.get(key) ?? 0) + change;
    if (n > 0) this.held.set(key, n);
    else this.held.delete(key);
  }

  /** Resolves once the job holds a running place; a waiting job leaves when its request goes. */
  private place(signal: AbortSignal | undefined): Promise<void> {
    if (this.running < this.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const start = () => {
        signal?.removeEventListener('abort', leave);
        resolve();
      };
      const leave = () => {
        const at = this.waiting.indexOf(start);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new JobAbandoned('the request went away while it waited'));
      };
      signal?.addEventListener('abort', leave, { once: true });
      this.waiting.push(start);
    });
  }

  private runHolding<T>(job: (signal: AbortSignal) => Promise<T>, options: JobOptions): Promise<T> {
    const stop = new AbortController();
    let released = false;
    // The place goes back exactly once: when the job ends, or when it is given up.
    const release = () => {
      if (released) return;
      released = true;
      this.hold(options.key, -1);
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    };
    return new Promise<T>((resolve, reject) => {
      const giveUp = (reason: string) => {
        clearTimeout(deadline);
        options.signal?.removeEventListener('abort', onGone);
        release();
        stop.abort(reason);
        reject(new JobAbandoned(reason));
      };
      const onGone = () => giveUp('the request went away');
      const deadline =
        options.deadlineMs === undefined
          ? undefined
          : setTimeout(() => giveUp('past its deadline'), options.deadlineMs);
      options.signal?.addEventListener('abort', onGone, { once: true });
      if (options.signal?.aborted) return giveUp('the request went away');
      let done: Promise<T>;
      try {
        done = job(stop.signal);
      } catch (err) {
        done = Promise.reject(err);
      }
      done.then(
        (value) => {
          if (released) return;
          clearTimeout(deadline);
          options.signal?.removeEventListener('abort', onGone);
          release();
          resolve(value);
        },
        (err: unknown) => {
          if (released) return;
          clearTimeout(deadline);
          options.signal?.removeEventListener('abort', onGone);
          release();
          reject(err);
        },
      );
    });
  }
}

/** At most one job at a time for each key (a member): a second one is refused, not queued. */
export class OnePerKey {
  private readonly busy = new Set<string | number>();

  async run<T>(key: string | number, job: () => Promise<T>): Promise<T> {
    if (this.busy.has(key)) throw new QueueFull();
    this.busy.add(key);
    try {
      return await job();
    } finally {
      this.busy.delete(key);
    }
  }
}
