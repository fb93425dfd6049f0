// What a returning member waits on after typing the PIN: from the click on the sixth digit to the
// Signals page shown with its data, in the web build in Chromium against the local service, split
// into the PIN derivation (PBKDF2 through WebCrypto) and the rest; then the JavaScript heap after
// garbage collection with all five tabs open, against the minimal Expo app's (one Text).
// Goal: the rest (sixth digit to Signals content, less the derivation) within 150 ms, median;
// the run exits non-zero when missed.
// Run: npm run bench:unlock   (BENCH_RUNS=n; BENCH_APP_WEB_DIR serves another build of the app,
// made for BENCH_PORT)
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { serveAppBuild, serveStatic } from './support/benchSites';
import { buildMinimalExpoApp } from './support/minimalExpoApp';
import { checkGoals } from './support/stats';

/** The stated goal: sixth digit to Signals content, less the derivation, at most this (ms). */
export const UNLOCK_REST_GOAL_MS = 150;
const TABS = ['Dashboard', 'Training', 'Account', 'Settings'];

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PIN = '482917';
const SCREEN_TIMEOUT_MS = 30_000;

interface BenchWindow {
  __derivations: { start: number; end: number }[];
  __unlock: Promise<{ start: number; end: number }> | null;
  __signals: Promise<number> | null;
}

// Runs in the page before the app: times every PBKDF2 derivation the app asks WebCrypto for.
function instrumentDerivation() {
  const w = window as unknown as BenchWindow;
  w.__derivations = [];
  const original = SubtleCrypto.prototype.deriveBits;
  SubtleCrypto.prototype.deriveBits = async function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto['deriveBits']>
  ) {
    const start = performance.now();
    try {
      return await original.apply(this, args);
    } finally {
      w.__derivations.push({ start, end: performance.now() });
    }
  };
}

// Arms one measurement: from the click on the sixth digit until the first frame painted after
// the lock screen's title left the document.
function armUnlockTiming(sixthDigit: string) {
  const w = window as unknown as BenchWindow;
  w.__unlock = new Promise((resolve) => {
    let start = 0;
    const onClick = (event: Event) => {
      const target = event.target as Element | null;
      if (!target?.closest(`[aria-label="${sixthDigit}"]`)) return;
      start = event.timeStamp;
      window.removeEventListener('click', onClick, true);
    };
    window.addEventListener('click', onClick, true);
    const title = () =>
      Array.from(document.querySelectorAll('[role="heading"], h1, h2')).some(
        (el) => el.textContent === 'Enter your PIN',
      );
    const observer = new MutationObserver(() => {
      if (start === 0 || title()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve({ start, end: performance.now() }));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The Signals page is shown with its data once its frame, on the portal's own origin, says it
  // lists a signal (reportSignalsListed); its clock is read on this page's time line.
  w.__signals = new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      const at = (event.data as { benchSignalsListedAt?: unknown } | null)?.benchSignalsListedAt;
      if (typeof at !== 'number') return;
      window.removeEventListener('message', onMessage);
      resolve(at - performance.timeOrigin);
    };
    window.addEventListener('message', onMessage);
  });
}

// In the portal's Signals frame: tells the app's page when the first signal is laid out, as a
// wall-clock time, since the frame's own clock starts with its document.
function reportSignalsListed() {
  if (window.parent === window || !location.pathname.startsWith('/app/signals')) return;
  const poll = () => {
    const item = document.querySelector('#signal-list > li');
    if (item && item.getBoundingClientRect().height > 0) {
      window.parent.postMessage(
        { benchSignalsListedAt: performance.timeOrigin + performance.now() },
        '*',
      );
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function typeDigits(page: Page, digits: string) {
  for (const digit of digits) await key(page, digit).click();
}

async function setUp(page: Page, email: string, password: string) {
  await page.goto('/');
  await page
    .getByRole('heading', { name: 'Sign in', exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await key(page, 'Sign in').click();
  await page.getByRole('heading', { name: 'Choose a PIN', exact: true }).waitFor();
  await typeDigits(page, PIN);
  await page.getByRole('heading', { name: 'Confirm your PIN', exact: true }).waitFor();
  await typeDigits(page, PIN);
  await page.getByText('PROTECT YOUR APP', { exact: true }).waitFor({ state: 'detached' });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** JavaScript heap in use after a full garbage collection, MB. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1e6;
}

async function minimalHeap(browser: Browser): Promise<number> {
  const dir = buildMinimalExpoApp();
  const site = await serveStatic(dir);
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${site.url}/`);
    await page.getByText('Hello').waitFor();
    const mb = await heapAfterGc(page);
    await page.close();
    return mb;
  } finally {
    await site.close();
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  }
}

async function main() {
  const service = await serveAppBuild();
  const origin = service.url;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let restMedian = Number.NaN;
  try {
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 915 },
    });
    // tsx keeps function names through a helper that page-side copies of functions call.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(instrumentDerivation);
    await context.addInitScript(reportSignalsListed);
    const page = await context.newPage();
    const { demoEmail, demoPassword } = service.ctx.settings;
    await setUp(page, demoEmail, demoPassword);

    const totals: number[] = [];
    const toSignals: number[] = [];
    const derivations: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      await page
        .getByRole('heading', { name: 'Enter your PIN', exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await typeDigits(page, PIN.slice(0, 5));
      await page.evaluate(armUnlockTiming, PIN.slice(5));
      await key(page, PIN.slice(5)).click();
      const { total, signals, derivation } = await page.evaluate(async () => {
        const w = window as unknown as BenchWindow;
        const timing = await w.__unlock!;
        const shown = await w.__signals!;
        const inside = w.__derivations.filter((d) => d.start >= timing.start);
        return {
          total: timing.end - timing.start,
          signals: shown - timing.start,
          derivation: inside.reduce((sum, d) => sum + (d.end - d.start), 0),
        };
      });
      totals.push(total);
      toSignals.push(signals);
      derivations.push(derivation);
    }
    const rest = toSignals.map((t, i) => t - (derivations[i] ?? 0));
    restMedian = quantile(rest, 0.5);

    // Every tab open once, then the heap as the browser keeps it after a full collection.
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.waitForLoadState('networkidle');
    }
    const appHeap = await heapAfterGc(page);
    const referenceHeap = await minimalHeap(browser);

    const row = (label: string, values: number[]) =>
      console.log(
        `${label.padEnd(44)} median ${quantile(values, 0.5).toFixed(1).padStart(6)} ms, ` +
          `p90 ${quantile(values, 0.9).toFixed(1).padStart(6)} ms`,
      );
    console.log(`runs: ${RUNS} (web build in Chromium, PBKDF2-HMAC-SHA-256, 120000 rounds)`);
    row('sixth digit to the lock screen gone', totals);
    row('sixth digit to Signals content', toSignals);
    row('  of which the PIN derivation', derivations);
    row('  of which the rest', rest);
    console.log(
      `JS heap after GC, five tabs open: ${appHeap.toFixed(1)} MB; minimal app ` +
        `${referenceHeap.toFixed(1)} MB; ratio ${(appHeap / referenceHeap).toFixed(1)}x`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
  checkGoals(
    [
      {
        label: 'sixth digit to Signals content, less the derivation',
        measured: restMedian,
        limit: UNLOCK_REST_GOAL_MS,
      },
    ],
    (value) => `${value.toFixed(1)} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
