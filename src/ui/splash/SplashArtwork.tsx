// Native Skia on Android, a 2D canvas in the browser: the bundler picks SplashCanvas's platform file.
export {
  SplashCanvas as SplashArtwork,
  type SplashCanvasProps as SplashArtworkProps,
} from './SplashCanvas';
