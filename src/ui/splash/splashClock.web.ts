import { useEffect, useState } from 'react';

import type { FrameProgress } from './frameProgress';
import { SPLASH_MS } from './splashTimeline';

export interface SplashClock {
  progress: FrameProgress;
  /**
   * Runs the progress from where it is to 1 over the splash's length, then calls `onFinished`.
   * Timed from `shownAt` when given, a timestamp on the animation frames' clock: the frame under
   * way (if any) shows its value at once, each later frame its own. Otherwise timed from the next
   * frame, which shows the current value.
   */
  run(onFinished: () => void, shownAt?: number): void;
  /** Holds the progress at `value`. */
  hold(value: number): void;
  stop(): void;
}

/** The timestamp of the frame under way (or the last one), as animation frames are given it. */
function frameTimeNow(): number | null {
  const time = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof time === 'number' ? time : null;
}

/**
 * In the browser the clock is the page's own animation frames: the first frame needs no
 * animation library, and each frame's value reaches the canvas and the column together.
 */
export function createSplashClock(initial: number): SplashClock {
  let value = initial;
  let frame: number | undefined;
  const listeners = new Set<(value: number) => void>();
  const set = (next: number) => {
    value = next;
    for (const listener of [...listeners]) listener(next);
  };
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  return {
    progress: {
      get value() {
        return value;
      },
      subscribe(listener) {
        const own = (next: number) => listener(next);
        listeners.add(own);
        return () => listeners.delete(own);
      },
    },
    run(onFinished, shownAt) {
      stop();
      const from = value;
      // Frame timestamps only: a frame's timestamp is when it began, often well before
      // `performance.now()` in a task around it, and a mix of the two would step back.
      let started = shownAt;
      const tick = (now: number) => {
        started ??= now;
        const next = from + (1 - from) * Math.min(1, Math.max(0, now - started) / SPLASH_MS);
        set(next);
        if (next < 1) {
          frame = requestAnimationFrame(tick);
          return;
        }
        frame = undefined;
        onFinished();
      };
      const current = frameTimeNow();
      if (started !== undefined && current !== null && current >= started) tick(current);
      else frame = requestAnimationFrame(tick);
    },
    hold(next) {
      stop();
      set(next);
    },
    stop,
  };
}

export function useSplashClock(initial = 0): SplashClock {
  const [clock] = useState(() => createSplashClock(initial));
  useEffect(() => clock.stop, [clock]);
  return clock;
}
