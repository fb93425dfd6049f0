import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';
import { SafeAreaFrameContext } from 'react-native-safe-area-context';

import { Canvas2dDrawing } from './canvas2dDrawing';
import { getCanvas2dSplashKit } from './canvas2dSplashKit';
import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH } from './emblemPainter';
import { columnLayout, columnStylesAt } from './splashColumn';
import type { FrameProgress } from './frameProgress';
import { paintSplashScene, type SplashScene } from './splashScene';
import { TAGLINE_BOX_WIDTH } from './splashLayout';
import { SPLASH_MS, TAGLINE, TAGLINE_GAP } from './splashTimeline';

export interface SplashCanvasProps {
  /** Animation progress, 0 to 1, told once per animation frame. */
  progress: FrameProgress;
  /**
   * Called once, in the animation frame that first shows the canvas at its real size, with the
   * timestamp of the clock's zero: the frame before (see `FIRST_FRAME_AFTER_ZERO_MS`).
   */
  onFirstFrame?: (drawnAt?: number) => void;
}

/**
 * At t = 0 the splash paints nothing (every window closed, the glow at 0, the tagline at opacity
 * 0), so its t = 0 frame is the bare page in the page colour, which is what the frame before the
 * canvas's first one shows. That frame is the clock's zero: the canvas's first frame on screen
 * then shows the animation one frame (at 60 Hz) on, and the member still sees every frame from
 * t = 0, without a frame of nothing spent after the canvas is there.
 */
export const FIRST_FRAME_AFTER_ZERO_MS = 1000 / 60;

type Box = Pick<LayoutRectangle, 'x' | 'y' | 'width' | 'height'>;

const NO_BOX: Box = { x: 0, y: 0, width: 0, height: 0 };

/** The boxes the drawing is placed by: the page, the column, and the emblem's box in it. */
interface Boxes {
  page: Box;
  column: Box;
  box: Box;
}

/**
 * Layout events report offsets and sizes rounded to whole pixels, the boxes derived below are
 * exact: a box moved only when it differs by a pixel or more.
 */
const SAME_WITHIN = 1;

function sameBox(a: Box, b: Box): boolean {
  const near = (p: number, q: number) => Math.abs(p - q) < SAME_WITHIN;
  return near(a.x, b.x) && near(a.y, b.y) && near(a.width, b.width) && near(a.height, b.height);
}

/**
 * The tagline's line box, fixed so that the column's height does not depend on which font is
 * there yet: Mulish's own line at 9.5 px, so nothing moves when the font arrives.
 */
const TAGLINE_LINE_HEIGHT = 12;
const COLUMN_HEIGHT = EMBLEM_BOX_HEIGHT + TAGLINE_GAP + TAGLINE_LINE_HEIGHT;

/**
 * Where the page's boxes lie on a page of the given size. The page fills the root, the column
 * (as wide as the tagline's box, as high as the emblem, the gap and the tagline's line) is
 * centred in it, the emblem's box is centred at the column's top; all their sizes are fixed, so
 * the first frame needs no layout read back from the browser.
 */
function boxesOnPage(width: number, height: number): Boxes {
  return {
    page: { x: 0, y: 0, width, height },
    column: {
      x: (width - TAGLINE_BOX_WIDTH) / 2,
      y: (height - COLUMN_HEIGHT) / 2,
      width: TAGLINE_BOX_WIDTH,
      height: COLUMN_HEIGHT,
    },
    box: {
      x: (TAGLINE_BOX_WIDTH - EMBLEM_BOX_WIDTH) / 2,
      y: 0,
      width: EMBLEM_BOX_WIDTH,
      height: EMBLEM_BOX_HEIGHT,
    },
  };
}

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

/** A host view's element in the browser, where react-native-web renders one. */
function elementOf(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** Writes the column's styles at time t straight onto its elements, once per frame. */
function applyColumnStyles(column: HTMLElement | null, tagline: HTMLElement | null, t: number) {
  const styles = columnStylesAt(t);
  if (column) {
    column.style.opacity = String(styles.column.opacity);
    column.style.transform = `scale(${styles.column.transform[0]?.scale ?? 1})`;
  }
  if (tagline) {
    tagline.style.opacity = String(styles.tagline.opacity);
    tagline.style.letterSpacing = `${styles.tagline.letterSpacing}px`;
    tagline.style.paddingLeft = `${styles.tagline.paddingLeft}px`;
    tagline.style.transform = `translateY(${styles.tagline.transform[0]?.translateY ?? 0}px)`;
  }
}

/**
 * The browser paints the same painters on one page-sized 2D canvas, so the splash needs neither
 * a WebGL runtime nor an animation library before its first frame. The emblem is drawn where its
 * box lies, with the column's scale and opacity; the tagline stays text in the column. Each
 * frame of the clock draws the canvas and sets the column's styles together.
 */
export function SplashCanvas({ progress, onFirstFrame }: SplashCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const columnRef = useRef<View>(null);
  const taglineRef = useRef<Text>(null);
  // Kept outside React's state: a new box only redraws the canvas, so the first frame needs one
  // render, not a second one for the measured boxes.
  const boxes = useRef<Boxes>({ page: NO_BOX, column: NO_BOX, box: NO_BOX });
  // Only the frame at mount places the first drawing; layout events follow later changes.
  const frameAtMount = useContext(SafeAreaFrameContext);
  const frameRef = useRef(frameAtMount);
  const redraw = useRef<() => void>(() => {});
  const onFirstFrameRef = useRef(onFirstFrame);
  // Layout events after the first measure: a box that moved redraws the canvas.
  const moved = useCallback((which: keyof Boxes, event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    const next = { x, y, width, height };
    if (sameBox(boxes.current[which], next)) return;
    boxes.current = { ...boxes.current, [which]: next };
    redraw.current();
  }, []);
  const onPageLayout = useCallback((event: LayoutChangeEvent) => moved('page', event), [moved]);
  const onColumnLayout = useCallback((event: LayoutChangeEvent) => moved('column', event), [moved]);
  const onBoxLayout = useCallback((event: LayoutChangeEvent) => moved('box', event), [moved]);
  useLayoutEffect(() => {
    onFirstFrameRef.current = onFirstFrame;
  }, [onFirstFrame]);

  // The column follows the clock from the start, before the canvas has its size.
  useEffect(() => {
    const columnElement = elementOf(columnRef.current);
    const taglineElement = elementOf(taglineRef.current);
    const follow = (value: number) =>
      applyColumnStyles(columnElement, taglineElement, value * SPLASH_MS);
    follow(progress.value);
    return progress.subscribe(follow);
  }, [progress]);

  // Placed and drawn at once when the root is mounted, before the browser first lays the page
  // out and paints, so the first frame on screen shows the drawing. Layout events follow later
  // changes.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas ? context2d(canvas) : null;
    if (!canvas || !context) return;
    let stop = () => {};
    let firstFrame: number | null = null;
    let reported = false;
    redraw.current = () => {
      const { page, column, box } = boxes.current;
      if (!(page.width > 0 && page.height > 0 && column.width > 0 && box.width > 0)) return;
      stop();
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(page.width * ratio);
      canvas.height = Math.round(page.height * ratio);
      const kit = getCanvas2dSplashKit(context);
      const drawing = new Canvas2dDrawing(context, () =>
        context2d(document.createElement('canvas')),
      );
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
      draw(progress.value);
      stop = progress.subscribe(draw);
      // The next animation frame is the first to show the canvas; the clock, started from it,
      // draws that frame's value before it is painted.
      if (!reported) {
        reported = true;
        firstFrame = requestAnimationFrame((frameTime) => {
          firstFrame = null;
          onFirstFrameRef.current?.(frameTime - FIRST_FRAME_AFTER_ZERO_MS);
        });
      }
    };
    // The page fills the root, whose size the safe-area frame already holds; without one, the
    // first layout events place the drawing.
    const frame = frameRef.current;
    if (frame && frame.width > 0 && frame.height > 0)
      boxes.current = boxesOnPage(frame.width, frame.height);
    redraw.current();
    return () => {
      redraw.current = () => {};
      stop();
      if (firstFrame !== null) cancelAnimationFrame(firstFrame);
    };
  }, [progress]);

  // The first render already has the clock's styles; later frames set them on the elements.
  const styles = columnStylesAt(progress.value * SPLASH_MS);

  return (
    <View style={columnLayout.page} onLayout={onPageLayout}>
      <canvas ref={canvasRef} style={canvasStyle} aria-hidden />
      <View ref={columnRef} style={[columnLayout.column, styles.column]} onLayout={onColumnLayout}>
        <View
          style={columnLayout.emblemBox}
          onLayout={onBoxLayout}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Calvora Prime"
        />
        <View style={columnLayout.taglineBox}>
          <Text
            ref={taglineRef}
            style={[columnLayout.tagline, fixedLine.tagline, styles.tagline]}
            numberOfLines={1}
          >
            {TAGLINE}
          </Text>
        </View>
      </View>
    </View>
  );
}

const fixedLine = StyleSheet.create({ tagline: { lineHeight: TAGLINE_LINE_HEIGHT } });
