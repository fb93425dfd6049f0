// Loads CanvasKit under Node and wraps it in the Skia API the painters use on Android.
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';

import type { SkiaApi } from '../skiaSplashKit';

let loading: Promise<SkiaApi> | undefined;

export function loadNodeSkia(): Promise<SkiaApi> {
  loading ??= CanvasKitInit().then((canvasKit) => {
    // The web wrapper of Skia, loaded lazily because it reads CanvasKit when first required.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as {
      JsiSkApi: (kit: typeof canvasKit) => SkiaApi;
    };
    return JsiSkApi(canvasKit);
  });
  return loading;
}
