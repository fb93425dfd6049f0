// Frame intervals of the real splash in the web build in Chromium at 412x915, at DPR 1 and 2,
// from its first painted frame until it leaves, against a page that only runs an animation-frame
// loop over the same span (the browser's own pacing), visited in turn in the same run.
// Run: npm run bench:splash   (BENCH_RUNS=n; BENCH_APP_WEB_DIR serves another build of the app)
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';
import { SPLASH_MS } from '../../src/ui/splash/splashTimeline';
import { startBenchSites } from '../support/benchSites';
import { median } from '../support/pageVisit';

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

async function main() {
  const sites = await startBenchSites();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const url = `${sites.app.url}/`;
  try {
    console.log(`runs: ${RUNS} per DPR, interleaved with the reference frame loop`);
    for (const dpr of [1, 2]) {
      const splash: number[][] = [];
      const reference: number[][] = [];
      for (let run = 0; run < RUNS; run += 1) {
        splash.push(await intervals(browser, dpr, url));
        reference.push(await intervals(browser, dpr, null));
      }
      const s = summary(splash.flat());
      const r = summary(reference.flat());
      const fps = (list: number[][]) => median(list.map((l) => 1000 / median(l)));
      console.log(`DPR ${dpr}: frame intervals (ms), splash vs reference`);
      for (const key of ['median', 'p95', 'p99', 'max'] as const) {
        console.log(
          `  ${key.padEnd(7)} ${s[key].toFixed(1).padStart(7)} ${r[key].toFixed(1).padStart(7)}` +
            `  ratio ${(s[key] / r[key]).toFixed(2)}x`,
        );
      }
      console.log(
        `  frames over 25 ms: ${s.over25} of ${splash.flat().length} (${RUNS} runs), ` +
          `over 50 ms: ${s.over50}; reference over 25 ms: ${r.over25}`,
      );
      console.log(
        `  frame rate: ${fps(splash).toFixed(1)} fps vs ${fps(reference).toFixed(1)} fps`,
      );
    }
  } finally {
    await browser.close();
    await sites.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
