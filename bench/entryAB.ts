// Whether the way the web entry is delivered pays: the same export of the app in three forms (the
// entry cut into parts each marked with V8's compile hint, the same parts without the hint, and
// the one file the bundler wrote; the build ships the one `SHIPPED_ENTRY` names), visited in turn
// with the minimal Expo app in Chromium at 412x915 on loopback. Each visit is traced: when the
// animation starts (its first painted canvas pixel), the main thread's script before it, the CPU
// of all threads of all the browser's processes from navigation to it, and the JavaScript heap
// after GC once it is on screen. BENCH_AB_EXTRA=name=dir,… adds other builds of the app (made for
// BENCH_PORT + 1).
// The verdict, from the run-by-run differences of the interleaved visits: the hint pays only if
// the hinted parts beat the plain parts on both the animation start and the CPU; the parts pay
// only if the better of them beats the one file on the animation start; to beat is to be ahead in
// the median difference and in two runs of three. The run exits non-zero when the build ships a
// form that does not pay, and refuses its verdict (exit 2) when the minimal app's own time varies
// by more than a quarter (or one frame, if more) between runs.
// Run: npm run bench:entry-ab   (BENCH_RUNS=n)
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { ENTRY_PARTS, prepareEntryScripts, SHIPPED_ENTRY } from '../scripts/entryScripts.mjs';
import { exportWebBuild, precompressBuild, REPO_ROOT } from '../scripts/webBuild.mjs';
import { chromiumPath } from '../e2e/support/chromium';
import { BENCH_PORT, serveStatic, serveWebBuild, type Site } from './support/benchSites';
import { machineLoad } from './support/machineLoad';
import { buildMinimalExpoApp } from './support/minimalExpoApp';
import {
  prepareContext,
  visitStart,
  type Milestone,
  type StartFigures,
} from './support/startVisit';
import {
  median,
  pairedDifference,
  referenceSpread,
  referenceLimit,
  winShare,
} from './support/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Passes of RUNS visits each, at most, for the reference to hold still. */
const PASSES = 2;
const PORT = BENCH_PORT + 1;
/** The share of runs a form must be ahead in to beat another. */
const WIN_SHARE = 2 / 3;

interface Variant {
  name: string;
  dir: string;
}

function buildVariants(): { variants: Variant[]; shipped: number } {
  const raw = path.join(REPO_ROOT, `dist/bench-entry-ab-${PORT}`);
  fs.rmSync(raw, { recursive: true, force: true });
  console.log(`Exporting the web app for http://127.0.0.1:${PORT} into ${raw} …`);
  exportWebBuild({ apiBaseUrl: `http://127.0.0.1:${PORT}`, outDir: raw, entryScripts: null });
  const shipped = SHIPPED_ENTRY === null ? 2 : SHIPPED_ENTRY.hint === false ? 1 : 0;
  const forms: [string, ((dir: string) => void) | null][] = [
    [`${ENTRY_PARTS} parts, hinted`, (dir) => prepareEntryScripts(dir, { hint: true })],
    [`${ENTRY_PARTS} parts, no hint`, (dir) => prepareEntryScripts(dir, { hint: false })],
    ['one file, no hint', null],
  ];
  forms[shipped]![0] += ' (shipped)';
  const variants = forms.map(([name, prepare], i) => {
    const dir = `${raw}-${i}`;
    fs.rmSync(dir, { recursive: true, force: true });
    fs.cpSync(raw, dir, { recursive: true });
    prepare?.(dir);
    precompressBuild(dir);
    return { name, dir };
  });
  for (const entry of (process.env.BENCH_AB_EXTRA ?? '').split(',').filter(Boolean)) {
    const [name, dir] = entry.split('=');
    if (name && dir) variants.push({ name, dir: path.resolve(dir) });
  }
  return { variants, shipped };
}

async function visit(browser: Browser, url: string, expect: Milestone[]): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await prepareContext(context);
    const page = await context.newPage();
    return await visitStart(browser, page, url, { expect, signIn: false, traced: true });
  } finally {
    await context.close();
  }
}

const fmt = (value: number, unit: string) => `${value.toFixed(unit === 'MB' ? 2 : 0)} ${unit}`;

async function main() {
  const { variants, shipped } = buildVariants();
  const minimalDir = buildMinimalExpoApp();
  const sites: Site[] = [];
  for (const [i, variant] of variants.entries()) {
    const service = await serveWebBuild(PORT + i, variant.dir);
    sites.push({ url: service.url, close: () => service.close() });
  }
  const minimal = await serveStatic(minimalDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures = variants.map(() => [] as StartFigures[]);
  const reference: number[] = [];
  let spread = Number.NaN;
  let limit = Number.NaN;
  try {
    for (let pass = 0; pass < PASSES; pass += 1) {
      for (let run = 0; run < RUNS; run += 1) {
        // Interleaved, the order turned each run, so no form always follows the same one.
        const order = variants.map((_, i) => (i + run) % variants.length);
        for (const i of order) {
          figures[i]!.push(await visit(browser, `${sites[i]!.url}/`, ['painted']));
        }
        reference.push((await visit(browser, `${minimal.url}/`, ['text'])).at.text ?? Number.NaN);
      }
      spread = referenceSpread(reference.slice(-RUNS));
      limit = referenceLimit(reference.slice(-RUNS));
      if (spread <= limit) break;
      console.log(
        `the minimal app's time varied by ${(spread * 100).toFixed(0)} % in that pass ` +
          `(${reference
            .slice(-RUNS)
            .map((v) => v.toFixed(0))
            .join(', ')} ms; ${machineLoad()}); measuring again`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all([...sites.map((s) => s.close()), minimal.close()]);
    fs.rmSync(path.dirname(minimalDir), { recursive: true, force: true });
  }

  const last = (list: StartFigures[]) => list.slice(-RUNS);
  const m = (list: StartFigures[], pick: (f: StartFigures) => number | undefined) =>
    median(last(list).map((f) => pick(f) ?? Number.NaN));
  const text = median(reference.slice(-RUNS));
  console.log(
    `runs: ${RUNS} of each, interleaved, medians; ${machineLoad()} at the end; the minimal ` +
      `app's text at ${fmt(text, 'ms')} (spread ${(spread * 100).toFixed(0)} % between runs)`,
  );
  console.log(
    `${'form'.padEnd(34)} ${'animation starts'.padStart(17)} ${'main-thread script'.padStart(19)} ` +
      `${'CPU, all threads'.padStart(17)} ${'heap after GC'.padStart(14)}`,
  );
  const results = variants.map((variant, i) => {
    const list = figures[i]!;
    const r = {
      name: variant.name,
      painted: m(list, (f) => f.at.painted),
      script: m(list, (f) => f.scriptMs.painted),
      cpu: m(list, (f) => f.cpuMs.painted),
      heap: m(list, (f) => f.heapBytes) / 1e6,
    };
    console.log(
      `${r.name.padEnd(34)} ${fmt(r.painted, 'ms').padStart(17)} ${fmt(r.script, 'ms').padStart(19)} ` +
        `${fmt(r.cpu, 'ms').padStart(17)} ${fmt(r.heap, 'MB').padStart(14)}`,
    );
    return r;
  });
  if (!(spread <= limit)) {
    console.log(
      `REFUSED  the minimal app's own time varied by ${(spread * 100).toFixed(0)} % between ` +
        `runs (limit ${(limit * 100).toFixed(0)} %, a quarter or one frame): the machine is ` +
        `too unsteady for a verdict`,
    );
    process.exitCode = 2;
    return;
  }
  // Run by run: the forms were visited in turn, so each run's difference has the same moment of
  // the machine on both sides.
  const series = (i: number, pick: (f: StartFigures) => number | undefined) =>
    last(figures[i]!).map((f) => pick(f) ?? Number.NaN);
  const diff = (a: number, b: number, pick: (f: StartFigures) => number | undefined) =>
    pairedDifference(series(a, pick), series(b, pick));
  // A form beats another when it is ahead in the median run-by-run difference and in at least
  // WIN_SHARE of the runs: a lead that half the runs contradict is the machine's noise.
  const beats = (a: number, b: number, pick: (f: StartFigures) => number | undefined) =>
    diff(a, b, pick) < 0 && winShare(series(a, pick), series(b, pick)) >= WIN_SHARE;
  const hintStart = diff(0, 1, (f) => f.at.painted);
  const hintCpu = diff(0, 1, (f) => f.cpuMs.painted);
  const hintPays = beats(0, 1, (f) => f.at.painted) && beats(0, 1, (f) => f.cpuMs.painted);
  const bestParts = hintPays ? 0 : 1;
  const partsStart = diff(bestParts, 2, (f) => f.at.painted);
  const partsPay = beats(bestParts, 2, (f) => f.at.painted);
  const share = (a: number, b: number) =>
    `${(
      winShare(
        series(a, (f) => f.at.painted),
        series(b, (f) => f.at.painted),
      ) * 100
    ).toFixed(0)} %`;
  console.log(
    `the hint ${hintPays ? 'pays' : 'does not pay'}: ${fmt(hintStart, 'ms')} on the animation ` +
      `start (ahead in ${share(0, 1)} of runs), ${fmt(hintCpu, 'ms')} of CPU against the plain ` +
      `parts (medians of the run-by-run differences)`,
  );
  console.log(
    `the parts ${partsPay ? 'pay' : 'do not pay'}: ${fmt(partsStart, 'ms')} on the animation ` +
      `start against one file (ahead in ${share(bestParts, 2)} of runs)`,
  );
  const worth = partsPay ? bestParts : 2;
  console.log(`worth shipping: ${results[worth]!.name}`);
  if (worth !== shipped) {
    console.log('bench:entry-ab: the build ships a form that does not pay');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
