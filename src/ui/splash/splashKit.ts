import type {
  SkColor,
  SkContourMeasure,
  SkPaint,
  SkPath,
  SkRect,
  SkShader,
  Skia as SkiaValue,
} from '@shopify/react-native-skia';

import {
  BURST_CENTRE,
  CHEVRON_LEFT,
  CHEVRON_RIGHT,
  PRIME_LETTERS,
  PRIME_STROKE_WIDTH,
  WORDMARK_GROUPS,
  WORDMARK_STROKE_WIDTH,
  WORDMARK_WINDOWS,
  type Contour,
  type Point,
  type Stroke,
} from './emblemGeometry';
import { seededRandom } from './random';

/** The Skia API object (native JSI or CanvasKit on the web and in Node). */
export type SkiaApi = typeof SkiaValue;

/** Skia enumeration values the painters use (numbers, so the painters load without the library). */
export const SK = {
  blendPlus: 12,
  blendSrcATop: 9,
  styleStroke: 1,
  capRound: 1,
  joinRound: 1,
  tileClamp: 0,
} as const;

export const COLOURS = {
  gold: '#D6AA5C',
  paleGold: '#F3D9A0',
  text: '#FDFDFD',
  bronze: '#8A6424',
  sheenCream: '#FFF4D6',
  rayCream: '#FFF0C8',
  primeGold: '#D6A756',
  white: '#FFFFFF',
} as const;

export interface WordmarkStroke {
  /** The whole stroke, drawn once its progress reaches 1. */
  full: SkPath;
  contours: SkContourMeasure[];
}

export interface Ray {
  cos: number;
  sin: number;
  /** The ray's angle in degrees, for rotating the canvas onto it. */
  degrees: number;
  length: number;
  width: number;
}

/** Paints reused frame after frame; the painters set only what changes (alpha, width, shader). */
export interface SplashPaints {
  shaded: SkPaint;
  additive: SkPaint;
  pen: SkPaint;
  ink: SkPaint;
  sheen: SkPaint;
  ring: SkPaint;
  ray: SkPaint;
}

/** Everything the painters draw with that does not depend on t, built once. */
export interface SplashKit {
  Skia: SkiaApi;
  chevrons: { path: SkPath; shader: SkShader }[];
  chevronGlow: SkShader;
  flash: SkShader;
  spark: SkShader;
  sheen: SkShader;
  /** Background glow over a unit radius, scaled by the painter. */
  backgroundGlow: SkShader;
  wordmark: { window: readonly [number, number]; strokes: WordmarkStroke[] }[];
  prime: SkPath[];
  rays: Ray[];
  /**
   * Per ray, its gradient in the ray's own frame (rotated onto the ray, origin 8 units out from
   * the centre, scaled by Y): from 0.72 x length (gold, alpha 0) to length (ray cream).
   */
  rayShaders: SkShader[];
  paints: SplashPaints;
  layerRect: SkRect;
}

function rgba(Skia: SkiaApi, hex: string, alpha = 1): SkColor {
  const colour = Skia.Color(hex);
  colour[3] = alpha;
  return colour;
}

function contourPath(Skia: SkiaApi, contour: Contour): SkPath {
  const builder = Skia.PathBuilder.Make();
  builder.moveTo(contour.start[0], contour.start[1]);
  for (const segment of contour.segments) {
    if (segment.kind === 'line') {
      builder.lineTo(segment.to[0], segment.to[1]);
    } else {
      const [cx, cy] = segment.centre;
      const r = segment.radius;
      builder.arcToOval(
        Skia.XYWHRect(cx - r, cy - r, 2 * r, 2 * r),
        segment.fromDeg,
        segment.sweepDeg,
        false,
      );
    }
  }
  if (contour.closed) builder.close();
  return builder.build();
}

function strokePath(Skia: SkiaApi, stroke: Stroke): SkPath {
  const builder = Skia.PathBuilder.Make();
  for (const contour of stroke) builder.addPath(contourPath(Skia, contour));
  return builder.build();
}

function polygonPath(Skia: SkiaApi, points: readonly Point[]): SkPath {
  return (
    Skia.Path.MakeFromSVGString(`M${points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`) ??
    Skia.Path.Make()
  );
}

/** 22 rays from three successive uniform values each of the generator seeded with 22. */
export function rayTable(): Ray[] {
  const next = seededRandom(22);
  const rays: Ray[] = [];
  for (let j = 0; j < 22; j++) {
    const a = next();
    const d = next();
    const e = next();
    const angle = (2 * Math.PI * j) / 22 + 0.25 * a;
    rays.push({
      cos: Math.cos(angle),
      sin: Math.sin(angle),
      degrees: (angle * 180) / Math.PI,
      length: 70 + 90 * d,
      width: 0.6 + e,
    });
  }
  return rays;
}

function buildPaints(
  Skia: SkiaApi,
  text: SkColor,
  primeGold: SkColor,
  paleGold: SkColor,
): SplashPaints {
  const stroke = (colour: SkColor | null, width: number, round: boolean, additive: boolean) => {
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setStyle(SK.styleStroke);
    paint.setStrokeWidth(width);
    if (round) {
      paint.setStrokeCap(SK.capRound);
      paint.setStrokeJoin(SK.joinRound);
    }
    if (colour) paint.setColor(colour);
    if (additive) paint.setBlendMode(SK.blendPlus);
    return paint;
  };
  const fill = (blend?: number) => {
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    if (blend !== undefined) paint.setBlendMode(blend);
    return paint;
  };
  return {
    shaded: fill(),
    additive: fill(SK.blendPlus),
    pen: stroke(text, WORDMARK_STROKE_WIDTH, true, false),
    ink: stroke(primeGold, PRIME_STROKE_WIDTH, true, false),
    sheen: fill(SK.blendSrcATop),
    ring: stroke(paleGold, 1, false, true),
    ray: stroke(null, 1, true, true),
  };
}

function buildSplashKit(Skia: SkiaApi): SplashKit {
  const [bx, by] = BURST_CENTRE;
  const centre = Skia.Point(bx, by);
  const origin = Skia.Point(0, 0);
  const c = (hex: string, alpha = 1) => rgba(Skia, hex, alpha);
  // The pieces' gradients run top to bottom over their bounding rectangles (y 16 to 66).
  const rays = rayTable();
  const vertical = (colours: SkColor[], stops: number[]) =>
    Skia.Shader.MakeLinearGradient(
      Skia.Point(0, 16),
      Skia.Point(0, 66),
      colours,
      stops,
      SK.tileClamp,
    );
  return {
    Skia,
    chevrons: [
      {
        path: polygonPath(Skia, CHEVRON_LEFT),
        shader: vertical([c('#FBEAB8'), c('#D6A756'), c('#8C6023')], [0, 0.55, 1]),
      },
      {
        path: polygonPath(Skia, CHEVRON_RIGHT),
        shader: vertical([c('#B98A3E'), c('#4F3510')], [0, 1]),
      },
    ],
    // Alphas that scale with a frame value are drawn at full strength here and scaled by the
    // paint's alpha per frame, which gives the same colours.
    chevronGlow: Skia.Shader.MakeRadialGradient(
      centre,
      60,
      [c(COLOURS.gold), c(COLOURS.gold, 0)],
      [0, 1],
      SK.tileClamp,
    ),
    flash: Skia.Shader.MakeRadialGradient(
      centre,
      48,
      [c(COLOURS.white, 0.95), c(COLOURS.paleGold, 0.45), c(COLOURS.gold, 0)],
      [0, 0.25, 1],
      SK.tileClamp,
    ),
    spark: Skia.Shader.MakeRadialGradient(
      origin,
      7,
      [c(COLOURS.sheenCream, 238 / 255), c(COLOURS.gold, 0.4), c(COLOURS.gold, 0)],
      [0, 0.3, 1],
      SK.tileClamp,
    ),
    sheen: Skia.Shader.MakeLinearGradient(
      Skia.Point(-30, 0),
      Skia.Point(30, 0.6 * 92),
      [c(COLOURS.sheenCream, 0), c(COLOURS.sheenCream, 221 / 255), c(COLOURS.sheenCream, 0)],
      [0, 0.5, 1],
      SK.tileClamp,
    ),
    backgroundGlow: Skia.Shader.MakeRadialGradient(
      origin,
      1,
      [c(COLOURS.gold, 0.16), c(COLOURS.bronze, 0.05), c(COLOURS.gold, 0)],
      [0, 0.45, 1],
      SK.tileClamp,
    ),
    wordmark: WORDMARK_GROUPS.map((group, index) => ({
      window: WORDMARK_WINDOWS[index] ?? [0, 0],
      strokes: group.map((stroke) => {
        const contours: SkContourMeasure[] = [];
        for (const contour of stroke) {
          const iter = Skia.ContourMeasureIter(contourPath(Skia, contour), false, 1);
          for (let m = iter.next(); m; m = iter.next()) contours.push(m);
        }
        return { full: strokePath(Skia, stroke), contours };
      }),
    })),
    prime: PRIME_LETTERS.map((letter) => strokePath(Skia, letter)),
    rays,
    rayShaders: rays.map((ray) =>
      Skia.Shader.MakeLinearGradient(
        Skia.Point(0.72 * ray.length, 0),
        Skia.Point(ray.length, 0),
        [c(COLOURS.gold, 0), c(COLOURS.rayCream, 1)],
        [0, 1],
        SK.tileClamp,
      ),
    ),
    paints: buildPaints(Skia, c(COLOURS.text), c(COLOURS.primeGold), c(COLOURS.paleGold)),
    layerRect: Skia.XYWHRect(-12, -4, 266, 100),
  };
}

let kit: SplashKit | undefined;

/** The splash's fixed shapes and ray table, built on first use and kept for the life of the app. */
export function getSplashKit(Skia: SkiaApi): SplashKit {
  if (kit === undefined || kit.Skia !== Skia) kit = buildSplashKit(Skia);
  return kit;
}
