// In the browser the 2D canvas needs no library, so it is there from the first frame.
export {
  SplashCanvas as SplashArtwork,
  type SplashCanvasProps as SplashArtworkProps,
} from './SplashCanvas';
