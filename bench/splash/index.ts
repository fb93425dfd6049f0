// What one splash frame costs the web build's main thread: the glow and the emblem painted on a
// page-sized 2D canvas in Chromium at 412x915 and DPR 2 and 3, as the web splash paints them,
// each frame finished by a one-pixel read so the canvas's raster counts too. Every frame time of
// a 60 Hz run is painted once to find the heaviest instants, which are then painted again in
// turns; the figures are ms per frame against the 16.7 ms frame budget.
// Goal: at every heaviest instant the median frame stays within the budget, at both densities;
// the run exits non-zero when missed.
// Run: npx tsx bench/splash   (BENCH_RUNS=n repeats per instant; BENCH_TOP=n instants)
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';
import { SPLASH_MS } from '../../src/ui/splash/splashTimeline';
import { checkGoals, median } from '../support/stats';

const FRAME_BUDGET_MS = 1000 / 60;
/** The stated goal: the heaviest frame's median paint within the frame budget. */
export const SPLASH_FRAME_GOAL_MS = FRAME_BUDGET_MS;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TOP = Number(process.env.BENCH_TOP ?? 5);
const FRAMES = Math.round(SPLASH_MS / FRAME_BUDGET_MS);

// Bundled for the page: the painters, the 2D canvas drawing and kit, and a timer around them.
const ENTRY = `
import { Canvas2dDrawing } from './canvas2dDrawing';
import { getCanvas2dSplashKit } from './canvas2dSplashKit';
import { EMBLEM_BOX_HEIGHT, EMBLEM_BOX_WIDTH } from './emblemPainter';
import { paintSplashScene } from './splashScene';
import { TAGLINE_GAP } from './splashTimeline';

const width = 412;
const height = 915;
const ratio = window.devicePixelRatio;
const canvas = document.createElement('canvas');
canvas.width = Math.round(width * ratio);
canvas.height = Math.round(height * ratio);
canvas.style.width = width + 'px';
canvas.style.height = height + 'px';
document.body.appendChild(canvas);
const context = canvas.getContext('2d');
const kit = getCanvas2dSplashKit(context);
const drawing = new Canvas2dDrawing(context, () => document.createElement('canvas').getContext('2d'));
// The column (emblem, gap, tagline line) centred on the page, as the splash lays it out.
const columnHeight = EMBLEM_BOX_HEIGHT + TAGLINE_GAP + 14;
const scene = {
  width, height, centreX: width / 2, centreY: height / 2,
  emblemX: -EMBLEM_BOX_WIDTH / 2, emblemY: -columnHeight / 2,
};
window.paintFrameMs = (t) => {
  const start = performance.now();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintSplashScene(drawing, kit, t, scene);
  context.getImageData(0, 0, 1, 1);
  return performance.now() - start;
};
`;

async function pageScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: ENTRY,
      resolveDir: path.resolve(__dirname, '../../src/ui/splash'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return result.outputFiles[0]!.text;
}

async function main() {
  const script = await pageScript();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times = Array.from({ length: FRAMES }, (_, i) => i * FRAME_BUDGET_MS);
  const goals = [];
  try {
    console.log(
      `splash frame on the web's 2D canvas, 412x915, ${FRAMES} frame times at 60 Hz; ` +
        `the ${TOP} heaviest painted ${RUNS} times each in turns (median ms per frame)`,
    );
    for (const dpr of [2, 3]) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: dpr,
      });
      const page = await context.newPage();
      await page.setContent('<!doctype html><body style="margin:0;background:#0A0805"></body>');
      await page.addScriptTag({ content: script });
      const paint = (list: number[]) =>
        page.evaluate(
          (ts) =>
            ts.map((t) =>
              (window as unknown as { paintFrameMs(t: number): number }).paintFrameMs(t),
            ),
          list,
        );
      await paint(times); // warm-up: shaders, gradients, glyph-free paths
      const once = await paint(times);
      const heaviest = times
        .map((t, i) => ({ t, ms: once[i]! }))
        .sort((a, b) => b.ms - a.ms)
        .slice(0, TOP)
        .map((x) => x.t)
        .sort((a, b) => a - b);
      const samples = new Map<number, number[]>(heaviest.map((t) => [t, []]));
      for (let run = 0; run < RUNS; run += 1) {
        const round = await paint(heaviest);
        heaviest.forEach((t, i) => samples.get(t)!.push(round[i]!));
      }
      const all = median(once);
      console.log(`DPR ${dpr}: all frames median ${all.toFixed(2)} ms`);
      let worst = 0;
      for (const t of heaviest) {
        const value = median(samples.get(t)!);
        worst = Math.max(worst, value);
        console.log(
          `  t = ${t.toFixed(0).padStart(4)} ms: ${value.toFixed(2).padStart(6)} ms = ` +
            `${((100 * value) / FRAME_BUDGET_MS).toFixed(0)} % of the 16.7 ms budget`,
        );
      }
      goals.push({
        label: `DPR ${dpr}, heaviest instant`,
        measured: worst,
        limit: SPLASH_FRAME_GOAL_MS,
      });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  checkGoals(goals, (value) => `${value.toFixed(2)} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
