import type { Clock } from './clock';

/** The device clock: wall time from Date, monotonic time from performance.now. */
export const systemClock = {
  nowMicros: () => Date.now() * 1000,
  monotonicMs: () => performance.now(),
  setTimer(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
} satisfies Clock;
