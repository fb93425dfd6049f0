import type { SkCanvas } from '@shopify/react-native-skia';

import {
  DESIGN_SHIFT_X,
  DESIGN_WIDTH,
  PRIME_STROKE_WIDTH,
  WORDMARK_STROKE_WIDTH,
} from './emblemGeometry';
import { SK, type SplashKit } from './splashKit';
import { RINGS, emblemFrame, strokeProgress } from './splashTimeline';

/** Emblem box width on screen; its height keeps the design's 258 by 92 proportions. */
export const EMBLEM_BOX_WIDTH = 240;
export const EMBLEM_BOX_HEIGHT = (EMBLEM_BOX_WIDTH * 92) / 258;

const CX = 25;
const CY = 44;

/**
 * Paints the emblem at time t into a box of `boxWidth` whose top-left corner is the canvas
 * origin. Elements outside their time windows are skipped, not painted invisibly.
 */
export function paintEmblem(
  canvas: SkCanvas,
  kit: SplashKit,
  t: number,
  boxWidth = EMBLEM_BOX_WIDTH,
): void {
  'worklet';
  const { Skia } = kit;
  const frame = emblemFrame(t);
  const scale = boxWidth / DESIGN_WIDTH;
  canvas.save();
  canvas.scale(scale, scale);
  canvas.translate(DESIGN_SHIFT_X, 0);

  if (frame.chevronGlow > 0) {
    const glow = Skia.Paint();
    glow.setShader(kit.chevronGlow);
    glow.setAlphaf(Math.min(0.34 * frame.chevronGlow, 1));
    canvas.drawCircle(CX, CY, 60, glow);
  }

  canvas.saveLayer(undefined, kit.layerRect);

  for (let i = 0; i < kit.chevrons.length; i++) {
    const piece = frame.pieces[i];
    const chevron = kit.chevrons[i];
    if (!piece || !chevron || piece.visibility <= 0) continue;
    canvas.save();
    canvas.translate(piece.dx, piece.dy);
    const fill = Skia.Paint();
    fill.setShader(chevron.shader);
    fill.setAlphaf(piece.visibility);
    canvas.drawPath(chevron.path, fill);
    canvas.restore();
  }

  let pen: ReturnType<typeof Skia.Paint> | undefined;
  let spark: ReturnType<typeof Skia.Paint> | undefined;
  for (const group of kit.wordmark) {
    const [a, b] = group.window;
    if (t <= a) continue;
    const n = group.strokes.length;
    for (let k = 0; k < n; k++) {
      const stroke = group.strokes[k];
      const q = strokeProgress(t, a, b, k, n);
      if (!stroke || q <= 0) continue;
      if (!pen) {
        pen = Skia.Paint();
        pen.setStyle(SK.styleStroke);
        pen.setStrokeWidth(WORDMARK_STROKE_WIDTH);
        pen.setStrokeCap(SK.capRound);
        pen.setStrokeJoin(SK.joinRound);
        pen.setColor(kit.text);
        pen.setAntiAlias(true);
      }
      if (q >= 1) {
        canvas.drawPath(stroke.full, pen);
        continue;
      }
      if (!spark) {
        spark = Skia.Paint();
        spark.setShader(kit.spark);
        spark.setBlendMode(SK.blendPlus);
      }
      for (const contour of stroke.contours) {
        const reached = q * contour.length();
        canvas.drawPath(contour.getSegment(0, reached, true), pen);
        const [point] = contour.getPosTan(reached);
        canvas.drawCircle(point.x, point.y, 7, spark);
      }
    }
  }

  for (let k = 0; k < kit.prime.length; k++) {
    const w = frame.prime[k] ?? 0;
    const letter = kit.prime[k];
    if (!letter || w <= 0) continue;
    canvas.save();
    canvas.translate((9 * k - 18) * (1 - w), 6 * (1 - w));
    const ink = Skia.Paint();
    ink.setStyle(SK.styleStroke);
    ink.setStrokeWidth(PRIME_STROKE_WIDTH);
    ink.setStrokeCap(SK.capRound);
    ink.setStrokeJoin(SK.joinRound);
    ink.setColor(kit.primeGold);
    ink.setAlphaf(w);
    ink.setAntiAlias(true);
    canvas.drawPath(letter, ink);
    canvas.restore();
  }

  if (frame.sheen > 0 && frame.sheen < 1) {
    const x = 378 * frame.sheen - 68;
    const rect = kit.layerRect;
    canvas.save();
    canvas.translate(x, 0);
    const sheen = Skia.Paint();
    sheen.setShader(kit.sheen);
    sheen.setBlendMode(SK.blendSrcATop);
    canvas.drawRect(Skia.XYWHRect(rect.x - x, rect.y, rect.width, rect.height), sheen);
    canvas.restore();
  }

  canvas.restore();

  if (frame.flash > 0) {
    const flash = Skia.Paint();
    flash.setShader(kit.flash);
    flash.setAlphaf(frame.flash);
    flash.setBlendMode(SK.blendPlus);
    canvas.drawCircle(CX, CY, 48, flash);
  }

  for (let i = 0; i < RINGS.length; i++) {
    const r = frame.rings[i] ?? 0;
    const ring = RINGS[i];
    if (!ring || r <= 0 || r >= 1) continue;
    const line = Skia.Paint();
    line.setStyle(SK.styleStroke);
    line.setStrokeWidth(ring.width * (1 - r) + 0.3);
    line.setColor(kit.paleGold);
    line.setAlphaf(0.8 * (1 - r));
    line.setBlendMode(SK.blendPlus);
    line.setAntiAlias(true);
    canvas.drawCircle(CX, CY, ring.growth * r + 6, line);
  }

  const y = frame.rays;
  if (y > 0 && y < 1) {
    for (const ray of kit.rays) {
      const inner = 0.72 * ray.length * y + 8;
      const outer = ray.length * y + 8;
      const from = Skia.Point(CX + inner * ray.cos, CY + inner * ray.sin);
      const to = Skia.Point(CX + outer * ray.cos, CY + outer * ray.sin);
      const beam = Skia.Paint();
      beam.setStyle(SK.styleStroke);
      beam.setStrokeWidth(ray.width);
      beam.setStrokeCap(SK.capRound);
      beam.setBlendMode(SK.blendPlus);
      beam.setShader(
        Skia.Shader.MakeLinearGradient(from, to, [kit.rayStart, kit.rayEnd], [0, 1], SK.tileClamp),
      );
      beam.setAlphaf(1 - y);
      beam.setAntiAlias(true);
      canvas.drawLine(from.x, from.y, to.x, to.y, beam);
    }
  }

  canvas.restore();
}
