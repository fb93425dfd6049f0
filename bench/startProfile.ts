// Where the main thread's script goes before the splash animation starts: a build of the app with
// source maps, visited in turn several times with a trace, its CPU samples before the first
// painted canvas pixel attributed through the source map to source files and packages.
// Run: npm run bench:start-profile   (BENCH_RUNS=n; BENCH_PORT; BENCH_TOP=n lines;
// BENCH_FROM_STEP / BENCH_UNTIL_STEP=<start-up step> count only what runs after / before it)
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { exportWebBuild, precompressBuild } from '../scripts/webBuild.mjs';
import { benchPortalOrigin, serveWebBuild, BENCH_PORT } from './support/benchSites';
import { isScript } from './support/traceProfile';
import { prepareContext, visitStart } from './support/startVisit';
import { packageOf, sourceLocator, type SourceMap } from './sourceMapContributors';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOP = Number(process.env.BENCH_TOP ?? 30);
/** Counts only the samples after this start-up step's mark (such as mount). */
const FROM_STEP = process.env.BENCH_FROM_STEP;
/** Counts only the samples before this start-up step's mark (such as begin). */
const UNTIL_STEP = process.env.BENCH_UNTIL_STEP;
const ROOT = path.resolve(__dirname, '..');

function buildWithMaps(origin: string, portalBaseUrl: string): string {
  const out = fs.mkdtempSync(path.join(tmpdir(), 'calvora-profile-web-'));
  exportWebBuild({ apiBaseUrl: origin, portalBaseUrl, outDir: out, sourceMaps: true });
  precompressBuild(out);
  return out;
}

async function main() {
  const port = BENCH_PORT + 3;
  const origin = `http://127.0.0.1:${port}`;
  const out = buildWithMaps(origin, benchPortalOrigin(port));
  const bundleDir = path.join(out, '_expo/static/js/web');
  // The entry and each chunk split from it have a map of their own.
  const mapFiles = fs.readdirSync(bundleDir).filter((f) => f.endsWith('.js.map'));
  if (mapFiles.length === 0) throw new Error('no source map in the export');
  const locators = mapFiles.map((mapFile) => ({
    bundleName: mapFile.replace(/\.map$/, ''),
    locate: sourceLocator(
      JSON.parse(fs.readFileSync(path.join(bundleDir, mapFile), 'utf8')) as SourceMap,
    ),
  }));
  const locatorOf = (url: string | undefined) =>
    locators.find((l) => (url ?? '').endsWith(l.bundleName));
  const service = await serveWebBuild(port, out);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const byFile = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await prepareContext(context);
      const page = await context.newPage();
      const figures = await visitStart(browser, page, `${origin}/`, {
        expect: ['painted'],
        signIn: false,
        traced: true,
      });
      await context.close();
      const profile = figures.samples!;
      const toUs = (at: number) => profile.originUs + (at - figures.markStart) * 1000;
      const untilStep = figures.steps.find((step) => step.name === UNTIL_STEP);
      const until = toUs(untilStep ? untilStep.at : figures.at.painted!);
      const fromStep = figures.steps.find((step) => step.name === FROM_STEP);
      const from = fromStep ? toUs(fromStep.at) : -Infinity;
      for (const sample of profile.samples) {
        if (sample.atUs > until) break;
        if (sample.atUs < from || !isScript(sample)) continue;
        const frame = sample.stack.find((f) => locatorOf(f.url) !== undefined);
        const source = frame
          ? (locatorOf(frame.url)!.locate(frame.lineNumber, frame.columnNumber) ?? '(unmapped)')
          : `(outside the bundle) ${sample.stack[0]?.functionName}`;
        byFile.set(source, (byFile.get(source) ?? 0) + sample.lengthUs / 1000 / RUNS);
        // Inclusive: every source file on the stack, once, gets the sample.
        const onStack = new Set<string>();
        for (const f of sample.stack) {
          const locator = locatorOf(f.url);
          if (!locator) continue;
          const file = locator.locate(f.lineNumber, f.columnNumber);
          if (file) onStack.add(file);
        }
        for (const file of onStack)
          inclusive.set(file, (inclusive.get(file) ?? 0) + sample.lengthUs / 1000 / RUNS);
        total += sample.lengthUs / 1000 / RUNS;
      }
    }
  } finally {
    await browser.close();
    await service.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
  const byPackage = new Map<string, number>();
  for (const [file, ms] of byFile) {
    const name = file.startsWith('(') ? file.split(')')[0]! + ')' : packageOf(file);
    byPackage.set(name, (byPackage.get(name) ?? 0) + ms);
  }
  const list = (map: Map<string, number>) =>
    [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  console.log(
    `script before ${UNTIL_STEP ?? 'the animation starts'}${FROM_STEP ? `, after ${FROM_STEP}` : ''}: ` +
      `${total.toFixed(1)} ms (mean of ${RUNS} runs)`,
  );
  console.log('by package or app folder:');
  for (const [name, ms] of list(byPackage))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  console.log('by source file, with what it calls (app files only):');
  for (const [name, ms] of list(
    new Map([...inclusive].filter(([file]) => !file.includes('node_modules'))),
  ))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${path.relative(ROOT, name) || name}`);
  console.log('by source file:');
  for (const [name, ms] of list(byFile))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${path.relative(ROOT, name) || name}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
