import type { SplashCanvasProps } from './SplashCanvas';

export type SplashArtworkProps = SplashCanvasProps;

type SplashCanvasModule = typeof import('./SplashCanvas');
let canvasModule: SplashCanvasModule | undefined;

/**
 * The web build of Skia binds to CanvasKit when its module is first evaluated, so the drawing
 * module is loaded on first render, after the entry has loaded CanvasKit (see prepareSkia.web.ts).
 */
export function SplashArtwork(props: SplashArtworkProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  canvasModule ??= require('./SplashCanvas') as SplashCanvasModule;
  const { SplashCanvas } = canvasModule;
  return <SplashCanvas {...props} />;
}
