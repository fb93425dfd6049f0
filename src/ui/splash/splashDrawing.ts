/**
 * The few drawing calls the splash painters make. Skia's canvas, paint and contour measure have
 * them as they are, so on Android the painters call Skia directly on the user-interface thread;
 * the web build implements them over a 2D canvas.
 */

import type { Contour, Point } from './emblemGeometry';

export interface DrawPoint {
  readonly x: number;
  readonly y: number;
}

export interface DrawRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A paint's settings that change frame to frame; the rest is fixed when the paint is made. */
export interface DrawPaint<Shader> {
  setShader(shader: Shader): void;
  /** The paint colour's alpha, which also scales its shader. */
  setAlphaf(alpha: number): void;
  setStrokeWidth(width: number): void;
}

/** One contour of a path, measured along its length. */
export interface DrawContour<Path> {
  length(): number;
  /** The part from startD to stopD along the contour, as a path of its own. */
  getSegment(startD: number, stopD: number, startWithMoveTo: boolean): Path;
  /** The position and the unit tangent at a distance along the contour. */
  getPosTan(distance: number): readonly [DrawPoint, DrawPoint];
}

export interface DrawCanvas<Path, Paint> {
  save(): void;
  /** Starts a layer, composited at the matching restore with the paint's alpha. */
  saveLayer(paint?: Paint, bounds?: DrawRect | null): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy: number): void;
  rotate(degrees: number, rx: number, ry: number): void;
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  drawPath(path: Path, paint: Paint): void;
  drawRect(rect: DrawRect, paint: Paint): void;
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void;
}

/** How a paint combines with what is already drawn. */
export type DrawBlend = 'normal' | 'plus' | 'srcATop';

/** A gradient's colour at one stop. */
export interface DrawStop {
  readonly colour: string;
  readonly alpha: number;
  readonly at: number;
}

/** Makes the fixed paths, gradients and paints of one drawing backend. */
export interface DrawMaterials<Path, Shader, Paint extends DrawPaint<Shader>> {
  polygon(points: readonly Point[]): Path;
  /** One path of several contours, in the emblem's own geometry (see emblemGeometry.ts). */
  contours(contours: readonly Contour[]): Path;
  /** The contour's measure, or none when it has no length. */
  measure(contour: Contour): DrawContour<Path>[];
  linearGradient(from: Point, to: Point, stops: readonly DrawStop[]): Shader;
  radialGradient(centre: Point, radius: number, stops: readonly DrawStop[]): Shader;
  fill(blend: DrawBlend): Paint;
  /** A stroke paint; `colour` null leaves it to the shader. */
  stroke(colour: string | null, width: number, round: boolean, blend: DrawBlend): Paint;
}
