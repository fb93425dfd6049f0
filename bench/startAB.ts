// Whether a change to the web build pays on its start: two or more builds of the app, each made
// for BENCH_PORT (`node scripts/webBuild.mjs http://127.0.0.1:<port> <dir> http://127.0.0.1:<port+1>`),
// visited in turn with the minimal Expo app in Chromium at 412x915 on loopback, the order turned
// each run. Each visit is traced: when the animation starts (its first painted canvas pixel), the
// main thread's script before it, the CPU of all threads of all the browser's processes from
// navigation to it, and the JavaScript heap after GC once it is on screen.
// The verdict for each build against the first, from the run-by-run differences: it pays when it
// starts the animation sooner (ahead in the median difference and in two runs of three) and costs
// neither CPU nor heap (behind in the median and in two runs of three). The run prints the
// machine's load, and refuses its verdict (exit 2) when the minimal app's own time varies by more
// than a quarter (or one frame, if more) between runs.
// Run: BENCH_AB=before=<dir>,after=<dir> npm run bench:start-ab   (BENCH_RUNS=n; BENCH_PORT)
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { BENCH_PORT, serveStatic, serveWebBuild } from './support/benchSites';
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
  referenceLimit,
  referenceSpread,
  winShare,
} from './support/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** Passes of RUNS visits each, at most, for the reference to hold still. */
const PASSES = 2;
/** The share of runs a build must be ahead (or behind) in to count as such. */
const WIN_SHARE = 2 / 3;

interface Build {
  name: string;
  dir: string;
}

function buildsToCompare(): Build[] {
  const named: string = process.env.BENCH_AB ?? '';
  const builds = named
    .split(',')
    .filter((entry) => entry !== '')
    .map((entry): Build => {
      const [name, dir] = entry.split('=');
      if (!name || !dir || !fs.existsSync(path.join(dir, 'index.html')))
        throw new Error(`BENCH_AB: "${entry}" is not name=<folder of a web build>`);
      return { name, dir: path.resolve(dir) };
    });
  if (builds.length < 2) throw new Error('BENCH_AB names at least two builds: name=dir,name=dir');
  return builds;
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

/** Visits one build, served alone on the port it was made for. */
async function visitBuild(browser: Browser, build: Build): Promise<StartFigures> {
  const service = await serveWebBuild(BENCH_PORT, build.dir);
  try {
    return await visit(browser, `${service.url}/`, ['painted']);
  } finally {
    await service.close();
  }
}

type Pick = (f: StartFigures) => number | undefined;
const MEASURES: { label: string; unit: string; pick: Pick }[] = [
  { label: 'animation starts', unit: 'ms', pick: (f) => f.at.painted },
  { label: 'main-thread script', unit: 'ms', pick: (f) => f.scriptMs.painted },
  { label: 'CPU, all threads', unit: 'ms', pick: (f) => f.cpuMs.painted },
  { label: 'heap after GC', unit: 'MB', pick: (f) => f.heapBytes / 1e6 },
];

const fmt = (value: number, unit: string) => `${value.toFixed(unit === 'MB' ? 2 : 1)} ${unit}`;

async function main() {
  const builds = buildsToCompare();
  const minimalDir = buildMinimalExpoApp();
  const minimal = await serveStatic(minimalDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures = builds.map(() => [] as StartFigures[]);
  const reference: number[] = [];
  const loads = [machineLoad()];
  let spread = Number.NaN;
  let limit = Number.NaN;
  try {
    for (let pass = 0; pass < PASSES; pass += 1) {
      for (let run = 0; run < RUNS; run += 1) {
        // Interleaved, the order turned each run, so no build always follows the same one.
        for (let k = 0; k < builds.length; k += 1) {
          const i = (k + run) % builds.length;
          figures[i]!.push(await visitBuild(browser, builds[i]!));
        }
        reference.push((await visit(browser, `${minimal.url}/`, ['text'])).at.text ?? Number.NaN);
      }
      loads.push(machineLoad());
      spread = referenceSpread(reference.slice(-RUNS));
      limit = referenceLimit(reference.slice(-RUNS));
      if (spread <= limit) break;
      console.log(
        `the minimal app's time varied by ${(spread * 100).toFixed(0)} % in that pass ` +
          `(${loads.at(-1)}); measuring again`,
      );
    }
  } finally {
    await browser.close();
    await minimal.close();
    fs.rmSync(path.dirname(minimalDir), { recursive: true, force: true });
  }

  const last = (list: StartFigures[]) => list.slice(-RUNS);
  const series = (i: number, pick: Pick) => last(figures[i]!).map((f) => pick(f) ?? Number.NaN);
  const text = median(reference.slice(-RUNS));
  console.log(
    `runs: ${RUNS} of each, interleaved, medians; the minimal app's text at ${fmt(text, 'ms')} ` +
      `(spread ${(spread * 100).toFixed(0)} % between runs). Machine: ${loads.join(', then ')}.`,
  );
  console.log(`${'build'.padEnd(16)} ${MEASURES.map((m) => m.label.padStart(19)).join(' ')}`);
  for (const [i, build] of builds.entries()) {
    const cells = MEASURES.map((m) => fmt(median(series(i, m.pick)), m.unit).padStart(19));
    console.log(`${build.name.padEnd(16)} ${cells.join(' ')}`);
  }
  const startRatio = (i: number) => median(series(i, (f) => f.at.painted)) / text;
  for (const [i, build] of builds.entries())
    console.log(
      `${build.name}: animation start ${startRatio(i).toFixed(2)}x the minimal app's text`,
    );
  if (!(spread <= limit)) {
    console.log(
      `REFUSED  the minimal app's own time varied by ${(spread * 100).toFixed(0)} % between ` +
        `runs (limit ${(limit * 100).toFixed(0)} %, a quarter or one frame): the machine is ` +
        `too unsteady for a verdict`,
    );
    process.exitCode = 2;
    return;
  }
  // Run by run: the builds were visited in turn, so each run's difference has the same moment of
  // the machine on both sides.
  const ahead = (i: number, pick: Pick) =>
    pairedDifference(series(i, pick), series(0, pick)) < 0 &&
    winShare(series(i, pick), series(0, pick)) >= WIN_SHARE;
  const behind = (i: number, pick: Pick) =>
    pairedDifference(series(i, pick), series(0, pick)) > 0 &&
    winShare(series(0, pick), series(i, pick)) >= WIN_SHARE;
  for (let i = 1; i < builds.length; i += 1) {
    const diffs = MEASURES.map(
      (m) =>
        `${m.label} ${fmt(pairedDifference(series(i, m.pick), series(0, m.pick)), m.unit)} ` +
        `(ahead in ${(winShare(series(i, m.pick), series(0, m.pick)) * 100).toFixed(0)} % of runs)`,
    );
    console.log(`${builds[i]!.name} against ${builds[0]!.name}: ${diffs.join('; ')}`);
    const sooner = ahead(i, MEASURES[0]!.pick);
    const costs = MEASURES.slice(2).filter((m) => behind(i, m.pick));
    const pays = sooner && costs.length === 0;
    console.log(
      `  ${pays ? 'PAYS' : 'DOES NOT PAY'}: ${sooner ? 'starts sooner' : 'does not start sooner'}` +
        `${costs.length ? `, costs ${costs.map((m) => m.label).join(' and ')}` : ''}`,
    );
    if (!pays) process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
