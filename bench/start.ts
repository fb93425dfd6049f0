// Start-up of the web build against a minimal Expo web app (one Text) built in the same run from
// the same node_modules, both served by the local service on 127.0.0.1 and visited in turn in
// Chromium at 412x915: first frame, sign-in shown, script time, and first and repeat visits over
// a throttled link. Its last line reads `first frame ratio <app / minimal>`.
// Run: npm run bench:start   (BENCH_RUNS=n; BENCH_APP_WEB_DIR serves another build of the app)
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { startBenchSites } from './support/benchSites';
import {
  median,
  prepareContext,
  throttle,
  visit,
  type Throttle,
  type VisitFigures,
} from './support/pageVisit';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLED: Throttle = { latencyMs: 40, megabitsPerSecond: 20 };

type Side = 'app' | 'minimal';

async function oneVisit(
  browser: Browser,
  url: string,
  signIn: boolean,
  link: Throttle | null,
  repeat: boolean,
): Promise<VisitFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await prepareContext(context);
    if (repeat) {
      // A first visit fills the HTTP cache; the timed one comes back over the same link.
      const warm = await context.newPage();
      const cdp = await context.newCDPSession(warm);
      await throttle(cdp, link);
      await visit(warm, cdp, url, { signIn });
      await warm.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, link);
    return await visit(page, cdp, url, { signIn });
  } finally {
    await context.close();
  }
}

function row(label: string, app: number, minimal: number, unit: string, digits = 0): void {
  const ratio = (app / minimal).toFixed(1);
  console.log(
    `${label.padEnd(40)} ${`${app.toFixed(digits)} ${unit}`.padStart(12)}  ` +
      `${`${minimal.toFixed(digits)} ${unit}`.padStart(12)}  ${ratio.padStart(6)}x`,
  );
}

async function main() {
  const sites = await startBenchSites();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const urls: Record<Side, string> = { app: `${sites.app.url}/`, minimal: `${sites.minimal.url}/` };
  const figures = {
    local: { app: [] as VisitFigures[], minimal: [] as VisitFigures[] },
    first: { app: [] as VisitFigures[], minimal: [] as VisitFigures[] },
    repeat: { app: [] as VisitFigures[], minimal: [] as VisitFigures[] },
  };
  try {
    // Interleaved, so a slower moment of the machine falls on both sides alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const side of ['app', 'minimal'] as const) {
        const signIn = side === 'app';
        figures.local[side].push(await oneVisit(browser, urls[side], signIn, null, false));
        figures.first[side].push(await oneVisit(browser, urls[side], false, THROTTLED, false));
        figures.repeat[side].push(await oneVisit(browser, urls[side], false, THROTTLED, true));
      }
    }
  } finally {
    await browser.close();
    await sites.close();
  }

  const m = (list: VisitFigures[], pick: (f: VisitFigures) => number | null) =>
    median(list.map((f) => pick(f) ?? Number.NaN));
  const { local, first, repeat } = figures;
  console.log(`runs: ${RUNS} each, interleaved; Chromium at 412x915, DPR 1`);
  console.log(`${''.padEnd(40)} ${'app'.padStart(12)}  ${'minimal'.padStart(12)}  ratio`);
  const firstFrame = m(local.app, (f) => f.firstFrameMs);
  const minimalFrame = m(local.minimal, (f) => f.firstFrameMs);
  row('first frame (loopback)', firstFrame, minimalFrame, 'ms');
  row(
    'script up to first frame',
    m(local.app, (f) => f.scriptMs),
    m(local.minimal, (f) => f.scriptMs),
    'ms',
  );
  row(
    'first visit 20 Mbit/s 40 ms: first frame',
    m(first.app, (f) => f.firstFrameMs),
    m(first.minimal, (f) => f.firstFrameMs),
    'ms',
  );
  row(
    'repeat visit, same link: first frame',
    m(repeat.app, (f) => f.firstFrameMs),
    m(repeat.minimal, (f) => f.firstFrameMs),
    'ms',
  );
  console.log(`sign-in shown (loopback): ${m(local.app, (f) => f.signInMs).toFixed(0)} ms`);
  console.log(`first frame ratio ${(firstFrame / minimalFrame).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
