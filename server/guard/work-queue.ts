// A bounded queue for costly work (password hashing, picture decoding): a few jobs run at once, a
// few more wait, and the rest are turned away at once, so a flood of it cannot starve the rest.

export class QueueFull extends Error {
  constructor() {
    super('work queue full');
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** Runs the job when a place is free; rejects with QueueFull when too many already wait. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The freed place passes straight to the next waiting job, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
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
