import type { DrawCanvas, DrawPaint } from './splashDrawing';
import type { SplashKit } from './splashKit';
import { glowIntensity } from './splashTimeline';

/** Paints the background glow at time t with the given opacity on a canvas of width by height. */
export function paintSplashGlow<Path, Shader, Paint extends DrawPaint<Shader>>(
  canvas: DrawCanvas<Path, Paint>,
  kit: SplashKit<Path, Shader, Paint>,
  t: number,
  opacity: number,
  width: number,
  height: number,
): void {
  'worklet';
  const intensity = glowIntensity(t, opacity);
  if (intensity <= 0 || width <= 0 || height <= 0) return;
  const radius = 0.75 * Math.min(width, height);
  const paint = kit.paints.shaded;
  paint.setShader(kit.backgroundGlow);
  paint.setAlphaf(intensity);
  canvas.save();
  canvas.translate(width / 2, height / 2);
  canvas.scale(radius, radius);
  canvas.drawCircle(0, 0, 1, paint);
  canvas.restore();
}
