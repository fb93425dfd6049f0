/**
 * The emblem's fixed shapes as plain numbers, in the design space (258 by 92, already shifted
 * right by 8). The painter turns them into paths once; the logo asset is drawn from the same
 * numbers (see logoSvg.ts).
 */

export type Point = readonly [number, number];

/** A contour: a start point, then straight lines and circular arcs (degrees, y pointing down). */
export type Segment =
  | { readonly kind: 'line'; readonly to: Point }
  | {
      readonly kind: 'arc';
      readonly centre: Point;
      readonly radius: number;
      readonly fromDeg: number;
      readonly sweepDeg: number;
    };

export interface Contour {
  readonly start: Point;
  readonly segments: readonly Segment[];
  readonly closed?: boolean;
}

/** A stroke is drawn as one unit of the write-on animation; it may hold several contours. */
export type Stroke = readonly Contour[];

export const DESIGN_WIDTH = 258;
export const DESIGN_HEIGHT = 92;
export const DESIGN_SHIFT_X = 8;

export const CHEVRON_LEFT: readonly Point[] = [
  [0, 16],
  [13, 16],
  [25, 50],
  [25, 66],
];
export const CHEVRON_RIGHT: readonly Point[] = [
  [25, 66],
  [25, 50],
  [41, 16],
  [50, 16],
];
export const BURST_CENTRE: Point = [25, 44];

const line = (x: number, y: number): Segment => ({ kind: 'line', to: [x, y] });
const arc = (
  cx: number,
  cy: number,
  radius: number,
  fromDeg: number,
  sweepDeg: number,
): Segment => ({
  kind: 'arc',
  centre: [cx, cy],
  radius,
  fromDeg,
  sweepDeg,
});
const polyline = (...points: Point[]): Contour => ({
  start: points[0] ?? [0, 0],
  segments: points.slice(1).map(([x, y]) => line(x, y)),
});
const onCircle = (cx: number, cy: number, r: number, deg: number): Point => [
  cx + r * Math.cos((deg * Math.PI) / 180),
  cy + r * Math.sin((deg * Math.PI) / 180),
];

// Wordmark letters: a condensed geometric capital, cap height 36 (y 16 to 52). Round letters
// are stadiums (two half circles of radius 10 joined by straight sides).
const TOP = 16;
const BASE = 52;

function letterC(x0: number): Stroke {
  const cx = x0 + 10;
  return [
    {
      start: onCircle(cx, TOP + 10, 10, -25),
      segments: [
        arc(cx, TOP + 10, 10, -25, -155),
        line(x0, BASE - 10),
        arc(cx, BASE - 10, 10, 180, -155),
      ],
    },
  ];
}

function letterA(x0: number): Stroke[] {
  const barY = 40;
  const inset = (11 * (BASE - barY)) / (BASE - TOP);
  return [
    [polyline([x0, BASE], [x0 + 11, TOP], [x0 + 22, BASE])],
    [polyline([x0 + inset, barY], [x0 + 22 - inset, barY])],
  ];
}

function letterL(x0: number): Stroke {
  return [polyline([x0 + 2, TOP], [x0 + 2, BASE], [x0 + 16, BASE])];
}

function letterV(x0: number): Stroke {
  return [polyline([x0, TOP], [x0 + 11, BASE], [x0 + 22, TOP])];
}

function letterO(x0: number): Stroke {
  const cx = x0 + 10;
  return [
    {
      start: [cx, TOP],
      segments: [
        arc(cx, TOP + 10, 10, -90, -90),
        line(x0, BASE - 10),
        arc(cx, BASE - 10, 10, 180, -180),
        line(x0 + 20, TOP + 10),
        arc(cx, TOP + 10, 10, 0, -90),
      ],
      closed: true,
    },
  ];
}

function letterR(x0: number): Stroke[] {
  const stem = x0 + 1.5;
  const bowl = stem + 8;
  return [
    [
      {
        start: [stem, BASE],
        segments: [
          line(stem, TOP),
          line(bowl, TOP),
          arc(bowl, TOP + 9, 9, -90, 180),
          line(stem, TOP + 18),
        ],
      },
    ],
    [polyline([bowl, TOP + 18], [x0 + 19.5, BASE])],
  ];
}

/** "CALVORA" in four stroke groups, in reading order: CA, LV, OR, A. */
export const WORDMARK_GROUPS: readonly (readonly Stroke[])[] = [
  [letterC(66), ...letterA(91.5)],
  [letterL(119), letterV(140.5)],
  [letterO(168), ...letterR(193.5)],
  [...letterA(219)],
];

/** Each group's drawing window in milliseconds. */
export const WORDMARK_WINDOWS: readonly (readonly [number, number])[] = [
  [950, 1205],
  [1141.25, 1396.25],
  [1332.5, 1630],
  [1566.25, 1800],
];

function letterPR(x: number): Contour {
  return {
    start: [x, 82],
    segments: [line(x, 72), line(x + 5, 72), arc(x + 5, 74.75, 2.75, -90, 180), line(x, 77.5)],
  };
}

/** P, R, I, M, E of the word beneath the wordmark. */
export const PRIME_LETTERS: readonly Stroke[] = [
  [letterPR(90)],
  [letterPR(120), polyline([123.5, 77.5], [127, 82])],
  [polyline([154, 72], [154, 82])],
  [polyline([180, 82], [180, 72], [185, 78], [190, 72], [190, 82])],
  [polyline([212, 72], [219, 72]), polyline([212, 77], [218, 77]), polyline([212, 82], [219, 82])],
];

export const WORDMARK_STROKE_WIDTH = 2.4;
export const PRIME_STROKE_WIDTH = 1.5;
