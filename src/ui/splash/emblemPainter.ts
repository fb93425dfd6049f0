import { DESIGN_SHIFT_X, DESIGN_WIDTH } from './emblemGeometry';
import type { DrawCanvas, DrawPaint } from './splashDrawing';
import type { SplashKit } from './splashKit';
import { RINGS, emblemFrame, strokeProgress } from './splashTimeline';

/** Emblem box width on screen; its height keeps the design's 258 by 92 proportions. */
export const EMBLEM_BOX_WIDTH = 240;
export const EMBLEM_BOX_HEIGHT = (EMBLEM_BOX_WIDTH * 92) / 258;

const CX = 25;
const CY = 44;

/** Whether anything the layer holds (pieces, wordmark, PRIME, sheen) is drawn at time t. */
function layerHasContent(
  frame: ReturnType<typeof emblemFrame>,
  wordmark: readonly { window: readonly [number, number] }[],
  t: number,
): boolean {
  'worklet';
  for (const piece of frame.pieces) if (piece.visibility > 0) return true;
  for (const group of wordmark) if (t > group.window[0]) return true;
  for (const w of frame.prime) if (w > 0) return true;
  return frame.sheen > 0 && frame.sheen < 1;
}

/**
 * Paints the emblem at time t into a box of `boxWidth` whose top-left corner is the canvas
 * origin. Elements outside their time windows are skipped, not painted invisibly.
 */
export function paintEmblem<Path, Shader, Paint extends DrawPaint<Shader>>(
  canvas: DrawCanvas<Path, Paint>,
  kit: SplashKit<Path, Shader, Paint>,
  t: number,
  boxWidth = EMBLEM_BOX_WIDTH,
): void {
  'worklet';
  const { paints } = kit;
  const frame = emblemFrame(t);
  const scale = boxWidth / DESIGN_WIDTH;
  canvas.save();
  canvas.scale(scale, scale);
  canvas.translate(DESIGN_SHIFT_X, 0);

  // Shaders hold full-strength alphas; the paint's alpha scales them by the frame's value.
  if (frame.chevronGlow > 0) {
    paints.shaded.setShader(kit.chevronGlow);
    paints.shaded.setAlphaf(Math.min(0.34 * frame.chevronGlow, 1));
    canvas.drawCircle(CX, CY, 60, paints.shaded);
  }

  // An empty layer would composite nothing, so before the first piece shows none is opened.
  const layered = layerHasContent(frame, kit.wordmark, t);
  if (layered) canvas.saveLayer(undefined, kit.layerRect);

  for (let i = 0; i < kit.chevrons.length; i++) {
    const piece = frame.pieces[i];
    const chevron = kit.chevrons[i];
    if (!piece || !chevron || piece.visibility <= 0) continue;
    canvas.save();
    canvas.translate(piece.dx, piece.dy);
    paints.shaded.setShader(chevron.shader);
    paints.shaded.setAlphaf(piece.visibility);
    canvas.drawPath(chevron.path, paints.shaded);
    canvas.restore();
  }

  paints.additive.setShader(kit.spark);
  paints.additive.setAlphaf(1);
  for (const group of kit.wordmark) {
    const [a, b] = group.window;
    if (t <= a) continue;
    const n = group.strokes.length;
    for (let k = 0; k < n; k++) {
      const stroke = group.strokes[k];
      const q = strokeProgress(t, a, b, k, n);
      if (!stroke || q <= 0) continue;
      if (q >= 1) {
        canvas.drawPath(stroke.full, paints.pen);
        continue;
      }
      for (const contour of stroke.contours) {
        const reached = q * contour.length();
        canvas.drawPath(contour.getSegment(0, reached, true), paints.pen);
        // The spark's gradient is centred on the origin, so move the canvas to the point.
        const [point] = contour.getPosTan(reached);
        canvas.save();
        canvas.translate(point.x, point.y);
        canvas.drawCircle(0, 0, 7, paints.additive);
        canvas.restore();
      }
    }
  }

  for (let k = 0; k < kit.prime.length; k++) {
    const w = frame.prime[k] ?? 0;
    const letter = kit.prime[k];
    if (!letter || w <= 0) continue;
    canvas.save();
    canvas.translate((9 * k - 18) * (1 - w), 6 * (1 - w));
    paints.ink.setAlphaf(w);
    canvas.drawPath(letter, paints.ink);
    canvas.restore();
  }

  if (frame.sheen > 0 && frame.sheen < 1) {
    // The sheen's gradient is built around x = 0; move the canvas to x and the rectangle back.
    const x = 378 * frame.sheen - 68;
    const rect = kit.layerRect;
    canvas.save();
    canvas.translate(x, 0);
    paints.sheen.setShader(kit.sheen);
    canvas.drawRect(
      { x: rect.x - x, y: rect.y, width: rect.width, height: rect.height },
      paints.sheen,
    );
    canvas.restore();
  }

  if (layered) canvas.restore();

  if (frame.flash > 0) {
    paints.additive.setShader(kit.flash);
    paints.additive.setAlphaf(frame.flash);
    canvas.drawCircle(CX, CY, 48, paints.additive);
  }

  for (let i = 0; i < RINGS.length; i++) {
    const r = frame.rings[i] ?? 0;
    const ring = RINGS[i];
    if (!ring || r <= 0 || r >= 1) continue;
    paints.ring.setStrokeWidth(ring.width * (1 - r) + 0.3);
    paints.ring.setAlphaf(0.8 * (1 - r));
    canvas.drawCircle(CX, CY, ring.growth * r + 6, paints.ring);
  }

  const y = frame.rays;
  if (y > 0 && y < 1) {
    // In each ray's own frame (rotated onto it, 8 units out, scaled by Y) the ray runs from
    // 0.72 x length to length whatever Y is, so its gradient is built once; the stroke width
    // is divided by Y to stay the ray's width on screen.
    paints.ray.setAlphaf(1 - y);
    for (let j = 0; j < kit.rays.length; j++) {
      const ray = kit.rays[j];
      const shader = kit.rayShaders[j];
      if (!ray || !shader) continue;
      canvas.save();
      canvas.translate(CX, CY);
      canvas.rotate(ray.degrees, 0, 0);
      canvas.translate(8, 0);
      canvas.scale(y, y);
      paints.ray.setShader(shader);
      paints.ray.setStrokeWidth(ray.width / y);
      canvas.drawLine(0.72 * ray.length, 0, ray.length, 0, paints.ray);
      canvas.restore();
    }
  }

  canvas.restore();
}
