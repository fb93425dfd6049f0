/*
 * Supplies the 2D canvas versions of the paths, gradients, paints and contour measures from which
 * `buildSplashKit` makes the splash's shapes. Contours are first flattened into lines and arcs of
 * known length, and both the drawn paths and the measures come from those same pieces, so a
 * partial stroke follows the full one. The finished kit is held in a module variable and shared by
 * later callers.
 */
import type { Contour, Point } from './emblemGeometry';
import type { DrawBlend, DrawContour, DrawMaterials, DrawPaint, DrawStop } from './splashDrawing';
import { buildSplashKit, type SplashKit } from './splashKit';

/** Skia's blend modes as the 2D canvas names them. */
const COMPOSITES: Record<DrawBlend, GlobalCompositeOperation> = {
  normal: 'source-over',
  plus: 'lighter',
  srcATop: 'source-atop',
};

/** A paint for the 2D canvas, with Skia's meaning: its alpha scales its colour or its shader. */
export class Paint2d implements DrawPaint<CanvasGradient> {
  /**
   * While this is null the paint draws with its plain colour.
   */
  shader: CanvasGradient | null = null;
  alpha = 1;

  constructor(
    readonly stroked: boolean,
    readonly colour: string,
    public width: number,
    readonly round: boolean,
    readonly composite: GlobalCompositeOperation,
  ) {}

  setShader(shader: CanvasGradient): void {
    this.shader = shader;
  }

  setAlphaf(alpha: number): void {
    this.alpha = alpha;
  }

  setStrokeWidth(width: number): void {
    this.width = width;
  }
}

export type Canvas2dSplashKit = SplashKit<Path2D, CanvasGradient, Paint2d>;

/**
 * Angles are in radians. `sweep` is signed and gives the direction, while `length` is not
 * negative.
 */
type Piece =
  | { kind: 'line'; x0: number; y0: number; x1: number; y1: number; length: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; from: number; sweep: number; length: number };

const RADIANS = Math.PI / 180;

/**
 * The point at fraction s of the arc, 0 being its start and 1 its end.
 */
function arcPoint(piece: Extract<Piece, { kind: 'arc' }>, s: number): [number, number] {
  const angle = piece.from + piece.sweep * s;
  return [piece.cx + piece.r * Math.cos(angle), piece.cy + piece.r * Math.sin(angle)];
}

/** The contour's lines and arcs, with the joining line Skia's arcTo adds before an arc. */
function pieces(contour: Contour): Piece[] {
  const out: Piece[] = [];
  let [x, y] = contour.start;
  const lineTo = (x1: number, y1: number) => {
    const length = Math.hypot(x1 - x, y1 - y);
    // Pieces of practically no length are dropped because the measure divides by `length`; the pen
    // position below still moves on.
    if (length > 1e-9) out.push({ kind: 'line', x0: x, y0: y, x1, y1, length });
    [x, y] = [x1, y1];
  };
  for (const segment of contour.segments) {
    if (segment.kind === 'line') {
      lineTo(segment.to[0], segment.to[1]);
      continue;
    }
    const [cx, cy] = segment.centre;
    const arc = {
      kind: 'arc' as const,
      cx,
      cy,
      r: segment.radius,
      from: segment.fromDeg * RADIANS,
      sweep: segment.sweepDeg * RADIANS,
      length: Math.abs(segment.sweepDeg * RADIANS) * segment.radius,
    };
    // If the pen already stands at the arc's start, this line has no length and is dropped.
    lineTo(...arcPoint(arc, 0));
    if (arc.length > 1e-9) out.push(arc);
    [x, y] = arcPoint(arc, 1);
  }
  if (contour.closed) lineTo(contour.start[0], contour.start[1]);
  return out;
}

/** Measures a contour of lines and arcs exactly, as Skia's contour measure does by sampling. */
class ContourMeasure2d implements DrawContour<Path2D> {
  private readonly total: number;

  constructor(private readonly parts: readonly Piece[]) {
    this.total = parts.reduce((sum, part) => sum + part.length, 0);
  }

  length(): number {
    return this.total;
  }

  /**
   * Returns the stretch between two distances along the contour. Distances beyond the ends are
   * clamped, and an empty or reversed range gives an empty path.
   */
  getSegment(startD: number, stopD: number, startWithMoveTo: boolean): Path2D {
    const path = new Path2D();
    const from = Math.max(0, startD);
    const to = Math.min(this.total, stopD);
    if (to <= from) return path;
    let offset = 0;
    let started = !startWithMoveTo;
    for (const part of this.parts) {
      // a and b are the range as fractions of this piece. For pieces of length 10 and 20 and a
      // range of 5 to 15, the first gives 0.5 to 1 and the second 0 to 0.25.
      const a = Math.max(from - offset, 0) / part.length;
      const b = Math.min(to - offset, part.length) / part.length;
      offset += part.length;
      if (b <= 0 || a >= 1 || b <= a) continue;
      if (part.kind === 'line') {
        const at = (s: number): [number, number] => [
          part.x0 + (part.x1 - part.x0) * s,
          part.y0 + (part.y1 - part.y0) * s,
        ];
        if (!started) path.moveTo(...at(a));
        else path.lineTo(...at(a));
        path.lineTo(...at(b));
      } else {
        // No `lineTo` is needed otherwise, as `arc` itself joins the current point to its start.
        if (!started) path.moveTo(...arcPoint(part, a));
        const start = part.from + part.sweep * a;
        const end = part.from + part.sweep * b;
        path.arc(part.cx, part.cy, part.r, start, end, part.sweep < 0);
      }
      started = true;
    }
    return path;
  }

  /**
   * The position and unit direction at a distance, clamped to the contour. A distance exactly on a
   * joint belongs to the earlier piece, so a corner reports the incoming direction.
   */
  getPosTan(distance: number): readonly [{ x: number; y: number }, { x: number; y: number }] {
    let d = Math.min(Math.max(distance, 0), this.total);
    for (const part of this.parts) {
      // The last piece takes whatever remains, so rounding in the subtractions cannot run past the
      // end.
      if (d > part.length && part !== this.parts[this.parts.length - 1]) {
        d -= part.length;
        continue;
      }
      const s = Math.min(d / part.length, 1);
      if (part.kind === 'line') {
        const dx = (part.x1 - part.x0) / part.length;
        const dy = (part.y1 - part.y0) / part.length;
        return [
          { x: part.x0 + dx * part.length * s, y: part.y0 + dy * part.length * s },
          { x: dx, y: dy },
        ];
      }
      const [x, y] = arcPoint(part, s);
      const angle = part.from + part.sweep * s;
      // The derivative of (cos, sin) points towards growing angles; a negative sweep runs the
      // other way, so its sign flips the tangent.
      const turn = Math.sign(part.sweep);
      return [
        { x, y },
        { x: -Math.sin(angle) * turn, y: Math.cos(angle) * turn },
      ];
    }
    // Reached only without pieces; `measure` below creates no such object.
    return [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
    ];
  }
}

function addContour(path: Path2D, contour: Contour): void {
  path.moveTo(contour.start[0], contour.start[1]);
  for (const part of pieces(contour)) {
    if (part.kind === 'line') path.lineTo(part.x1, part.y1);
    else path.arc(part.cx, part.cy, part.r, part.from, part.from + part.sweep, part.sweep < 0);
  }
  // The pieces already lead back to the start, but closing gives a line join there instead of two
  // caps.
  if (contour.closed) path.closePath();
}

/**
 * Expects # and six hex digits: '#ff8000' with alpha 0.5 becomes 'rgba(255, 128, 0, 0.5)'.
 */
function rgba(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** Gradients are made by a context but, like Skia's shaders, draw on any canvas. */
function canvas2dMaterials(
  context: CanvasRenderingContext2D,
): DrawMaterials<Path2D, CanvasGradient, Paint2d> {
  const withStops = (gradient: CanvasGradient, stops: readonly DrawStop[]) => {
    for (const stop of stops) gradient.addColorStop(stop.at, rgba(stop.colour, stop.alpha));
    return gradient;
  };
  return {
    polygon: (points: readonly Point[]) => {
      const path = new Path2D();
      points.forEach(([x, y], index) => (index === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
      path.closePath();
      return path;
    },
    contours: (contours) => {
      const path = new Path2D();
      for (const contour of contours) addContour(path, contour);
      return path;
    },
    measure: (contour) => {
      const parts = pieces(contour);
      // A contour without any length yields an empty list, so callers must not count on a first
      // element.
      return parts.length > 0 ? [new ContourMeasure2d(parts)] : [];
    },
    linearGradient: ([x0, y0], [x1, y1], stops) =>
      withStops(context.createLinearGradient(x0, y0, x1, y1), stops),
    radialGradient: ([cx, cy], radius, stops) =>
      withStops(context.createRadialGradient(cx, cy, 0, cx, cy, radius), stops),
    // Fill paints receive no colour here, so they draw black until a shader is set.
    fill: (blend) => new Paint2d(false, '#000000', 0, false, COMPOSITES[blend]),
    stroke: (colour, width, round, blend) =>
      new Paint2d(true, colour ?? '#000000', width, round, COMPOSITES[blend]),
  };
}

let kit: Canvas2dSplashKit | undefined;

/** The splash's fixed shapes for the 2D canvas, built on first use and kept for the app's life. */
export function getCanvas2dSplashKit(context: CanvasRenderingContext2D): Canvas2dSplashKit {
  // The context matters on the first call only; later calls get the same kit whatever context they
  // pass.
  kit ??= buildSplashKit(canvas2dMaterials(context));
  return kit;
}
