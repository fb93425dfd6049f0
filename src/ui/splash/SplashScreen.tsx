import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ReducedMotion } from '../../platform/reducedMotion/reducedMotion';
import { palette } from '../theme/palette';
import { SplashArtwork } from './SplashArtwork';
import { useSplashClock } from './splashClock';
import { REDUCED_MOTION_HOLD_MS, SETTLED_MS, SPLASH_MS } from './splashTimeline';

/** The clock starts anyway if the artwork has not reported its first frame by then. */
export const FIRST_FRAME_WAIT_MS = 1000;

export interface SplashScreenProps {
  /** Called once when the splash has finished, only while it is still shown. */
  onDone: () => void;
  /** The accessibility setting, read once when the splash is first shown. */
  reducedMotion: ReducedMotion;
  /** Called once when the first frame is on screen (or the artwork has given up drawing). */
  onPainted?: () => void;
}

/**
 * The animated brand intro: 3.6 s, or the settled frame for 0.5 s when motion is reduced, timed
 * from the artwork's first painted frame.
 */
export function SplashScreen({ onDone, reducedMotion, onPainted }: SplashScreenProps) {
  const clock = useSplashClock();
  const onDoneRef = useRef(onDone);
  const onPaintedRef = useRef(onPainted);
  useEffect(() => {
    onDoneRef.current = onDone;
    onPaintedRef.current = onPainted;
  }, [onDone, onPainted]);

  // The artwork may report its first frame before the effect below has run.
  const painted = useRef(false);
  const shownAt = useRef<number | undefined>(undefined);
  const startClock = useRef(() => {});
  const onFirstFrame = useCallback((drawnAt?: number) => {
    if (painted.current) return;
    painted.current = true;
    shownAt.current = drawnAt;
    onPaintedRef.current?.();
    startClock.current();
  }, []);
  // Before the first frame is painted, so the clock can start in it.
  useLayoutEffect(() => {
    let shown = true;
    let reduced: boolean | undefined;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (!shown) return;
      shown = false;
      onDoneRef.current();
    };
    // The clock starts at the first painted frame, so the start of the animation is seen.
    const start = () => {
      if (!shown || !painted.current || reduced === undefined) return;
      clearTimeout(unpainted);
      if (reduced) {
        hold = setTimeout(finish, REDUCED_MOTION_HOLD_MS);
        return;
      }
      clock.run(finish, shownAt.current);
    };
    startClock.current = start;
    // Artwork that cannot draw (no Skia, no 2D canvas) must not hold the app on the splash.
    const unpainted = setTimeout(() => onFirstFrame(), FIRST_FRAME_WAIT_MS);
    void reducedMotion.isReduceMotionEnabled().then((value) => {
      if (!shown) return;
      reduced = value;
      if (value) clock.hold(SETTLED_MS / SPLASH_MS);
      start();
    });
    return () => {
      shown = false;
      clearTimeout(unpainted);
      if (hold !== undefined) clearTimeout(hold);
      clock.stop();
    };
    // The setting is read and the clock started once, when the splash is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="splash-screen">
      <SplashArtwork progress={clock.progress} onFirstFrame={onFirstFrame} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
