/*
 * Turns the emblem's geometry into SVG text. Contours become path data through `contourPathData`,
 * chevrons through `polygon`, and both write coordinates with `num`, so rounding is the same
 * throughout. `logoSvg` puts the pieces in one group shifted by `DESIGN_SHIFT_X`, later paths
 * painting over earlier ones.
 */
import {
  CHEVRON_LEFT,
  CHEVRON_RIGHT,
  DESIGN_HEIGHT,
  DESIGN_SHIFT_X,
  DESIGN_WIDTH,
  PRIME_LETTERS,
  PRIME_STROKE_WIDTH,
  WORDMARK_GROUPS,
  WORDMARK_STROKE_WIDTH,
  type Contour,
  type Point,
} from './emblemGeometry';

/**
 * Three decimals at most, without trailing zeros: 1.23456 gives 1.235 and 2.0001 gives 2.
 */
const num = (value: number) => String(Math.round(value * 1000) / 1000);
const pt = ([x, y]: Point) => `${num(x)} ${num(y)}`;

/** SVG path data of one contour; arcs become elliptical-arc commands. */
export function contourPathData(contour: Contour): string {
  let d = `M${pt(contour.start)}`;
  for (const segment of contour.segments) {
    if (segment.kind === 'line') {
      d += ` L${pt(segment.to)}`;
    } else {
      const { centre, radius, fromDeg, sweepDeg } = segment;
      // SVG wants an arc's end point, not its angles. With centre (10, 10), radius 5, start 0 and
      // sweep 90, the end is (10, 15).
      const end = ((fromDeg + sweepDeg) * Math.PI) / 180;
      const to: Point = [centre[0] + radius * Math.cos(end), centre[1] + radius * Math.sin(end)];
      const large = Math.abs(sweepDeg) > 180 ? 1 : 0;
      // The y axis points down, so a positive sweep runs clockwise, which SVG marks with 1.
      const sweep = sweepDeg > 0 ? 1 : 0;
      d += ` A${num(radius)} ${num(radius)} 0 ${large} ${sweep} ${pt(to)}`;
    }
  }
  return contour.closed ? `${d} Z` : d;
}

const polygon = (points: readonly Point[]) => `M${points.map(pt).join(' L')} Z`;

/** The brand logo: the emblem's settled frame (chevron, wordmark, PRIME) as a static SVG. */
export function logoSvg(): string {
  // Two levels of nesting are flattened here and one for PRIME, leaving plain contours that share
  // one path and one stroke style.
  const wordmark = WORDMARK_GROUPS.flat(2).map(contourPathData).join(' ');
  const prime = PRIME_LETTERS.flat().map(contourPathData).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${DESIGN_WIDTH}" height="${DESIGN_HEIGHT}" viewBox="0 0 ${DESIGN_WIDTH} ${DESIGN_HEIGHT}">
  <title>Calvora Prime</title>
  <defs>
    <linearGradient id="chevronLeft" gradientUnits="userSpaceOnUse" x1="0" y1="16" x2="0" y2="66">
      <stop offset="0" stop-color="#FBEAB8"/>
      <stop offset="0.55" stop-color="#D6A756"/>
      <stop offset="1" stop-color="#8C6023"/>
    </linearGradient>
    <linearGradient id="chevronRight" gradientUnits="userSpaceOnUse" x1="0" y1="16" x2="0" y2="66">
      <stop offset="0" stop-color="#B98A3E"/>
      <stop offset="1" stop-color="#4F3510"/>
    </linearGradient>
  </defs>
  <g transform="translate(${DESIGN_SHIFT_X} 0)">
    <path d="${polygon(CHEVRON_LEFT)}" fill="url(#chevronLeft)"/>
    <path d="${polygon(CHEVRON_RIGHT)}" fill="url(#chevronRight)"/>
    <path d="${wordmark}" fill="none" stroke="#FDFDFD" stroke-width="${WORDMARK_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${prime}" fill="none" stroke="#D6A756" stroke-width="${PRIME_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>
`;
}
