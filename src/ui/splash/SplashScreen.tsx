import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Easing,
  ReduceMotion,
  cancelAnimation,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { ReducedMotion } from '../../platform/reducedMotion';
import { palette } from '../theme/palette';
import { SplashArtwork } from './SplashArtwork';
import { REDUCED_MOTION_HOLD_MS, SETTLED_MS, SPLASH_MS } from './splashTimeline';

export interface SplashScreenProps {
  /** Called once when the splash has finished, only while it is still shown. */
  onDone: () => void;
  /** The accessibility setting, read once when the splash is first shown. */
  reducedMotion: ReducedMotion;
}

/** The animated brand intro: 3.6 s, or the settled frame for 0.5 s when motion is reduced. */
export function SplashScreen({ onDone, reducedMotion }: SplashScreenProps) {
  const progress = useSharedValue(0);
  const onDoneRef = useRef(onDone);
  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let shown = true;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (!shown) return;
      shown = false;
      onDoneRef.current();
    };
    void reducedMotion.isReduceMotionEnabled().then((reduced) => {
      if (!shown) return;
      if (reduced) {
        progress.value = SETTLED_MS / SPLASH_MS;
        hold = setTimeout(finish, REDUCED_MOTION_HOLD_MS);
        return;
      }
      // The app applies its own reduced-motion rule, so the timing must not apply the system's.
      progress.value = withTiming(
        1,
        { duration: SPLASH_MS, easing: Easing.linear, reduceMotion: ReduceMotion.Never },
        (finished) => {
          'worklet';
          if (finished) scheduleOnRN(finish);
        },
      );
    });
    return () => {
      shown = false;
      if (hold !== undefined) clearTimeout(hold);
      cancelAnimation(progress);
    };
    // The setting is read and the clock started once, when the splash is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="splash-screen">
      <SplashArtwork progress={progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
