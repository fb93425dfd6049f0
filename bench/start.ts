// What the member waits on at a cold start of the web build, against a minimal Expo web app (one
// Text) built in this run from the same node_modules and served by a bare Fastify static server,
// visited in turn in Chromium at 412x915: when the splash animation starts (its first painted
// canvas pixel) and when its first pixel a person can see appears, each against the minimal
// app's text; the main-thread script and the bytes before each; the same start over a 20 Mbit/s,
// 40 ms link on a first and a repeat visit; the app's start-up steps.
// Goals: the animation starts within 1.5x of the minimal app's text, and the script before it
// stays within 1.5x of the minimal app's; the run exits non-zero when either is missed. The run
// prints the machine's load, and when the minimal app's own time varies by more than a quarter
// (or one frame, if more) between runs it measures another pass, then refuses its verdict
// (exit 2): on a loaded machine fixed waits on both sides would make the ratio look better than
// it is.
// Run: npm run bench:start   (BENCH_RUNS=n; BENCH_APP_WEB_DIR serves another build of the app,
// made for BENCH_PORT)
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { startBenchSites } from './support/benchSites';
import {
  prepareContext,
  throttle,
  visitStart,
  type Milestone,
  type StartFigures,
  type Throttle,
} from './support/startVisit';
import { machineLoad } from './support/machineLoad';
import { checkGoals, median, referenceLimit, referenceSpread } from './support/stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Passes of RUNS visits each, at most, for the reference to hold still. */
const PASSES = 2;
const THROTTLED: Throttle = { latencyMs: 40, megabitsPerSecond: 20 };
/** The stated goals, as ratios to the minimal app in the same run. */
export const START_GOAL_RATIO = 1.5;
export const SCRIPT_GOAL_RATIO = 1.5;

type Side = 'app' | 'minimal';
const EXPECT: Record<Side, Milestone[]> = { app: ['painted', 'visible'], minimal: ['text'] };

async function oneVisit(
  browser: Browser,
  url: string,
  side: Side,
  link: Throttle | null,
  repeat: boolean,
): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await prepareContext(context);
    if (repeat) {
      // A first visit fills the HTTP cache; the timed one comes back over the same link.
      const warm = await context.newPage();
      await throttle(warm, link);
      await visitStart(browser, warm, url, { expect: EXPECT[side], signIn: false, traced: false });
      await warm.close();
    }
    const page = await context.newPage();
    await throttle(page, link);
    const local = link === null;
    return await visitStart(browser, page, url, {
      expect: EXPECT[side],
      signIn: local && side === 'app',
      traced: local,
    });
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (value: number) => `${(value / 1024).toFixed(0)} KiB`;

function row(label: string, app: string, minimal: string, ratio: number | null): void {
  const r = ratio === null ? '' : `${ratio.toFixed(2)}x`;
  console.log(`${label.padEnd(46)} ${app.padStart(16)} ${minimal.padStart(16)} ${r.padStart(7)}`);
}

async function main() {
  const sites = await startBenchSites();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const urls: Record<Side, string> = { app: `${sites.app.url}/`, minimal: `${sites.minimal.url}/` };
  const runs = {
    local: { app: [] as StartFigures[], minimal: [] as StartFigures[] },
    first: { app: [] as StartFigures[], minimal: [] as StartFigures[] },
    repeat: { app: [] as StartFigures[], minimal: [] as StartFigures[] },
  };
  const loads: string[] = [machineLoad()];
  let spread = Number.NaN;
  let limit = Number.NaN;
  try {
    for (let pass = 0; pass < PASSES; pass += 1) {
      // Interleaved, so a slower moment of the machine falls on both sides alike.
      for (let run = 0; run < RUNS; run += 1) {
        for (const side of ['app', 'minimal'] as const) {
          runs.local[side].push(await oneVisit(browser, urls[side], side, null, false));
          runs.first[side].push(await oneVisit(browser, urls[side], side, THROTTLED, false));
          runs.repeat[side].push(await oneVisit(browser, urls[side], side, THROTTLED, true));
        }
      }
      loads.push(machineLoad());
      spread = referenceSpread(runs.local.minimal.slice(-RUNS).map((f) => f.at.text ?? NaN));
      limit = referenceLimit(runs.local.minimal.slice(-RUNS).map((f) => f.at.text ?? NaN));
      if (spread <= limit) break;
      console.log(
        `the minimal app's text varied by ${(spread * 100).toFixed(0)} % between runs in that ` +
          `pass (${loads.at(-1)}); measuring again`,
      );
    }
  } finally {
    await browser.close();
    await sites.close();
  }

  const m = (list: StartFigures[], pick: (f: StartFigures) => number | null | undefined) =>
    median(list.slice(-RUNS).map((f) => pick(f) ?? Number.NaN));
  const { local, first, repeat } = runs;
  const text = m(local.minimal, (f) => f.at.text);
  const textScript = m(local.minimal, (f) => f.scriptMs.text);
  const textBytes = m(local.minimal, (f) => f.bytes.text?.bytes);
  const textRequests = m(local.minimal, (f) => f.bytes.text?.requests);

  console.log(
    `runs: ${RUNS} each, app and minimal app in turn; Chromium at 412x915, DPR 1; loopback ` +
      `unless said; medians. The minimal app's moment is its text on screen; it varied by ` +
      `${(spread * 100).toFixed(0)} % between runs. Machine: ${loads.join(', then ')}.`,
  );
  row('', 'app', 'minimal app', null);
  const results: Record<string, number> = {};
  for (const [name, label] of [
    ['painted', 'animation starts (first painted canvas pixel)'],
    ['visible', `first splash pixel a person can see (>= 8 levels)`],
  ] as const) {
    const at = m(local.app, (f) => f.at[name]);
    const script = m(local.app, (f) => f.scriptMs[name]);
    const bytes = m(local.app, (f) => f.bytes[name]?.bytes);
    const requests = m(local.app, (f) => f.bytes[name]?.requests);
    results[name] = at;
    results[`${name}Script`] = script;
    row(label, ms(at), ms(text), at / text);
    row(`  main-thread script before it`, ms(script), ms(textScript), script / textScript);
    row(
      `  bytes before it`,
      `${kib(bytes)}, ${requests} req`,
      `${kib(textBytes)}, ${textRequests} req`,
      bytes / textBytes,
    );
  }
  for (const [label, list] of [
    ['20 Mbit/s 40 ms, first visit: animation starts', first],
    ['20 Mbit/s 40 ms, repeat visit: animation starts', repeat],
  ] as const) {
    const a = m(list.app, (f) => f.at.painted);
    const b = m(list.minimal, (f) => f.at.text);
    row(label, ms(a), ms(b), a / b);
  }
  row('sign-in form shown (after the 3.6 s intro)', ms(m(local.app, (f) => f.signInMs)), '', null);

  // The app's start-up steps, each mark taken when its step has finished.
  const names = local.app[0]?.steps.map((s) => s.name) ?? [];
  console.log('start-up steps (app, loopback): ended at, and its own time');
  let previous = Number.NaN;
  for (const name of names) {
    const at = m(local.app, (f) => f.steps.find((s) => s.name === name)?.at);
    const own = Number.isNaN(previous) ? Number.NaN : at - previous;
    console.log(`  ${name.padEnd(34)} ${ms(at).padStart(8)} ${Number.isNaN(own) ? '' : ms(own)}`);
    previous = at;
  }
  console.log(`requests before the animation starts (app, last run):`);
  for (const url of local.app.at(-1)?.early ?? []) console.log(`  ${url}`);

  if (!(spread <= limit)) {
    console.log(
      `REFUSED  the minimal app's own time varied by ${(spread * 100).toFixed(0)} % between runs ` +
        `(limit ${(limit * 100).toFixed(0)} %, a quarter or one frame): the machine is too ` +
        `unsteady for a verdict`,
    );
    process.exitCode = 2;
    return;
  }
  const met = checkGoals(
    [
      {
        label: 'animation start / minimal app text',
        measured: results.painted! / text,
        limit: START_GOAL_RATIO,
      },
      {
        label: 'script before the animation starts / minimal app',
        measured: results.paintedScript! / textScript,
        limit: SCRIPT_GOAL_RATIO,
      },
    ],
    (value) => `${value.toFixed(2)}x`,
  );
  if (!met) console.log('bench:start: a stated goal was missed');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
