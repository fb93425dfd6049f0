import type { Clock, EpochMicros, TimerHandle } from './clock';

interface PendingTimer {
  dueMs: number;
  order: number;
  callback: () => void;
  cancelled: boolean;
}

/** A clock that moves only when told; timers fire in due order as monotonic time passes. */
export class FakeClock implements Clock {
  private wallMicros: EpochMicros;
  private monoMs = 0;
  private nextOrder = 0;
  private timers: PendingTimer[] = [];

  constructor(startWallMicros: EpochMicros = Date.UTC(2027, 0, 31, 8, 0, 0) * 1000) {
    this.wallMicros = startWallMicros;
  }

  nowMicros(): EpochMicros {
    return this.wallMicros;
  }

  monotonicMs(): number {
    return this.monoMs;
  }

  setTimer(delayMs: number, callback: () => void): TimerHandle {
    const timer: PendingTimer = {
      dueMs: this.monoMs + Math.max(0, delayMs),
      order: this.nextOrder++,
      callback,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Timers not yet fired nor cancelled. */
  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /**
   * Moves wall and monotonic time forward together, firing each due timer at its own time and
   * letting promise callbacks run after each one.
   */
  async advance(ms: number): Promise<void> {
    const target = this.monoMs + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (next === undefined) break;
      this.moveTo(next.dueMs);
      this.timers = this.timers.filter((t) => t !== next);
      next.callback();
      await flushPromises();
    }
    this.moveTo(target);
    await flushPromises();
  }

  /** Sets the wall clock alone, as when the member changes the device time. */
  setWallMicros(micros: EpochMicros): void {
    this.wallMicros = micros;
  }

  /** Moves monotonic time alone (for example deep sleep the wall clock saw but timers did not). */
  setMonotonicMs(ms: number): void {
    this.monoMs = ms;
  }

  private nextDue(limitMs: number): PendingTimer | undefined {
    this.timers = this.timers.filter((t) => !t.cancelled);
    let best: PendingTimer | undefined;
    for (const t of this.timers) {
      if (t.dueMs > limitMs) continue;
      if (
        best === undefined ||
        t.dueMs < best.dueMs ||
        (t.dueMs === best.dueMs && t.order < best.order)
      ) {
        best = t;
      }
    }
    return best;
  }

  private moveTo(monoMs: number): void {
    this.wallMicros += Math.round((monoMs - this.monoMs) * 1000);
    this.monoMs = monoMs;
  }
}

/** Lets queued promise callbacks run (a few turns, for chains of awaits). */
export async function flushPromises(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await Promise.resolve();
  }
}
