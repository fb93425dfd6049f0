// Bytes over the wire before the first frame, as the local service sends them (with whatever
// compression it negotiates), on a first visit and on a repeat visit with the HTTP cache kept,
// against the minimal Expo web app built in the same run.
// Run: npm run bench:bytes   (BENCH_RUNS=n; BENCH_APP_WEB_DIR serves another build of the app)
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { startBenchSites } from './support/benchSites';
import { median, prepareContext, throttle, visit } from './support/pageVisit';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);

async function visitTwice(browser: Browser, url: string): Promise<[number, number]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await prepareContext(context);
    const bytes: number[] = [];
    for (let i = 0; i < 2; i += 1) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, null);
      bytes.push((await visit(page, cdp, url, { signIn: false })).bytesBeforeFirstFrame);
      await page.close();
    }
    return [bytes[0]!, bytes[1]!];
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  const sites = await startBenchSites();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const app: [number, number][] = [];
  const minimal: [number, number][] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await visitTwice(browser, `${sites.app.url}/`));
      minimal.push(await visitTwice(browser, `${sites.minimal.url}/`));
    }
  } finally {
    await browser.close();
    await sites.close();
  }
  console.log(`runs: ${RUNS} each, interleaved; bytes transferred before the first frame`);
  for (const [label, index] of [
    ['first visit', 0],
    ['repeat visit', 1],
  ] as const) {
    const a = median(app.map((pair) => pair[index]));
    const b = median(minimal.map((pair) => pair[index]));
    console.log(
      `${label.padEnd(14)} app ${kib(a).padStart(12)}  minimal ${kib(b).padStart(12)}  ` +
        `ratio ${(a / b).toFixed(1)}x`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
