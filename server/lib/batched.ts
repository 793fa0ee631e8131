// Long deletions done a small batch at a time: each step is one short statement (which on SQLite
// holds the event loop and the write lock while it runs), and the server answers requests between
// steps.

/** Rows a housekeeping step deletes at most at once. */
export const SWEEP_BATCH = 500;

/** Lets the server answer what waits before the next step. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `step` (which does at most `size` rows and says how many it did) until it does fewer, or
 * `stop` is aborted, a turn of the event loop between two steps; how many it did in all.
 */
export async function inBatches(step: () => Promise<number>, size = SWEEP_BATCH, stop?: AbortSignal): Promise<number> {
  let done = 0;
  while (!stop?.aborted) {
    const n = await step();
    done += n;
    if (n < size) break;
    await nextTurn();
  }
  return done;
}
