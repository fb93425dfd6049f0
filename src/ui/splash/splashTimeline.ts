import { interval } from './curves';
import { WORDMARK_WINDOWS } from './emblemGeometry';

/** Length of the splash animation in milliseconds. */
export const SPLASH_MS = 3600;
/** The settled frame shown at once when motion is reduced. */
export const SETTLED_MS = 2800;
/** How long the settled frame stays before the splash is done. */
export const REDUCED_MOTION_HOLD_MS = 500;

export const TAGLINE = 'PRECISION. INTELLIGENCE. ADVANTAGE.';
export const TAGLINE_SIZE = 9.5;
export const TAGLINE_GAP = 26;

/** The column (emblem and tagline) at time t. */
export function columnFrame(t: number) {
  'worklet';
  const exit = interval(t, 2850, 3600, 'easeInQuad');
  const grow = interval(t, 0, 2850, 'easeOutQuart');
  const tagline = interval(t, 2150, 2800);
  const spacing = TAGLINE_SIZE * (0.42 + 0.5 * (1 - tagline));
  return {
    exit,
    opacity: 1 - exit,
    scale: 0.94 + 0.06 * grow + 0.1 * exit,
    taglineOpacity: tagline,
    taglineSpacing: spacing,
    taglinePaddingLeft: spacing,
    taglineShiftY: 8 * (1 - tagline),
  };
}

/** Intensity P of the background glow (0 to 1 of full) at time t. */
export function glowIntensity(t: number, opacity: number): number {
  'worklet';
  return (
    opacity *
    (0.35 * interval(t, 0, 450) +
      0.65 * interval(t, 820, 1150) * (1 - 0.6 * interval(t, 1150, 2300)))
  );
}

export interface PieceFrame {
  /** Opacity V; the piece is skipped while 0. */
  visibility: number;
  dx: number;
  dy: number;
}

/** Chevron piece with start s and direction at time t. */
export function pieceFrame(t: number, start: number, direction: number): PieceFrame {
  'worklet';
  const approach = interval(t, start, 900, 'easeInCubic');
  const visibility = interval(t, start, start + 250);
  const bounce = Math.sin(Math.PI * interval(t, 900, 1280, 'linear'));
  const damp = interval(t, 900, 1280);
  return {
    visibility,
    dx: direction * ((1 - approach) * 60 + bounce * (1 - damp) * 2.5),
    dy: -10 * (1 - approach),
  };
}

export const CHEVRON_PIECES = [
  { start: 250, direction: -1 },
  { start: 370, direction: 1 },
] as const;

export const RINGS = [
  { delay: 0, growth: 150, width: 2.2 },
  { delay: 110, growth: 100, width: 1.2 },
] as const;

/** Progress Q of stroke k of a group of n strokes in window [a, b]. */
export function strokeProgress(t: number, a: number, b: number, k: number, n: number): number {
  'worklet';
  const part = (b - a) / n;
  return interval(t, a + k * part, a + (k + 1) * part, 'easeInOutCubic');
}

/** Every time-dependent value of the emblem at time t. */
export function emblemFrame(t: number) {
  'worklet';
  const chevronGlow =
    interval(t, 150, 900) * (1 - 0.5 * interval(t, 1200, 2200)) +
    0.6 * interval(t, 840, 960) * (1 - interval(t, 960, 1600));
  const prime: number[] = [];
  for (let k = 0; k < 5; k++) prime.push(interval(t, 1750 + 70 * k, 2230 + 70 * k));
  return {
    chevronGlow,
    pieces: CHEVRON_PIECES.map(({ start, direction }) => pieceFrame(t, start, direction)),
    prime,
    sheen: interval(t, 2200, 2800, 'easeInOutSine'),
    flash: interval(t, 870, 940, 'linear') * (1 - interval(t, 940, 1320)),
    rings: RINGS.map(({ delay }) => interval(t, 900 + delay, 1650 + delay, 'easeOutQuart')),
    rays: interval(t, 900, 1800),
  };
}

export { WORDMARK_WINDOWS };
