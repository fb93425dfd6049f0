import { useEffect, useState } from 'react';
import {
  Easing,
  ReduceMotion,
  cancelAnimation,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { LaterProgress, ProgressDriver } from './laterProgress';

function timingDriver(value: SharedValue<number>): ProgressDriver {
  return {
    hold(next) {
      cancelAnimation(value);
      value.set(next);
    },
    run(duration, onFinished) {
      // The app applies its own reduced-motion rule, so the timing must not apply the system's.
      value.set(
        withTiming(
          1,
          { duration, easing: Easing.linear, reduceMotion: ReduceMotion.Never },
          (finished) => {
            'worklet';
            if (finished) scheduleOnRN(onFinished);
          },
        ),
      );
    },
    stop() {
      cancelAnimation(value);
    },
  };
}

/**
 * The splash clock's progress as a Reanimated timing, so the painters never wait on the JS
 * thread: the shared value starts where the clock stands and follows it once attached.
 */
export function useProgressDriver(progress: LaterProgress): SharedValue<number> {
  const [initial] = useState(() => progress.value);
  const value = useSharedValue(initial);
  useEffect(() => progress.attach(timingDriver(value), initial), [progress, value, initial]);
  return value;
}
