/** Android draws Skia natively: `start` runs at once, so the root registers synchronously. */
export function whenSkiaReady(start: () => void): void {
  start();
}
