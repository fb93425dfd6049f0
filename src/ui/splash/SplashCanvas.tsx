// Each piece from its own module, not the package index, which runs all of the library before the
// intro's first frame; the index's one side effect, the native set-up, comes first.
import '@shopify/react-native-skia/lib/typescript/src/skia/NativeSetup';
import { Canvas } from '@shopify/react-native-skia/lib/typescript/src/renderer/Canvas';
import { Picture } from '@shopify/react-native-skia/lib/typescript/src/renderer/components/Picture';
import { Skia } from '@shopify/react-native-skia/lib/typescript/src/skia/Skia';
import { createPicture } from '@shopify/react-native-skia/lib/typescript/src/skia/core/Picture';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useDerivedValue } from 'react-native-reanimated';

import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH, paintEmblem } from './emblemPainter';
import type { LaterProgress } from './laterProgress';
import { useProgressDriver } from './progressDriver';
import { getSplashKit } from './skiaSplashKit';
import { paintSplashGlow } from './splashGlowPainter';
import { columnLayout, useFirstFrameReport } from './splashColumn';
import { EMBLEM_OVERFLOW } from './splashLayout';
import { SPLASH_MS, TAGLINE, columnFrame } from './splashTimeline';
import { useColumnStyles } from './useColumnStyles';

export interface SplashCanvasProps {
  /** The splash clock's progress, 0 to 1, driven on the user-interface thread once drawn. */
  progress: LaterProgress;
  /** Called once, when the first frame drawn at the canvas's real size is on screen. */
  onFirstFrame?: () => void;
}

/** Glow, emblem and tagline, all drawn from the one clock on the user-interface thread. */
export function SplashCanvas({ progress: clock, onFirstFrame }: SplashCanvasProps) {
  const progress = useProgressDriver(clock);
  const kit = getSplashKit(Skia);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const { width, height } = size;
  const sized = width > 0 && height > 0;

  useFirstFrameReport(sized, onFirstFrame);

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
  const { column, tagline } = useColumnStyles(progress);

  return (
    <View style={columnLayout.page} onLayout={onLayout}>
      <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
        <Picture picture={glow} />
      </Canvas>
      <Animated.View style={[columnLayout.column, column]}>
        <View
          style={columnLayout.emblemBox}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Calvora Prime"
        >
          <Canvas style={styles.emblemCanvas} pointerEvents="none">
            <Picture picture={emblem} />
          </Canvas>
        </View>
        <View style={columnLayout.taglineBox}>
          <Animated.Text style={[columnLayout.tagline, tagline]} numberOfLines={1}>
            {TAGLINE}
          </Animated.Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  emblemCanvas: {
    position: 'absolute',
    left: -EMBLEM_OVERFLOW,
    top: -EMBLEM_OVERFLOW,
    width: EMBLEM_BOX_WIDTH + 2 * EMBLEM_OVERFLOW,
    height: EMBLEM_BOX_HEIGHT + 2 * EMBLEM_OVERFLOW,
  },
});
