/** Control points (x1, y1, x2, y2) of the cubic Bézier easing curves of the splash. */
export const CURVES = {
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  easeOutQuart: [0.165, 0.84, 0.44, 1.0],
  easeInQuad: [0.55, 0.085, 0.68, 0.53],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeInOutCubic: [0.645, 0.045, 0.355, 1.0],
  easeInOutSine: [0.445, 0.05, 0.55, 0.95],
  linear: [0, 0, 1, 1],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type CurveName = keyof typeof CURVES;

/** y of the cubic Bézier from (0, 0) to (1, 1) with the given control points, at x in [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  if (x1 === y1 && x2 === y2) return x;
  // Coefficients of the polynomial form of each coordinate.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  // Newton's method on x(s) = x, falling back to bisection where the slope is flat.
  let s = x;
  for (let i = 0; i < 8; i++) {
    const err = ((ax * s + bx) * s + cx) * s - x;
    if (Math.abs(err) < 1e-7) return ((ay * s + by) * s + cy) * s;
    const slope = (3 * ax * s + 2 * bx) * s + cx;
    if (Math.abs(slope) < 1e-6) break;
    s -= err / slope;
  }
  let lo = 0;
  let hi = 1;
  s = x;
  for (let i = 0; i < 40; i++) {
    const value = ((ax * s + bx) * s + cx) * s;
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return ((ay * s + by) * s + cy) * s;
}

/** The named curve at x in [0, 1]. */
export function ease(curve: CurveName, x: number): number {
  'worklet';
  const [x1, y1, x2, y2] = CURVES[curve];
  return cubicBezier(x1, y1, x2, y2, x);
}

/** I(a, b, curve): the curve applied to (t - a) / (b - a) clamped to [0, 1]. */
export function interval(
  t: number,
  a: number,
  b: number,
  curve: CurveName = 'easeOutCubic',
): number {
  'worklet';
  const x = (t - a) / (b - a);
  return ease(curve, x <= 0 ? 0 : x >= 1 ? 1 : x);
}
