/*
 * Supplies the splash kit with Skia's paths, shaders and paints. `skiaMaterials` wraps the given
 * API object in the drawing operations that `buildSplashKit` asks for, and `getSplashKit` keeps
 * the result, so later calls with the same object get the same shapes and paints. The library is
 * imported for its types alone; the working object comes in as an argument.
 */
import type {
  SkColor,
  SkContourMeasure,
  SkPaint,
  SkPath,
  SkShader,
  Skia as SkiaValue,
} from '@shopify/react-native-skia';

import type { Contour, Point } from './emblemGeometry';
import type { DrawBlend, DrawMaterials, DrawStop } from './splashDrawing';
import { buildSplashKit, type SplashKit } from './splashKit';

/** The Skia API object (native JSI or CanvasKit in Node). */
export type SkiaApi = typeof SkiaValue;

export type SkiaSplashKit = SplashKit<SkPath, SkShader, SkPaint>;

/** Skia enumeration values (numbers, so this module loads without the library). */
const SK = {
  blendPlus: 12,
  blendSrcATop: 9,
  styleStroke: 1,
  capRound: 1,
  joinRound: 1,
  tileClamp: 0,
} as const;

/**
 * Undefined leaves a new paint on Skia's default blending, source over.
 */
const BLENDS: Record<DrawBlend, number | undefined> = {
  normal: undefined,
  plus: SK.blendPlus,
  srcATop: SK.blendSrcATop,
};

function skiaMaterials(Skia: SkiaApi): DrawMaterials<SkPath, SkShader, SkPaint> {
  const colour = (hex: string, alpha = 1): SkColor => {
    const value = Skia.Color(hex);
    // The fourth component is alpha, so `alpha` replaces whatever the hex string gave.
    value[3] = alpha;
    return value;
  };
  const point = ([x, y]: Point) => Skia.Point(x, y);
  const contourPath = (contour: Contour): SkPath => {
    const builder = Skia.PathBuilder.Make();
    builder.moveTo(contour.start[0], contour.start[1]);
    for (const segment of contour.segments) {
      if (segment.kind === 'line') {
        builder.lineTo(segment.to[0], segment.to[1]);
      } else {
        const [cx, cy] = segment.centre;
        const r = segment.radius;
        // The oval is given by its bounding box: centre (10, 10) and radius 5 give x 5, y 5 and
        // sides of 10. The final false continues the current contour instead of starting a new
        // one, which keeps joins and closing intact.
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
  };
  const gradient = (entries: readonly DrawStop[]) => ({
    colours: entries.map((entry) => colour(entry.colour, entry.alpha)),
    positions: entries.map((entry) => entry.at),
  });
  const blended = (paint: SkPaint, blend: DrawBlend) => {
    const mode = BLENDS[blend];
    if (mode !== undefined) paint.setBlendMode(mode);
    return paint;
  };
  return {
    // Parsing returns null for path data it can't read; an empty path then stands in, so callers
    // always get a path.
    polygon: (points) =>
      Skia.Path.MakeFromSVGString(`M${points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`) ??
      Skia.Path.Make(),
    contours: (contours) => {
      const builder = Skia.PathBuilder.Make();
      for (const contour of contours) builder.addPath(contourPath(contour));
      return builder.build();
    },
    // Not forced closed, an open contour is measured without a closing line. The iterator gives
    // null at the end, which stops the loop.
    measure: (contour) => {
      const measures: SkContourMeasure[] = [];
      const iter = Skia.ContourMeasureIter(contourPath(contour), false, 1);
      for (let m = iter.next(); m; m = iter.next()) measures.push(m);
      return measures;
    },
    // Clamping extends the end colours beyond the first and last stops.
    linearGradient: (from, to, entries) => {
      const { colours, positions } = gradient(entries);
      return Skia.Shader.MakeLinearGradient(
        point(from),
        point(to),
        colours,
        positions,
        SK.tileClamp,
      );
    },
    radialGradient: (centre, radius, entries) => {
      const { colours, positions } = gradient(entries);
      return Skia.Shader.MakeRadialGradient(
        point(centre),
        radius,
        colours,
        positions,
        SK.tileClamp,
      );
    },
    fill: (blend) => {
      const paint = Skia.Paint();
      paint.setAntiAlias(true);
      return blended(paint, blend);
    },
    // Without a colour the paint stays Skia's opaque black, and without `round` it keeps butt caps
    // and miter joins.
    stroke: (hex, width, round, blend) => {
      const paint = Skia.Paint();
      paint.setAntiAlias(true);
      paint.setStyle(SK.styleStroke);
      paint.setStrokeWidth(width);
      if (round) {
        paint.setStrokeCap(SK.capRound);
        paint.setStrokeJoin(SK.joinRound);
      }
      if (hex) paint.setColor(colour(hex));
      return blended(paint, blend);
    },
  };
}

let kit: { Skia: SkiaApi; kit: SkiaSplashKit } | undefined;

/** The splash's fixed shapes in Skia, built on first use and kept for the life of the app. */
export function getSplashKit(Skia: SkiaApi): SkiaSplashKit {
  // One kit is kept, tied to the API object that made it; a different object builds a new kit in
  // its place.
  if (kit === undefined || kit.Skia !== Skia)
    kit = { Skia, kit: buildSplashKit(skiaMaterials(Skia)) };
  return kit.kit;
}
