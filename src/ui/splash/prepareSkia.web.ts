import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

/**
 * Loads CanvasKit (served as /canvaskit.wasm, copied into public/ at install) and then runs
 * `start`, so the app root registers only once Skia can draw. A failed load still starts the
 * app; only the splash artwork would be missing.
 */
export function whenSkiaReady(start: () => void): void {
  LoadSkiaWeb({ locateFile: (file: string) => `/${file}` }).then(start, start);
}
