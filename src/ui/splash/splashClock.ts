import { useMemo } from 'react';
import {
  Easing,
  ReduceMotion,
  cancelAnimation,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SPLASH_MS } from './splashTimeline';

export interface SplashClock {
  /** Read by the painters on the user-interface thread. */
  progress: SharedValue<number>;
  /**
   * Runs the progress from where it is to 1 over the splash's length, then calls `onFinished`.
   * `shownAt` (when the first frame was drawn, on the browser's clock) is for the browser's
   * clock; Reanimated's timing starts at its next frame.
   */
  run(onFinished: () => void, shownAt?: number): void;
  /** Holds the progress at `value`. */
  hold(value: number): void;
  stop(): void;
}

/** On Android the clock is a Reanimated timing, so the painters never wait on the JS thread. */
export function useSplashClock(initial = 0): SplashClock {
  const progress = useSharedValue(initial);
  return useMemo(
    () => ({
      progress,
      run(onFinished) {
        // The app applies its own reduced-motion rule, so the timing must not apply the system's.
        progress.set(
          withTiming(
            1,
            { duration: SPLASH_MS, easing: Easing.linear, reduceMotion: ReduceMotion.Never },
            (finished) => {
              'worklet';
              if (finished) scheduleOnRN(onFinished);
            },
          ),
        );
      },
      hold(value) {
        progress.set(value);
      },
      stop() {
        cancelAnimation(progress);
      },
    }),
    [progress],
  );
}
