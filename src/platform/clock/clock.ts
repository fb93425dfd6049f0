/** Instants are integer microseconds since the Unix epoch (exact in a number far past this century). */
export type EpochMicros = number;

export interface TimerHandle {
  cancel(): void;
}

/** Wall time, a monotonic time and timers, injected so that tests can move time. */
export interface Clock {
  /** Wall-clock time in epoch microseconds; may jump when the device clock is set. */
  nowMicros(): EpochMicros;
  /** Monotonic milliseconds since an arbitrary origin; never goes back (may pause in deep sleep). */
  monotonicMs(): number;
  /** Runs `callback` once after `delayMs` milliseconds. */
  setTimer(delayMs: number, callback: () => void): TimerHandle;
}
