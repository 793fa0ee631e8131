// One-shot timers on the app's thread, behind an interface so tests can drive time.

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  after(ms: number, fn: () => void): TimerHandle;
  cancel(handle: TimerHandle | null | undefined): void;
}

export const windowTimers: Timers = {
  after: (ms, fn) => setTimeout(fn, ms),
  cancel: (handle) => {
    if (handle !== null && handle !== undefined) clearTimeout(handle);
  },
};
