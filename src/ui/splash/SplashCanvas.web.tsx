import { useEffect, useRef, useState } from 'react';
import { View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';
import Animated from 'react-native-reanimated';

import { Canvas2dDrawing } from './canvas2dDrawing';
import { getCanvas2dSplashKit } from './canvas2dSplashKit';
import { columnLayout, useColumnStyles, useFirstFrameReport } from './splashColumn';
import type { SplashCanvasProps } from './splashLayout';
import { paintSplashScene, type SplashScene } from './splashScene';
import { SPLASH_MS, TAGLINE } from './splashTimeline';

export type { SplashCanvasProps };

type Box = Pick<LayoutRectangle, 'x' | 'y' | 'width' | 'height'>;

const NO_BOX: Box = { x: 0, y: 0, width: 0, height: 0 };

function sameBox(a: Box, b: Box): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

let listenerIds = 0;

const canvasStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
} as const;

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

/**
 * The browser paints the same painters on one page-sized 2D canvas, so the splash needs no
 * WebGL runtime before its first frame. The emblem is drawn where its box lies, with the
 * column's scale and opacity; the tagline stays text in the column.
 */
export function SplashCanvas({ progress, onFirstFrame }: SplashCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [page, setPage] = useState(NO_BOX);
  const [column, setColumn] = useState(NO_BOX);
  const [box, setBox] = useState(NO_BOX);
  const [drawn, setDrawn] = useState(false);
  const keep = (set: (update: (old: Box) => Box) => void) => (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    const next = { x, y, width, height };
    set((old) => (sameBox(old, next) ? old : next));
  };
  const sized = page.width > 0 && page.height > 0 && column.width > 0 && box.width > 0;

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas ? context2d(canvas) : null;
    if (!sized || !canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(page.width * ratio);
    canvas.height = Math.round(page.height * ratio);
    const kit = getCanvas2dSplashKit(context);
    const drawing = new Canvas2dDrawing(context, () => context2d(document.createElement('canvas')));
    // Layout offsets are before the column's transform, which scales about the column's centre.
    const centreX = column.x + column.width / 2;
    const centreY = column.y + column.height / 2;
    const scene: SplashScene = {
      width: page.width,
      height: page.height,
      centreX,
      centreY,
      emblemX: column.x + box.x - centreX,
      emblemY: column.y + box.y - centreY,
    };
    const draw = (value: number) => {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintSplashScene(drawing, kit, value * SPLASH_MS, scene);
    };
    // The clock moves the shared value once per animation frame; each move is drawn at once,
    // in the same frame as the column's styles.
    const id = (listenerIds += 1);
    progress.addListener(id, draw);
    draw(progress.value);
    setDrawn(true);
    return () => progress.removeListener(id);
  }, [sized, page, column, box, progress]);

  useFirstFrameReport(drawn, onFirstFrame);
  const { column: columnStyle, tagline } = useColumnStyles(progress);

  return (
    <View style={columnLayout.page} onLayout={keep(setPage)}>
      <canvas ref={canvasRef} style={canvasStyle} aria-hidden />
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
