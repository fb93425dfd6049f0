// Android draws with the native Skia from the start.
export {
  SplashCanvas as SplashArtwork,
  type SplashCanvasProps as SplashArtworkProps,
} from './SplashCanvas';
