import { Canvas, Picture, Skia, createPicture } from '@shopify/react-native-skia';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';

import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH, paintEmblem } from './emblemPainter';
import { getSplashKit } from './splashKit';
import { paintSplashGlow } from './splashGlowPainter';
import { EMBLEM_OVERFLOW, TAGLINE_BOX_WIDTH, type SplashCanvasProps } from './splashLayout';
import { SPLASH_MS, TAGLINE, TAGLINE_GAP, TAGLINE_SIZE, columnFrame } from './splashTimeline';
import { palette, withAlpha } from '../theme/palette';
import { mulish } from '../theme/typeScale';

export type { SplashCanvasProps } from './splashLayout';

/** Glow, emblem and tagline, all drawn from the one clock on the user-interface thread. */
export function SplashCanvas({ progress, onFirstFrame }: SplashCanvasProps) {
  const kit = getSplashKit(Skia);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const { width, height } = size;
  const sized = width > 0 && height > 0;

  useEffect(() => {
    if (!sized || !onFirstFrame) return;
    // The canvases draw at the next animation frame once sized; the one after comes when that
    // frame (with its first shader compilations) is on screen.
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(onFirstFrame);
    });
    return () => cancelAnimationFrame(id);
  }, [sized, onFirstFrame]);

  const glow = useDerivedValue(() => {
    const t = progress.value * SPLASH_MS;
    const opacity = columnFrame(t).opacity;
    return createPicture((canvas) => paintSplashGlow(canvas, kit, t, opacity, width, height));
  });
  const emblem = useDerivedValue(() => {
    const t = progress.value * SPLASH_MS;
    return createPicture((canvas) => {
      canvas.translate(EMBLEM_OVERFLOW, EMBLEM_OVERFLOW);
      paintEmblem(canvas, kit, t, EMBLEM_BOX_WIDTH);
    });
  });
  const column = useAnimatedStyle(() => {
    const frame = columnFrame(progress.value * SPLASH_MS);
    return { opacity: frame.opacity, transform: [{ scale: frame.scale }] };
  });
  const tagline = useAnimatedStyle(() => {
    const frame = columnFrame(progress.value * SPLASH_MS);
    return {
      opacity: frame.taglineOpacity,
      letterSpacing: frame.taglineSpacing,
      paddingLeft: frame.taglinePaddingLeft,
      transform: [{ translateY: frame.taglineShiftY }],
    };
  });

  return (
    <View style={styles.page} onLayout={onLayout}>
      <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
        <Picture picture={glow} />
      </Canvas>
      <Animated.View style={[styles.column, column]}>
        <View
          style={styles.emblemBox}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Calvora Prime"
        >
          <Canvas style={styles.emblemCanvas} pointerEvents="none">
            <Picture picture={emblem} />
          </Canvas>
        </View>
        <View style={styles.taglineBox}>
          <Animated.Text style={[styles.tagline, tagline]} numberOfLines={1}>
            {TAGLINE}
          </Animated.Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  emblemBox: { width: EMBLEM_BOX_WIDTH, height: EMBLEM_BOX_HEIGHT },
  emblemCanvas: {
    position: 'absolute',
    left: -EMBLEM_OVERFLOW,
    top: -EMBLEM_OVERFLOW,
    width: EMBLEM_BOX_WIDTH + 2 * EMBLEM_OVERFLOW,
    height: EMBLEM_BOX_HEIGHT + 2 * EMBLEM_OVERFLOW,
  },
  taglineBox: { width: TAGLINE_BOX_WIDTH, marginTop: TAGLINE_GAP, alignItems: 'center' },
  tagline: {
    ...mulish('400'),
    fontSize: TAGLINE_SIZE,
    color: withAlpha(palette.paleGold, 0.85),
    textAlign: 'center',
  },
});
