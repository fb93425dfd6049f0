// One visit of a web build in Chromium, timed inside the page: the first contentful paint (the
// app's first splash frame, the minimal app's text), the sign-in form when there is one, script
// time up to the first frame, and the bytes that arrived over the wire before that frame.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface VisitFigures {
  firstFrameMs: number;
  /** Sign-in heading and fields shown; null for a page without them. */
  signInMs: number | null;
  /** Main-thread JavaScript up to the first frame (Chromium's ScriptDuration). */
  scriptMs: number;
  bytesBeforeFirstFrame: number;
}

export interface Throttle {
  latencyMs: number;
  megabitsPerSecond: number;
}

interface VisitWindow {
  __firstFrame?: number;
  __signIn?: number;
}

// Runs in the page before anything else.
function instrument() {
  const w = window as unknown as VisitWindow;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') w.__firstFrame = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const seen = () =>
    Array.from(document.querySelectorAll('[role="heading"]')).some(
      (el) => el.textContent === 'Sign in',
    ) && document.querySelector('input[type="password"]') !== null;
  const observer = new MutationObserver(() => {
    if (w.__signIn !== undefined || !seen()) return;
    w.__signIn = -1;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__signIn = performance.now();
    });
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

export async function prepareContext(context: BrowserContext): Promise<void> {
  // tsx keeps function names through a helper that page-side copies of functions call.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(instrument);
}

export async function throttle(cdp: CDPSession, limits: Throttle | null): Promise<void> {
  await cdp.send('Network.enable');
  const bytesPerSecond = limits ? (limits.megabitsPerSecond * 1e6) / 8 : -1;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: limits?.latencyMs ?? 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? Number.NaN;
}

export async function visit(
  page: Page,
  cdp: CDPSession,
  url: string,
  options: { signIn: boolean; timeoutMs?: number },
): Promise<VisitFigures> {
  const timeout = options.timeoutMs ?? 60_000;
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // Read once the new document has committed: a navigation may move to a fresh renderer.
  await page.goto(url, { waitUntil: 'commit' });
  const before = await scriptSeconds(cdp);
  await page.waitForFunction(() => (window as VisitWindow).__firstFrame !== undefined, null, {
    timeout,
    polling: 'raf',
  });
  const scriptMs = ((await scriptSeconds(cdp)) - before) * 1000;
  const { firstFrameMs, bytesBeforeFirstFrame } = await page.evaluate(() => {
    const at = (window as VisitWindow).__firstFrame ?? Number.NaN;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const bytes = entries
      .filter((e) => e.responseEnd <= at)
      .reduce((sum, e) => sum + e.transferSize, 0);
    return { firstFrameMs: at, bytesBeforeFirstFrame: bytes };
  });
  let signInMs: number | null = null;
  if (options.signIn) {
    await page.waitForFunction(() => ((window as VisitWindow).__signIn ?? -1) > 0, null, {
      timeout,
    });
    signInMs = await page.evaluate(() => (window as VisitWindow).__signIn ?? Number.NaN);
  }
  await cdp.send('Performance.disable');
  return { firstFrameMs, signInMs, scriptMs, bytesBeforeFirstFrame };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
