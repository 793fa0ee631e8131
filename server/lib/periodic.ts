// Work done every so often in the background (sweeping what can no longer be used): one run at a
// time, the first as soon as it is started, and a run under way told to stop at its next pause.

export interface Periodic {
  /** Runs the work now, then every `everyMs`. */
  start(): void;
  /** No more runs; resolves once the run under way, if any, has stopped. */
  stop(): Promise<void>;
}

export function periodic(everyMs: number, work: (stop: AbortSignal) => Promise<void>): Periodic {
  const stopping = new AbortController();
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  const run = () => {
    if (stopping.signal.aborted) return;
    running = running.then(() => work(stopping.signal));
  };
  return {
    start() {
      if (timer || stopping.signal.aborted) return;
      setImmediate(run);
      timer = setInterval(run, everyMs);
      timer.unref();
    },
    async stop() {
      stopping.abort();
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
