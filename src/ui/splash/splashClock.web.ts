import { useEffect, useState } from 'react';

import type { FrameProgress } from './frameProgress';
import { SPLASH_MS } from './splashTimeline';

export interface SplashClock {
  progress: FrameProgress;
  /**
   * Runs the progress from where it is to 1 over the splash's length, then calls `onFinished`.
   * Timed from `shownAt` (a `performance.now()` time) when given, and then the current frame
   * already moves on; otherwise from the call, from the next frame on.
   */
  run(onFinished: () => void, shownAt?: number): void;
  /** Holds the progress at `value`. */
  hold(value: number): void;
  stop(): void;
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
      // The splash starts its clock once its first frame is showing, timed from when that frame
      // was drawn, so the frame under way already moves on instead of showing it again.
      const started = shownAt ?? performance.now();
      const tick = (now: number) => {
        const next = from + (1 - from) * Math.min(1, Math.max(0, now - started) / SPLASH_MS);
        set(next);
        if (next < 1) {
          frame = requestAnimationFrame(tick);
          return;
        }
        frame = undefined;
        onFinished();
      };
      if (shownAt === undefined) frame = requestAnimationFrame(tick);
      else tick(performance.now());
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
