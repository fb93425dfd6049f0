// Time to paint one splash frame (emblem and glow) in CanvasKit under Node, at the 216 frame
// times of a 60 Hz run over 3.6 s. Two figures:
// - recorded: the painters drawing into a picture recorder, which is what the app does on the
//   user-interface thread each frame (the phone's GPU rasterises the picture afterwards);
// - rasterised: the same frame painted into a CPU raster surface of 1080 by 2400 (412 by 915 at
//   2.625x), for reference only: CanvasKit's software rasteriser in WebAssembly fills every pixel
//   of the glow itself, which the phone leaves to its GPU.
// Run: npx tsx bench/splash
import { performance } from 'node:perf_hooks';

import type { SkCanvas } from '@shopify/react-native-skia';

import {
  EMBLEM_BOX_HEIGHT,
  EMBLEM_BOX_WIDTH,
  paintEmblem,
} from '../../src/ui/splash/emblemPainter';
import { getSplashKit } from '../../src/ui/splash/skiaSplashKit';
import { paintSplashGlow } from '../../src/ui/splash/splashGlowPainter';
import { SPLASH_MS, columnFrame } from '../../src/ui/splash/splashTimeline';
import { loadNodeSkia } from '../../src/ui/splash/testing/nodeSkia';

const FRAME_BUDGET_MS = 1000 / 60;
const FRAMES = Math.round(SPLASH_MS / FRAME_BUDGET_MS);
const DENSITY = 2.625;
const WIDTH = 412;
const HEIGHT = 915;

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

async function main() {
  const Skia = await loadNodeSkia();
  const kit = getSplashKit(Skia);
  const surface = Skia.Surface.Make(Math.round(WIDTH * DENSITY), Math.round(HEIGHT * DENSITY));
  if (!surface) throw new Error('no surface');
  const canvas = surface.getCanvas();
  const background = Skia.Color('#0A0805');

  const paintFrame = (target: SkCanvas, t: number) => {
    const column = columnFrame(t);
    target.save();
    target.scale(DENSITY, DENSITY);
    paintSplashGlow(target, kit, t, column.opacity, WIDTH, HEIGHT);
    target.translate(WIDTH / 2, HEIGHT / 2);
    target.scale(column.scale, column.scale);
    target.translate(-EMBLEM_BOX_WIDTH / 2, -EMBLEM_BOX_HEIGHT / 2);
    paintEmblem(target, kit, t);
    target.restore();
  };
  const recorded = (t: number) => {
    const recorder = Skia.PictureRecorder();
    paintFrame(recorder.beginRecording(), t);
    recorder.finishRecordingAsPicture();
  };
  const rasterised = (t: number) => {
    canvas.clear(background);
    paintFrame(canvas, t);
    surface.flush();
  };

  const times = Array.from({ length: FRAMES }, (_, i) => i * FRAME_BUDGET_MS);
  const share = (ms: number) => `${((100 * ms) / FRAME_BUDGET_MS).toFixed(1)} %`;
  console.log(`splash: ${FRAMES} frame times at 60 Hz over ${SPLASH_MS} ms`);
  for (const [label, run, rounds] of [
    ['recorded (UI-thread work)', recorded, 20],
    ['rasterised on the CPU (reference)', rasterised, 1],
  ] as const) {
    for (const t of times) run(t); // warm-up run
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const t of times) {
        const start = performance.now();
        run(t);
        samples.push(performance.now() - start);
      }
    }
    const sorted = samples.sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    console.log(`${label}, ${samples.length} samples:`);
    console.log(`  median ${median.toFixed(3)} ms = ${share(median)} of the 16.7 ms frame budget`);
    console.log(`  p99    ${p99.toFixed(3)} ms = ${share(p99)} of the 16.7 ms frame budget`);
  }
}

void main();
