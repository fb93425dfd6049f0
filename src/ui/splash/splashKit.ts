import {
  BURST_CENTRE,
  CHEVRON_LEFT,
  CHEVRON_RIGHT,
  PRIME_LETTERS,
  PRIME_STROKE_WIDTH,
  WORDMARK_GROUPS,
  WORDMARK_STROKE_WIDTH,
  WORDMARK_WINDOWS,
} from './emblemGeometry';
import { seededRandom } from './random';
import type { DrawContour, DrawMaterials, DrawPaint, DrawRect, DrawStop } from './splashDrawing';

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

export interface WordmarkStroke<Path> {
  /** The whole stroke, drawn once its progress reaches 1. */
  full: Path;
  contours: DrawContour<Path>[];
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
export interface SplashPaints<Paint> {
  shaded: Paint;
  additive: Paint;
  pen: Paint;
  ink: Paint;
  sheen: Paint;
  ring: Paint;
  ray: Paint;
  /** Composites a layer with the column's opacity. */
  fade: Paint;
}

/** Everything the painters draw with that does not depend on t, built once per backend. */
export interface SplashKit<Path, Shader, Paint extends DrawPaint<Shader>> {
  chevrons: { path: Path; shader: Shader }[];
  chevronGlow: Shader;
  flash: Shader;
  spark: Shader;
  sheen: Shader;
  /** Background glow over a unit radius, scaled by the painter. */
  backgroundGlow: Shader;
  wordmark: { window: readonly [number, number]; strokes: WordmarkStroke<Path>[] }[];
  prime: Path[];
  rays: Ray[];
  /**
   * Per ray, its gradient in the ray's own frame (rotated onto the ray, origin 8 units out from
   * the centre, scaled by Y): from 0.72 x length (gold, alpha 0) to length (ray cream).
   */
  rayShaders: Shader[];
  paints: SplashPaints<Paint>;
  layerRect: DrawRect;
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

/** Gradient stops, each as colour, alpha and position. */
function stops(...entries: [colour: string, alpha: number, at: number][]): DrawStop[] {
  return entries.map(([colour, alpha, at]) => ({ colour, alpha, at }));
}

/** Builds the kit's shapes, gradients and paints with one backend's materials. */
export function buildSplashKit<Path, Shader, Paint extends DrawPaint<Shader>>(
  m: DrawMaterials<Path, Shader, Paint>,
): SplashKit<Path, Shader, Paint> {
  const rays = rayTable();
  // The pieces' gradients run top to bottom over their bounding rectangles (y 16 to 66).
  const vertical = (entries: DrawStop[]) => m.linearGradient([0, 16], [0, 66], entries);
  const { gold, paleGold, sheenCream } = COLOURS;
  return {
    chevrons: [
      {
        path: m.polygon(CHEVRON_LEFT),
        shader: vertical(stops(['#FBEAB8', 1, 0], ['#D6A756', 1, 0.55], ['#8C6023', 1, 1])),
      },
      {
        path: m.polygon(CHEVRON_RIGHT),
        shader: vertical(stops(['#B98A3E', 1, 0], ['#4F3510', 1, 1])),
      },
    ],
    // Alphas that scale with a frame value are drawn at full strength here and scaled by the
    // paint's alpha per frame, which gives the same colours.
    chevronGlow: m.radialGradient(BURST_CENTRE, 60, stops([gold, 1, 0], [gold, 0, 1])),
    flash: m.radialGradient(
      BURST_CENTRE,
      48,
      stops([COLOURS.white, 0.95, 0], [paleGold, 0.45, 0.25], [gold, 0, 1]),
    ),
    spark: m.radialGradient(
      [0, 0],
      7,
      stops([sheenCream, 238 / 255, 0], [gold, 0.4, 0.3], [gold, 0, 1]),
    ),
    sheen: m.linearGradient(
      [-30, 0],
      [30, 0.6 * 92],
      stops([sheenCream, 0, 0], [sheenCream, 221 / 255, 0.5], [sheenCream, 0, 1]),
    ),
    backgroundGlow: m.radialGradient(
      [0, 0],
      1,
      stops([gold, 0.16, 0], [COLOURS.bronze, 0.05, 0.45], [gold, 0, 1]),
    ),
    wordmark: WORDMARK_GROUPS.map((group, index) => ({
      window: WORDMARK_WINDOWS[index] ?? [0, 0],
      strokes: group.map((stroke) => ({
        full: m.contours(stroke),
        contours: stroke.flatMap((contour) => m.measure(contour)),
      })),
    })),
    prime: PRIME_LETTERS.map((letter) => m.contours(letter)),
    rays,
    rayShaders: rays.map((ray) =>
      m.linearGradient(
        [0.72 * ray.length, 0],
        [ray.length, 0],
        stops([gold, 0, 0], [COLOURS.rayCream, 1, 1]),
      ),
    ),
    paints: {
      shaded: m.fill('normal'),
      additive: m.fill('plus'),
      pen: m.stroke(COLOURS.text, WORDMARK_STROKE_WIDTH, true, 'normal'),
      ink: m.stroke(COLOURS.primeGold, PRIME_STROKE_WIDTH, true, 'normal'),
      sheen: m.fill('srcATop'),
      ring: m.stroke(paleGold, 1, false, 'plus'),
      ray: m.stroke(null, 1, true, 'plus'),
      fade: m.fill('normal'),
    },
    layerRect: { x: -12, y: -4, width: 266, height: 100 },
  };
}
