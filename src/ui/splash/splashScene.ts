import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH, paintEmblem } from './emblemPainter';
import type { DrawCanvas, DrawPaint } from './splashDrawing';
import type { SplashKit } from './splashKit';
import { paintSplashGlow } from './splashGlowPainter';
import { EMBLEM_OVERFLOW } from './splashLayout';
import { WORDMARK_WINDOWS, columnFrame, emblemFrame } from './splashTimeline';

/** Where the splash's parts lie on a page-sized canvas, in logical pixels. */
export interface SplashScene {
  width: number;
  height: number;
  /** The column's centre, about which it scales. */
  centreX: number;
  centreY: number;
  /** The emblem box's top-left corner relative to the column's centre, before scaling. */
  emblemX: number;
  emblemY: number;
}

const SPARKS_FROM = WORDMARK_WINDOWS[0]?.[0] ?? 0;
const SPARKS_UNTIL = WORDMARK_WINDOWS[WORDMARK_WINDOWS.length - 1]?.[1] ?? 0;

const EMBLEM_BOUNDS = {
  x: -EMBLEM_OVERFLOW,
  y: -EMBLEM_OVERFLOW,
  width: EMBLEM_BOX_WIDTH + 2 * EMBLEM_OVERFLOW,
  height: EMBLEM_BOX_HEIGHT + 2 * EMBLEM_OVERFLOW,
};

/** Whether the emblem draws additively (flash, rings, rays, the wordmark's sparks) at t. */
function addsLight(t: number): boolean {
  const frame = emblemFrame(t);
  return (
    frame.flash > 0 ||
    frame.rings.some((r) => r > 0 && r < 1) ||
    (frame.rays > 0 && frame.rays < 1) ||
    (t > SPARKS_FROM && t < SPARKS_UNTIL)
  );
}

/**
 * The glow and the emblem on one page-sized canvas at time t: the emblem where its box lies,
 * with the column's scale (about the column's centre, as the column's style transform does) and
 * opacity. The tagline is text in the column, not painted.
 */
export function paintSplashScene<Path, Shader, Paint extends DrawPaint<Shader>>(
  canvas: DrawCanvas<Path, Paint>,
  kit: SplashKit<Path, Shader, Paint>,
  t: number,
  scene: SplashScene,
): void {
  const frame = columnFrame(t);
  paintSplashGlow(canvas, kit, t, frame.opacity, scene.width, scene.height);
  if (frame.opacity <= 0) return;
  canvas.save();
  canvas.translate(scene.centreX, scene.centreY);
  canvas.scale(frame.scale, frame.scale);
  canvas.translate(scene.emblemX, scene.emblemY);
  // A layer of its own while it matters: the emblem's additive light adds to the emblem alone,
  // not to the glow, and the column's opacity fades the emblem as a whole. Otherwise it draws
  // straight over the glow, which gives the same colours.
  const layered = frame.opacity < 1 || addsLight(t);
  if (layered) {
    kit.paints.fade.setAlphaf(frame.opacity);
    canvas.saveLayer(kit.paints.fade, EMBLEM_BOUNDS);
  }
  paintEmblem(canvas, kit, t, EMBLEM_BOX_WIDTH);
  if (layered) canvas.restore();
  canvas.restore();
}
