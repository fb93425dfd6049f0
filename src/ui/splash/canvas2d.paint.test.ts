// The web build paints the splash on a 2D canvas with the same painters that drive Skia on
// Android. Each instant is painted both ways, in Chromium's 2D canvas and in CanvasKit, over the
// page's background, and the two pictures must match to within anti-aliasing.
import { build } from 'esbuild';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../../../e2e/support/chromium';
import { getSplashKit, type SkiaApi } from './skiaSplashKit';
import { paintSplashScene, type SplashScene } from './splashScene';
import { loadNodeSkia } from './testing/nodeSkia';

const BACKGROUND = '#0A0805';
// A phone-sized page with the column centred, as the splash lays it out.
const SCENE: SplashScene = {
  width: 412,
  height: 915,
  centreX: 206,
  centreY: 457.5,
  emblemX: -120,
  emblemY: -62,
};

interface Comparison {
  /** Mean absolute difference per channel, in levels of 255. */
  mean: number;
  /** The largest difference of any channel of any pixel. */
  worst: number;
  /** Share of pixels with a channel more than 8 levels apart. */
  visible: number;
}

let Skia: SkiaApi;
let browser: Browser;
let page: Page;

async function browserBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { Canvas2dDrawing } from './canvas2dDrawing';
        import { getCanvas2dSplashKit } from './canvas2dSplashKit';
        import { paintSplashScene } from './splashScene';
        window.paintSplash = (t, scene, ratio, background) => {
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(scene.width * ratio);
          canvas.height = Math.round(scene.height * ratio);
          const context = canvas.getContext('2d');
          const drawing = new Canvas2dDrawing(context, () =>
            document.createElement('canvas').getContext('2d'),
          );
          context.fillStyle = background;
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.setTransform(ratio, 0, 0, ratio, 0, 0);
          paintSplashScene(drawing, getCanvas2dSplashKit(context), t, scene);
          const bytes = context.getImageData(0, 0, canvas.width, canvas.height).data;
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) {
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          return btoa(text);
        };
      `,
      resolveDir: __dirname,
      sourcefile: 'paint2d.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    absWorkingDir: path.resolve(__dirname, '../../..'),
  });
  return result.outputFiles[0]?.text ?? '';
}

async function paint2d(t: number, ratio: number): Promise<Uint8Array> {
  const encoded = await page.evaluate(
    ([time, scene, r, background]) =>
      (
        window as unknown as {
          paintSplash(t: number, s: SplashScene, r: number, b: string): string;
        }
      ).paintSplash(time, scene, r, background),
    [t, SCENE, ratio, BACKGROUND] as const,
  );
  return new Uint8Array(Buffer.from(encoded, 'base64'));
}

function paintSkia(t: number, ratio: number): Uint8Array {
  const width = Math.round(SCENE.width * ratio);
  const height = Math.round(SCENE.height * ratio);
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color(BACKGROUND));
  canvas.scale(ratio, ratio);
  paintSplashScene(canvas, getSplashKit(Skia), t, SCENE);
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels(0, 0, {
    width,
    height,
    alphaType: 3, // unpremultiplied, as getImageData gives
    colorType: 4, // RGBA 8888
  });
  if (!(pixels instanceof Uint8Array)) throw new Error('no pixels');
  return pixels;
}

function compare(a: Uint8Array, b: Uint8Array): Comparison {
  expect(a.length).toBe(b.length);
  let total = 0;
  let worst = 0;
  let visible = 0;
  for (let i = 0; i < a.length; i += 4) {
    let pixelWorst = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0));
      total += d;
      pixelWorst = Math.max(pixelWorst, d);
    }
    if (pixelWorst > 8) visible += 1;
    worst = Math.max(worst, pixelWorst);
  }
  const pixels = a.length / 4;
  return { mean: total / (3 * pixels), worst, visible: visible / pixels };
}

beforeAll(async () => {
  Skia = await loadNodeSkia();
  const bundle = await browserBundle();
  browser = await chromium.launch({ executablePath: chromiumPath() });
  page = await browser.newPage();
  await page.setContent('<!doctype html><title>splash</title>');
  await page.addScriptTag({ content: bundle });
});

afterAll(async () => {
  await browser?.close();
});

describe('the 2D canvas splash against CanvasKit', () => {
  // The glow alone, the burst with its flash, rings and rays, the wordmark being written with
  // its sparks, the sheen, the settled frame, and the fade-out.
  it.each([
    [0, 1],
    [300, 1],
    [905, 1],
    [1100, 1],
    [1500, 1],
    [1800, 1],
    [2500, 1],
    [2800, 1],
    [3300, 1],
    [1100, 2],
    [2500, 2],
  ])('matches at %i ms, device pixel ratio %i', async (t, ratio) => {
    const result = compare(await paint2d(t, ratio), paintSkia(t, ratio));
    // Measured: a mean of 0.15 to 0.2 (gradient dithering), at most 19 levels on a handful of
    // edge pixels.
    expect(result.mean).toBeLessThan(0.5);
    expect(result.worst).toBeLessThanOrEqual(32);
    expect(result.visible).toBeLessThan(1e-4);
  });

  it('tells frames apart, so a 2D picture at the wrong instant would fail', async () => {
    const result = compare(await paint2d(1100, 1), paintSkia(1000, 1));
    expect(result.worst).toBeGreaterThan(32);
    expect(result.visible).toBeGreaterThan(1e-4);
  });
});
