// One visit of a web build in Chromium, timed as the member sees it: the first frame with a
// painted splash pixel, the first frame with a pixel a person can see, or a reference page's
// first frame with its text. A probe in the page reads the canvas just before each frame is
// painted; a trace of the visit gives the main thread's script time (CPU profile samples) before
// each moment.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { allThreadsCpu, scriptBefore, type ProfileSamples, readTrace } from './traceProfile';

/** What the page shows first. */
export type Milestone = 'painted' | 'visible' | 'text';

export interface StartFigures {
  /** Page time (ms from navigation start) of the frame that first showed each milestone. */
  at: Partial<Record<Milestone, number>>;
  /** Bytes and requests whose responses had ended by each milestone. */
  bytes: Partial<Record<Milestone, { bytes: number; requests: number }>>;
  /** Main-thread script (and its garbage collection) before each milestone, from the trace. */
  scriptMs: Partial<Record<Milestone, number>>;
  /** CPU time of all threads of the browser's processes from navigation to each milestone. */
  cpuMs: Partial<Record<Milestone, number>>;
  /** The page's JavaScript heap after garbage collection, once its milestones were reached. */
  heapBytes: number;
  /** The app's start-up step marks (`startup:*`), page time. */
  steps: { name: string; at: number }[];
  /** URLs requested before the first milestone. */
  early: string[];
  signInMs: number | null;
  samples: ProfileSamples | null;
  /** Page time of the mark that `samples.originUs` stands for. */
  markStart: number;
}

export interface Throttle {
  latencyMs: number;
  megabitsPerSecond: number;
}

/** How far off the page background (#0A0805) a pixel must be for a person to see it. */
export const VISIBLE_LEVELS = 8;

interface ProbeWindow {
  __bench: {
    at: Partial<Record<Milestone, number>>;
    markStart?: number;
    signIn?: number;
  };
}

// Runs in the page before anything else. Each animation frame toggles the width of a 1 px box
// that a ResizeObserver watches; the observer is called after the frame's animation callbacks
// and its layout, just before it is painted. What the page holds then is what this frame shows,
// and the moment is kept as the frame's time: not the frame's own timestamp, which is when the
// frame was asked for and can lie a whole long task before the frame is drawn, so that work
// delaying the frame would be hidden. (Read at the start of the frame, a drawing made by one of
// the page's own callbacks in that frame would be credited to the next one; read in a task after
// the frame, a render between frames would be credited to the frame before it.)
function installProbe(visibleLevels: number) {
  const w = window as unknown as ProbeWindow;
  w.__bench = { at: {} };
  const { at } = w.__bench;
  const BG = [10, 8, 5];
  let frame = 0;
  let wide = false;
  const note = (name: 'painted' | 'visible' | 'text', time: number) => {
    if (at[name] !== undefined) return;
    at[name] = time;
    const mark = performance.mark(`bench:${name}`);
    w.__bench.markStart ??= mark.startTime;
  };
  const tick = document.createElement('div');
  tick.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
  function __benchRead() {
    frame = performance.now();
    const canvas = document.querySelector('canvas');
    if (canvas && canvas.width > 0 && canvas.height > 0 && at.visible === undefined) {
      const context = canvas.getContext('2d');
      const data = context?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (data) {
        for (let i = 3; i < data.length; i += 4) {
          const alpha = data[i]!;
          if (alpha === 0) continue;
          note('painted', frame);
          const off = Math.max(
            Math.abs(data[i - 3]! - BG[0]!),
            Math.abs(data[i - 2]! - BG[1]!),
            Math.abs(data[i - 1]! - BG[2]!),
          );
          if ((off * alpha) / 255 >= visibleLevels) {
            note('visible', frame);
            break;
          }
        }
      }
    }
    if (at.text === undefined && !canvas) {
      const root = document.getElementById('root');
      if (root && root.innerText.trim() !== '' && root.getBoundingClientRect().height > 0)
        note('text', frame);
    }
    const signedIn =
      Array.from(document.querySelectorAll('[role="heading"]')).some(
        (el) => el.textContent === 'Sign in',
      ) && document.querySelector('input[type="password"]') !== null;
    if (signedIn) {
      w.__bench.signIn ??= frame;
      observer.disconnect();
      tick.remove();
    } else requestAnimationFrame(__benchFrame);
  }
  const observer = new ResizeObserver(__benchRead);
  function __benchFrame() {
    if (!tick.isConnected) {
      // Init scripts run before the document has its root element; the box sits outside the
      // page's own root.
      if (!document.documentElement) {
        requestAnimationFrame(__benchFrame);
        return;
      }
      document.documentElement.appendChild(tick);
      observer.observe(tick);
      return;
    }
    wide = !wide;
    tick.style.width = wide ? '2px' : '1px';
  }
  requestAnimationFrame(__benchFrame);
}

export async function prepareContext(context: BrowserContext): Promise<void> {
  // tsx keeps function names through a helper that page-side copies of functions call.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(installProbe, VISIBLE_LEVELS);
}

export async function throttle(page: Page, limits: Throttle | null): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = limits ? (limits.megabitsPerSecond * 1e6) / 8 : -1;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: limits?.latencyMs ?? 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

export interface VisitOptions {
  /** The milestones this page must reach before the visit ends. */
  expect: Milestone[];
  signIn: boolean;
  /** Records a trace for the script time (only one traced visit at a time per browser). */
  traced: boolean;
  timeoutMs?: number;
}

export async function visitStart(
  browser: Browser,
  page: Page,
  url: string,
  options: VisitOptions,
): Promise<StartFigures> {
  const timeout = options.timeoutMs ?? 60_000;
  if (options.traced) {
    await browser.startTracing(page, {
      categories: ['-*', 'toplevel', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'],
    });
  }
  let trace: Buffer | null = null;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (names) => names.every((n) => (window as unknown as ProbeWindow).__bench.at[n] !== undefined),
      options.expect,
      { timeout },
    );
    if (options.signIn) {
      await page.waitForFunction(
        () => (window as unknown as ProbeWindow).__bench.signIn !== undefined,
        null,
        { timeout },
      );
    }
  } finally {
    if (options.traced) trace = await browser.stopTracing();
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const read = await page.evaluate(() => {
    const bench = (window as unknown as ProbeWindow).__bench;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const steps = performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('startup:'))
      .map((m) => ({ name: m.name.slice('startup:'.length), at: m.startTime }));
    return {
      at: bench.at,
      markStart: bench.markStart ?? Number.NaN,
      signIn: bench.signIn ?? null,
      steps,
      entries: entries.map((e) => ({
        name: e.name,
        start: e.startTime,
        end: e.responseEnd,
        size: e.transferSize,
      })),
    };
  });
  const figures: StartFigures = {
    at: read.at,
    bytes: {},
    scriptMs: {},
    cpuMs: {},
    heapBytes: usedSize,
    steps: read.steps,
    early: [],
    signInMs: read.signIn,
    samples: null,
    markStart: read.markStart,
  };
  const first = Math.min(...Object.values(read.at));
  figures.early = read.entries.filter((e) => e.start <= first).map((e) => e.name);
  for (const [name, at] of Object.entries(read.at) as [Milestone, number][]) {
    const ended = read.entries.filter((e) => e.end > 0 && e.end <= at);
    figures.bytes[name] = {
      bytes: ended.reduce((sum, e) => sum + e.size, 0),
      requests: ended.length,
    };
  }
  if (trace) {
    const samples = readTrace(trace, 'bench:');
    figures.samples = samples;
    for (const [name, at] of Object.entries(read.at) as [Milestone, number][]) {
      figures.scriptMs[name] = scriptBefore(samples, read.markStart, at);
      // Page time 0 is the navigation's start.
      const navigationUs = samples.originUs - read.markStart * 1000;
      figures.cpuMs[name] = allThreadsCpu(trace, navigationUs, navigationUs + at * 1000);
    }
  }
  return figures;
}
