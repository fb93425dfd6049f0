// What a returning member waits on after typing the PIN on a cold start (a reload of the page):
// from the click on the sixth digit to the Signals page shown with its data, in the web build in
// Chromium against the local service, told in its parts: the tap to the PIN derivation's start,
// the derivation (PBKDF2 through WebCrypto), its end to the lock screen gone (the shell mounted
// under it), and on to the Signals content, with when the Signals page's own requests (its
// document, the sign-in hand-off, its data) started and ended, when the PIN check's Web Lock was
// asked for and granted, and the CPU of all threads of all the browser's processes from the tap
// to the content (a trace of each unlock; BENCH_UNLOCK_TRACE=dir keeps them, with the timeline's
// events, which cost time of their own); then the JavaScript heap after
// garbage collection with all five tabs open, against the minimal Expo app's (one Text), and
// beside it the minimal app with five frames of a few bytes, which shows what the frames alone
// cost in this browser.
// Goals: the sixth digit to Signals content at most the derivation plus 50 ms, median; the heap
// with five tabs open at most 3x the minimal app's with as many frames (each tab is a frame of
// its own, which a phone's web views keep out of the app's heap; the ratio to the bare minimal
// app is printed beside it). The run exits non-zero when one is missed.
// Run: npm run bench:unlock   (BENCH_RUNS=n; BENCH_APP_WEB_DIR serves another build of the app,
// made for BENCH_PORT; BENCH_UNLOCK_AB=dir unlocks a second build, made for BENCH_PORT + 2, in
// turn with it)
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { BENCH_PORT, serveAppBuild, serveStatic, serveWebBuild } from './support/benchSites';
import type { RunningService } from '../service/server';
import { buildMinimalExpoApp } from './support/minimalExpoApp';
import { heapByKind } from './support/heapSnapshot';
import { machineLoad } from './support/machineLoad';
import { checkGoals } from './support/stats';
import { allThreadsCpu } from './support/traceProfile';

/** The stated goal: sixth digit to Signals content, less the derivation, at most this (ms). */
export const UNLOCK_REST_GOAL_MS = 50;
/** The stated goal: the heap with five tabs open at most this many times the minimal app's with
 * five frames. */
export const HEAP_GOAL_RATIO = 3;
const TABS = ['Dashboard', 'Training', 'Account', 'Settings'];

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PIN = '482917';
const SCREEN_TIMEOUT_MS = 30_000;
/** BENCH_UNLOCK_TRACE=dir: every unlock's trace is written there, with the timeline's events. */
const TRACE_DIR = process.env.BENCH_UNLOCK_TRACE;
const TRACE_CATEGORIES = TRACE_DIR
  ? [
      '-*',
      'toplevel',
      'blink.user_timing',
      'devtools.timeline',
      'v8.execute',
      'blink',
      'loading',
      'disabled-by-default-v8.cpu_profiler',
    ]
  : ['-*', 'toplevel', 'blink.user_timing'];

/** One request of the Signals page, ms after the tap. */
interface PageRequest {
  path: string;
  start: number;
  end: number;
}

interface BenchWindow {
  __derivations: { start: number; end: number }[];
  /** Each Web Lock the app asked for: when it asked, and when the lock was granted. */
  __locks: { name: string; asked: number; granted: number }[];
  __unlock: Promise<{ start: number; end: number }> | null;
  __signals: Promise<number> | null;
  __signalsRequests?: { path: string; start: number; end: number }[];
  /** Page time of the "bench:clock" mark, which places the page's clock on the trace's. */
  __clockAt: number;
}

// Runs in the page before the app: times every PBKDF2 derivation the app asks WebCrypto for.
function instrumentDerivation() {
  const w = window as unknown as BenchWindow;
  w.__derivations = [];
  w.__locks = [];
  const request = LockManager.prototype.request as (
    this: LockManager,
    name: string,
    ...rest: unknown[]
  ) => Promise<unknown>;
  LockManager.prototype.request = function (this: LockManager, name: string, ...rest: unknown[]) {
    const asked = performance.now();
    const work = rest.pop() as (lock: Lock | null) => unknown;
    return request.call(this, name, ...rest, (lock: Lock | null) => {
      w.__locks.push({ name, asked, granted: performance.now() });
      return work(lock);
    });
  } as LockManager['request'];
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
  // lists a signal (reportSignalsListed); its times are read on this page's time line.
  w.__signals = new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as {
        benchSignalsListedAt?: unknown;
        benchRequests?: { path: string; start: number; end: number }[];
      } | null;
      const at = data?.benchSignalsListedAt;
      if (typeof at !== 'number') return;
      window.removeEventListener('message', onMessage);
      w.__signalsRequests = (data?.benchRequests ?? []).map((r) => ({
        path: r.path,
        start: r.start - performance.timeOrigin,
        end: r.end - performance.timeOrigin,
      }));
      resolve(at - performance.timeOrigin);
    };
    window.addEventListener('message', onMessage);
  });
}

// In the portal's Signals frame: tells the app's page when the first signal is laid out, and the
// frame's own requests, in wall-clock times, since the frame's clock starts with its document.
function reportSignalsListed() {
  if (window.parent === window || !location.pathname.startsWith('/app/signals')) return;
  const poll = () => {
    const item = document.querySelector('#signal-list > li');
    if (item && item.getBoundingClientRect().height > 0) {
      const origin = performance.timeOrigin;
      const benchRequests = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((e) => {
        const r = e as PerformanceResourceTiming;
        return {
          path: new URL(r.name).pathname,
          start: origin + r.startTime,
          end: origin + r.responseEnd,
        };
      });
      window.parent.postMessage(
        { benchSignalsListedAt: origin + performance.now(), benchRequests },
        '*',
      );
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

// Keys are clicked with the mouse. On the phone a key answers as the finger lifts; in Chromium a
// touch tap's click comes about a frame after the finger lifts (22.8 ms median in a trial of a
// 60 ms press), which would time the browser's tap detection rather than the app. The mouse left
// over the pad costs its hit tests in each frame, which a phone does not pay.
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

/**
 * The minimal app's heap, and with as many frames as the app has tabs open in it: small pages of
 * its own origin, each a document with a script of a few bytes, which tells what a frame costs
 * in this browser whatever it shows.
 */
async function minimalHeap(browser: Browser): Promise<{ alone: number; withFrames: number }> {
  const dir = buildMinimalExpoApp();
  fs.writeFileSync(
    path.join(dir, 'frame.html'),
    '<!doctype html><title>frame</title><p>frame</p><script>window.shown = true;</script>',
  );
  const site = await serveStatic(dir);
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${site.url}/`);
    await page.getByText('Hello').waitFor();
    const alone = await heapAfterGc(page);
    for (let i = 0; i <= TABS.length; i += 1) {
      await page.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.addEventListener('load', () => resolve(), { once: true });
            frame.src = src;
            document.body.appendChild(frame);
          }),
        `${site.url}/frame.html`,
      );
    }
    const withFrames = await heapAfterGc(page);
    await page.close();
    return { alone, withFrames };
  } finally {
    await site.close();
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  }
}

/** What one build of the app gave over the runs. */
interface Side {
  label: string;
  page: Page;
  close: () => Promise<void>;
  totals: number[];
  toSignals: number[];
  derivations: number[];
  toDerivation: number[];
  afterDerivation: number[];
  lockGoneToSignals: number[];
  toLockAsked: number[];
  lockWait: number[];
  /** CPU time of all threads of all the browser's processes from the tap to Signals content. */
  cpu: number[];
  requests: Map<string, PageRequest[]>;
}

async function openSide(browser: Browser, label: string, service: RunningService): Promise<Side> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 412, height: 915 },
  });
  // tsx keeps function names through a helper that page-side copies of functions call.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(instrumentDerivation);
  await context.addInitScript(reportSignalsListed);
  const page = await context.newPage();
  const { demoEmail, demoPassword } = service.ctx.settings;
  await setUp(page, demoEmail, demoPassword);
  return {
    label,
    page,
    close: async () => {
      await context.close();
      await service.close();
    },
    totals: [],
    toSignals: [],
    derivations: [],
    toDerivation: [],
    afterDerivation: [],
    lockGoneToSignals: [],
    cpu: [],
    toLockAsked: [],
    lockWait: [],
    requests: new Map(),
  };
}

/** One cold start (a reload) and unlock, its figures added to the side's. */
async function unlockOnce(browser: Browser, side: Side, run: number): Promise<void> {
  const { page } = side;
  await page.reload();
  await page
    .getByRole('heading', { name: 'Enter your PIN', exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await typeDigits(page, PIN.slice(0, 5));
  await page.evaluate(armUnlockTiming, PIN.slice(5));
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.__clockAt = performance.mark('bench:clock').startTime;
    });
    await key(page, PIN.slice(5)).click();
    await page.evaluate(() => (window as unknown as BenchWindow).__signals);
  } finally {
    trace = await browser.stopTracing();
  }
  const one = await page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const timing = await w.__unlock!;
    const shown = await w.__signals!;
    const inside = w.__derivations.filter((d) => d.start >= timing.start);
    const lock = w.__locks.find((l) => l.name === 'calvora-pin-check' && l.asked >= timing.start);
    // The Signals frame's own requests, on this page's clock.
    const requests = (w.__signalsRequests ?? []).map((r) => ({
      path: r.path,
      start: r.start - timing.start,
      end: r.end - timing.start,
    }));
    return {
      total: timing.end - timing.start,
      signals: shown - timing.start,
      derivation: inside.reduce((sum, d) => sum + (d.end - d.start), 0),
      toDerivation: (inside[0]?.start ?? Number.NaN) - timing.start,
      afterDerivation: timing.end - (inside.at(-1)?.end ?? Number.NaN),
      requests,
      clockAt: w.__clockAt,
      toLockAsked: (lock?.asked ?? Number.NaN) - timing.start,
      lockWait: (lock?.granted ?? Number.NaN) - (lock?.asked ?? Number.NaN),
      tapAt: timing.start,
      signalsAt: shown,
    };
  });
  // The trace's clock is placed on the page's by the mark made before the tap.
  const { traceEvents } = JSON.parse(trace.toString()) as {
    traceEvents: { name: string; cat?: string; ts: number }[];
  };
  const mark = traceEvents.find(
    (e) => e.name === 'bench:clock' && (e.cat ?? '').includes('user_timing'),
  );
  const originUs = mark ? mark.ts - one.clockAt * 1000 : Number.NaN;
  side.cpu.push(allThreadsCpu(trace, originUs + one.tapAt * 1000, originUs + one.signalsAt * 1000));
  if (TRACE_DIR) {
    fs.mkdirSync(TRACE_DIR, { recursive: true });
    const name = `${side.label.replace(/[^a-z0-9]+/gi, '-')}-${run}.json`;
    fs.writeFileSync(path.join(TRACE_DIR, name), trace);
  }
  side.totals.push(one.total);
  side.toSignals.push(one.signals);
  side.derivations.push(one.derivation);
  side.toDerivation.push(one.toDerivation);
  side.toLockAsked.push(one.toLockAsked);
  side.lockWait.push(one.lockWait);
  side.afterDerivation.push(one.afterDerivation);
  side.lockGoneToSignals.push(one.signals - one.total);
  for (const request of one.requests) {
    const list = side.requests.get(request.path) ?? [];
    list.push(request);
    side.requests.set(request.path, list);
  }
}

const row = (label: string, values: number[]) =>
  console.log(
    `${label.padEnd(44)} median ${quantile(values, 0.5).toFixed(1).padStart(6)} ms, ` +
      `p90 ${quantile(values, 0.9).toFixed(1).padStart(6)} ms`,
  );

function report(side: Side): number[] {
  const rest = side.toSignals.map((t, i) => t - (side.derivations[i] ?? 0));
  console.log(`${side.label}:`);
  row('sixth digit to Signals content', side.toSignals);
  row("  the tap to the derivation's start", side.toDerivation);
  row('    the tap to the PIN lock asked for', side.toLockAsked);
  row('    the PIN lock asked for to granted', side.lockWait);
  row('  the PIN derivation', side.derivations);
  row('  its end to the lock screen gone', side.afterDerivation);
  row('  the lock screen gone to Signals content', side.lockGoneToSignals);
  row('  all but the derivation', rest);
  row('sixth digit to the lock screen gone', side.totals);
  row('CPU of all threads, the tap to Signals content', side.cpu);
  console.log("  the Signals page's requests, ms after the tap (median start to median end):");
  for (const [name, list] of side.requests) {
    const at = (pick: (r: PageRequest) => number) => quantile(list.map(pick), 0.5).toFixed(1);
    console.log(`    ${name.padEnd(40)} ${at((r) => r.start).padStart(6)} to ${at((r) => r.end)}`);
  }
  return rest;
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const sides: Side[] = [];
  let restMedian = Number.NaN;
  let heapRatio = Number.NaN;
  try {
    sides.push(await openSide(browser, 'this build', await serveAppBuild()));
    // BENCH_UNLOCK_AB: another build, made for BENCH_PORT + 2, unlocked in turn with this one.
    const other = process.env.BENCH_UNLOCK_AB;
    if (other) {
      const service = await serveWebBuild(BENCH_PORT + 2, path.resolve(other));
      sides.push(await openSide(browser, `the build in ${other}`, service));
    }
    const loads = [machineLoad()];
    for (let run = 0; run < RUNS; run += 1) {
      for (const side of run % 2 ? [...sides].reverse() : sides)
        await unlockOnce(browser, side, run);
    }
    loads.push(machineLoad());
    console.log(
      `runs: ${RUNS} each${sides.length > 1 ? ', the builds in turn' : ''} (web build in ` +
        `Chromium, PBKDF2-HMAC-SHA-256, 120000 rounds); ${loads.join(', then ')}`,
    );
    const rests = sides.map(report);
    restMedian = quantile(rests[0]!, 0.5);

    // The heap after a full collection with the Signals page alone, then with every tab open
    // once: the five pages are frames of the app's own origin and share its heap.
    const { page } = sides[0]!;
    const signalsHeap = await heapAfterGc(page);
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      // The tab's page has loaded (its cover is gone), and a moment for its data. Waiting for
      // an idle network instead times out on a loaded machine, and looking inside the frames
      // would put the driver's own script, and its heap, into each of them.
      await page
        .locator(`[data-testid="portal-slot-${tab.toLowerCase()}"] [data-testid="loading-cover"]`)
        .waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS });
      await page.waitForTimeout(500);
    }
    const appHeap = await heapAfterGc(page);
    const cdp = await page.context().newCDPSession(page);
    const kinds = await heapByKind(cdp);
    await cdp.detach();
    const reference = await minimalHeap(browser);
    heapRatio = appHeap / reference.withFrames;
    const frameCost = (reference.withFrames - reference.alone) / (TABS.length + 1);
    console.log(
      `JS heap after GC: Signals alone ${signalsHeap.toFixed(1)} MB, five tabs open ` +
        `${appHeap.toFixed(1)} MB (${((appHeap - signalsHeap) / TABS.length).toFixed(2)} MB a ` +
        `further tab); minimal app ${reference.alone.toFixed(1)} MB; ratio ` +
        `${(appHeap / reference.alone).toFixed(1)}x`,
    );
    console.log(
      `  the minimal app with ${TABS.length + 1} frames of a few bytes each: ` +
        `${reference.withFrames.toFixed(1)} MB (${frameCost.toFixed(2)} MB a frame); the app ` +
        `against it ${(appHeap / reference.withFrames).toFixed(1)}x`,
    );
    console.log('what holds it, five tabs open (heap snapshot, own sizes):');
    for (const [kind, bytes] of kinds.slice(0, 12)) {
      console.log(`  ${(bytes / 1e6).toFixed(2).padStart(6)} MB  ${kind}`);
    }
  } finally {
    for (const side of sides) await side.close();
    await browser.close();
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
  checkGoals(
    [
      {
        label: 'heap with five tabs open / minimal app with five frames',
        measured: heapRatio,
        limit: HEAP_GOAL_RATIO,
      },
    ],
    (value) => `${value.toFixed(2)}x`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
