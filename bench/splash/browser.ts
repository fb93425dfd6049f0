// Frame intervals of the real splash in the web build in Chromium at 412x915, at DPR 1 and 2,
// from its first painted frame until it leaves, against a page that only runs an animation-frame
// loop over the same span (the browser's own pacing), visited in turn in the same run.
// Run: npm run bench:splash   (BENCH_RUNS=n; BENCH_APP_WEB_DIR serves another build of the app;
// BENCH_BEFORE_WEB_DIR adds a kept build, built for the bench port + 2, visited in turn)
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';
import { SPLASH_MS } from '../../src/ui/splash/splashTimeline';
import { BENCH_PORT, serveWebBuild, startBenchSites } from '../support/benchSites';
import { median } from '../support/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TIMEOUT_MS = 60_000;

interface FrameWindow {
  __frames: number[];
  __shown?: number;
  __gone?: number;
}

// Runs in the page before the app: every animation frame's time, and when the splash shows
// (its first contentful paint) and leaves the document.
function recordFrames() {
  const w = window as unknown as FrameWindow;
  w.__frames = [];
  const tick = (time: number) => {
    w.__frames.push(time);
    if (w.__gone === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') w.__shown = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    const present = document.querySelector('[data-testid="splash-screen"]') !== null;
    if (present || w.__shown === undefined || w.__gone !== undefined) return;
    w.__gone = performance.now();
    observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

// The reference: nothing but the frame loop, over the splash's length.
function referencePage(): string {
  return `<!doctype html><body style="margin:0;background:#0A0805"><script>
    const w = window; w.__frames = []; w.__shown = performance.now();
    const tick = (t) => { w.__frames.push(t);
      if (t - w.__shown < ${SPLASH_MS}) requestAnimationFrame(tick); else w.__gone = t; };
    requestAnimationFrame(tick);
  </script></body>`;
}

async function intervals(browser: Browser, dpr: number, url: string | null): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: dpr,
  });
  try {
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    if (url) {
      await context.addInitScript(recordFrames);
      await page.goto(url);
    } else {
      await page.setContent(referencePage());
    }
    await page.waitForFunction(
      () => (window as unknown as FrameWindow).__gone !== undefined,
      null,
      {
        timeout: TIMEOUT_MS,
      },
    );
    return await page.evaluate(() => {
      const w = window as unknown as FrameWindow;
      const from = w.__shown ?? 0;
      const to = w.__gone ?? Infinity;
      const inside = w.__frames.filter((t) => t >= from && t <= to);
      return inside.slice(1).map((t, i) => t - inside[i]!);
    });
  } finally {
    await context.close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function summary(values: number[]) {
  return {
    median: percentile(values, 50),
    p95: percentile(values, 95),
    p99: percentile(values, 99),
    max: Math.max(...values),
    over25: values.filter((v) => v > 25).length,
    over50: values.filter((v) => v > 50).length,
  };
}

interface Subject {
  name: string;
  url: string | null;
}

function report(dpr: number, subjects: Subject[], samples: Map<string, number[][]>) {
  const stats = new Map(subjects.map(({ name }) => [name, summary(samples.get(name)!.flat())]));
  const fps = (list: number[][]) => median(list.map((l) => 1000 / median(l)));
  const head = subjects.map(({ name }) => name.padStart(10)).join('');
  console.log(`DPR ${dpr}: frame intervals (ms)`);
  console.log(
    `  ${''.padEnd(7)}${head}  ratios to ${subjects
      .slice(1)
      .map((x) => x.name)
      .join(', ')}`,
  );
  for (const key of ['median', 'p95', 'p99', 'max'] as const) {
    const values = subjects.map(({ name }) => stats.get(name)![key]);
    const ratios = values.slice(1).map((v) => `${(values[0]! / v).toFixed(2)}x`);
    console.log(
      `  ${key.padEnd(7)}${values.map((v) => v.toFixed(1).padStart(10)).join('')}  ${ratios.join(' ')}`,
    );
  }
  for (const { name } of subjects) {
    const list = samples.get(name)!;
    const s = stats.get(name)!;
    console.log(
      `  ${name}: frames over 25 ms: ${s.over25} of ${list.flat().length} (${RUNS} runs), ` +
        `over 50 ms: ${s.over50}; frame rate ${fps(list).toFixed(1)} fps`,
    );
  }
}

async function main() {
  const sites = await startBenchSites();
  // BENCH_BEFORE_WEB_DIR: a kept build of the app (built for its own address, the bench port + 2),
  // visited in turn with this one, for a before/after comparison from one run.
  const beforeDir = process.env.BENCH_BEFORE_WEB_DIR;
  const before = beforeDir ? await serveWebBuild(BENCH_PORT + 2, path.resolve(beforeDir)) : null;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const subjects: Subject[] = [
    { name: 'splash', url: `${sites.app.url}/` },
    ...(before ? [{ name: 'before', url: `${before.url}/` }] : []),
    { name: 'reference', url: null },
  ];
  try {
    console.log(`runs: ${RUNS} per DPR, ${subjects.map((x) => x.name).join(', ')} in turn`);
    for (const dpr of [1, 2]) {
      const samples = new Map<string, number[][]>(subjects.map(({ name }) => [name, []]));
      for (let run = 0; run < RUNS; run += 1) {
        for (const { name, url } of subjects) {
          samples.get(name)!.push(await intervals(browser, dpr, url));
        }
      }
      report(dpr, subjects, samples);
    }
  } finally {
    await browser.close();
    await before?.close();
    await sites.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
