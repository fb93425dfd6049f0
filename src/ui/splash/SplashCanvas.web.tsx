import { Canvas, Picture, Skia, createPicture } from '@shopify/react-native-skia';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';
import Animated, { useDerivedValue } from 'react-native-reanimated';

import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH, paintEmblem } from './emblemPainter';
import { getSplashKit } from './splashKit';
import { paintSplashGlow } from './splashGlowPainter';
import { columnLayout, useColumnStyles, useFirstFrameReport } from './splashColumn';
import { EMBLEM_OVERFLOW, type SplashCanvasProps } from './splashLayout';
import { SPLASH_MS, TAGLINE, WORDMARK_WINDOWS, columnFrame, emblemFrame } from './splashTimeline';

export type { SplashCanvasProps };

type Box = Pick<LayoutRectangle, 'x' | 'y' | 'width' | 'height'>;

const NO_BOX: Box = { x: 0, y: 0, width: 0, height: 0 };

function sameBox(a: Box, b: Box): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

const SPARKS_FROM = WORDMARK_WINDOWS[0]?.[0] ?? 0;
const SPARKS_UNTIL = WORDMARK_WINDOWS[WORDMARK_WINDOWS.length - 1]?.[1] ?? 0;

/** Whether the emblem draws additively (flash, rings, rays, the wordmark's sparks) at t. */
function addsLight(t: number): boolean {
  'worklet';
  const frame = emblemFrame(t);
  return (
    frame.flash > 0 ||
    frame.rings.some((r) => r > 0 && r < 1) ||
    (frame.rays > 0 && frame.rays < 1) ||
    (t > SPARKS_FROM && t < SPARKS_UNTIL)
  );
}

/**
 * In the browser every WebGL canvas is drawn, flushed and read back for compositing each frame,
 * so the glow and the emblem share one page-sized canvas. The emblem is drawn where its box lies,
 * with the column's scale (about the column's centre, as the style transform does) and opacity;
 * the tagline stays text in the column.
 */
export function SplashCanvas({ progress, onFirstFrame }: SplashCanvasProps) {
  const kit = getSplashKit(Skia);
  const fade = useMemo(() => Skia.Paint(), []);
  const emblemBounds = useMemo(
    () =>
      Skia.XYWHRect(
        -EMBLEM_OVERFLOW,
        -EMBLEM_OVERFLOW,
        EMBLEM_BOX_WIDTH + 2 * EMBLEM_OVERFLOW,
        EMBLEM_BOX_HEIGHT + 2 * EMBLEM_OVERFLOW,
      ),
    [],
  );
  const [page, setPage] = useState(NO_BOX);
  const [column, setColumn] = useState(NO_BOX);
  const [box, setBox] = useState(NO_BOX);
  const keep = (set: (update: (old: Box) => Box) => void) => (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    const next = { x, y, width, height };
    set((old) => (sameBox(old, next) ? old : next));
  };
  const { width, height } = page;
  const sized = width > 0 && height > 0 && column.width > 0 && box.width > 0;

  useFirstFrameReport(sized, onFirstFrame);

  // Layout offsets are before the column's transform, which scales about the column's centre.
  const centreX = column.x + column.width / 2;
  const centreY = column.y + column.height / 2;
  const emblemX = column.x + box.x - centreX;
  const emblemY = column.y + box.y - centreY;

  const picture = useDerivedValue(() => {
    const t = progress.value * SPLASH_MS;
    const frame = columnFrame(t);
    return createPicture((canvas) => {
      paintSplashGlow(canvas, kit, t, frame.opacity, width, height);
      if (!sized || frame.opacity <= 0) return;
      canvas.save();
      canvas.translate(centreX, centreY);
      canvas.scale(frame.scale, frame.scale);
      canvas.translate(emblemX, emblemY);
      // A layer of its own, as its canvas was, while it matters: the emblem's additive light
      // adds to the emblem alone, not to the glow, and the column's opacity fades the emblem as a
      // whole. Otherwise it draws straight over the glow, which gives the same colours.
      const layered = frame.opacity < 1 || addsLight(t);
      if (layered) {
        fade.setAlphaf(frame.opacity);
        canvas.saveLayer(fade, emblemBounds);
      }
      paintEmblem(canvas, kit, t, EMBLEM_BOX_WIDTH);
      if (layered) canvas.restore();
      canvas.restore();
    });
  });
  const { column: columnStyle, tagline } = useColumnStyles(progress);

  return (
    <View style={columnLayout.page} onLayout={keep(setPage)}>
      <Canvas style={StyleSheet.absoluteFill} pointerEvents="none">
        <Picture picture={picture} />
      </Canvas>
      <Animated.View style={[columnLayout.column, columnStyle]} onLayout={keep(setColumn)}>
        <View
          style={columnLayout.emblemBox}
          onLayout={keep(setBox)}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Calvora Prime"
        />
        <View style={columnLayout.taglineBox}>
          <Animated.Text style={[columnLayout.tagline, tagline]} numberOfLines={1}>
            {TAGLINE}
          </Animated.Text>
        </View>
      </Animated.View>
    </View>
  );
}
