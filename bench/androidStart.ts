// What runs before the intro's first frame on a phone: the module factories the exported Android
// bundle runs before its first commit that holds the intro's page (the splash screen's view,
// whatever it holds), against the minimal Expo app (one Text, built in this run from the same
// node_modules) before its first commit that holds its text. As information it also counts the
// factories run before the first commit that holds the splash's Skia view, where the drawn
// artwork starts. Each bundle is plain JavaScript (no bytecode, so Node can run it) and runs in a
// VM with the native side stubbed (bench/support/androidBundleRun.ts says how far that count
// holds). Goal: at most 1.5x the minimal app's count; the run exits non-zero when missed, when the
// two passes count differently, or when either bundle never commits its first view.
// Run: npm run bench:android-start   (BENCH_ANDROID_DIR counts another export of the app)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appVersion from '../config/appVersion.json';
import {
  holdsView,
  moduleSources,
  packageOf,
  runAndroidBundle,
  viewNamed,
  viewWithTestId,
  type BundleRun,
  type ViewMatch,
} from './support/androidBundleRun';
import { machineLoad } from './support/machineLoad';
import { buildMinimalExpoApp } from './support/minimalExpoApp';
import { checkGoals } from './support/stats';

/** The stated goal, as a ratio to the minimal app's count. */
export const ANDROID_START_GOAL_RATIO = 1.5;
const EXPORT_ARGS = ['--no-bytecode', '--no-minify', '--source-maps'];
const ROOT = path.resolve(__dirname, '..');
const SETTLE_MS = 3000;
const TOP = 12;
/** The intro's page, the app root's first screen. */
const INTRO_PAGE = viewWithTestId('splash-screen');
/** Where the splash's drawn artwork is first committed. */
const SKIA_VIEW = viewNamed('SkiaPictureView');
const MINIMAL_TEXT = viewNamed('RCTText');

function exportApp(): string {
  const out = fs.mkdtempSync(path.join(tmpdir(), 'calvora-android-start-'));
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  console.log(`Exporting the app for Android into ${out} …`);
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'android', '--output-dir', out, ...EXPORT_ARGS],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0)
    throw new Error(`The app's export failed:\n${result.stdout}${result.stderr}`);
  return out;
}

function bundleIn(dir: string): string {
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(folder).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`No Android bundle in ${folder}`);
  return path.join(folder, file);
}

interface Counted {
  label: string;
  run: BundleRun;
  /** Factories run before the first commit holding the view, or null when none did. */
  before: number | null;
  bundle: string;
}

/** Factories run before the first commit holding a view `match` picks, or null when none did. */
function beforeFirst(run: BundleRun, match: ViewMatch): number | null {
  return run.commits.find((c) => holdsView(c.views, match))?.factoriesRun ?? null;
}

async function count(label: string, bundle: string, firstView: ViewMatch): Promise<Counted> {
  const run = await runAndroidBundle(bundle, {
    manifest: {
      name: label,
      slug: label,
      extra: {
        apiBaseUrl: 'http://127.0.0.1:8840',
        versionName: appVersion.versionName,
        versionCode: appVersion.versionCode,
      },
    },
    settleMs: SETTLE_MS,
  });
  return { label, run, before: beforeFirst(run, firstView), bundle };
}

function byPackage({ run, before, bundle }: Counted): [string, number][] {
  const sources = moduleSources(bundle);
  const counts = new Map<string, number>();
  for (const id of run.ran.slice(0, before ?? run.ran.length)) {
    const name = packageOf(sources.get(id));
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

async function main() {
  const appDir = process.env.BENCH_ANDROID_DIR ?? exportApp();
  const minimalDir = buildMinimalExpoApp(console.log, { platform: 'android', args: EXPORT_ARGS });
  try {
    // Each twice, in turn: the count must come out the same, or it depends on timing.
    const app: Counted[] = [];
    const minimal: Counted[] = [];
    for (let pass = 0; pass < 2; pass += 1) {
      app.push(await count('app', bundleIn(appDir), INTRO_PAGE));
      minimal.push(await count('minimal', bundleIn(minimalDir), MINIMAL_TEXT));
    }
    console.log(`${machineLoad()} (the count does not depend on it)`);
    const steady = (list: Counted[]) => new Set(list.map((c) => c.before)).size === 1;
    for (const c of [app[0]!, minimal[0]!]) {
      console.log(
        `${c.label}: ${c.before ?? 'no first frame:'} of ${c.run.defined} module factories run ` +
          `before its first frame (${c.run.ran.length} after ${SETTLE_MS} ms); by package:`,
      );
      for (const [name, n] of byPackage(c).slice(0, TOP))
        console.log(`  ${String(n).padStart(5)}  ${name}`);
    }
    const skia = beforeFirst(app[0]!.run, SKIA_VIEW);
    console.log(
      `information: app: ${skia ?? 'no commit held the Skia view:'} module factories run before ` +
        `the first commit of the splash's Skia artwork` +
        (skia === null ? '' : ` (${skia - (app[0]!.before ?? 0)} after the intro's first frame)`),
    );
    let trusted = true;
    for (const c of [app[0]!, minimal[0]!]) {
      if (c.before === null) {
        console.log(
          `REFUSED  ${c.label}: no commit held its first view; errors:\n${c.run.errors.join('\n')}`,
        );
        trusted = false;
      }
    }
    if (!steady(app) || !steady(minimal)) {
      console.log(
        `REFUSED  the counts differ between passes: ${app.map((c) => c.before)} / ${minimal.map((c) => c.before)}`,
      );
      trusted = false;
    }
    const errors = app[0]!.run.errors.length;
    if (errors > 0)
      console.log(
        `note: the app reported ${errors} errors under the stubs; first: ${app[0]!.run.errors[0]?.split('\n')[0]}`,
      );
    if (!trusted) {
      process.exitCode = 1;
      return;
    }
    const met = checkGoals(
      [
        {
          label: 'module factories before the first frame / minimal app',
          measured: app[0]!.before! / minimal[0]!.before!,
          limit: ANDROID_START_GOAL_RATIO,
        },
      ],
      (value) => `${value.toFixed(2)}x`,
    );
    if (!met) console.log('bench:android-start: the stated goal was missed');
  } finally {
    fs.rmSync(path.dirname(minimalDir), { recursive: true, force: true });
    if (!process.env.BENCH_ANDROID_DIR) fs.rmSync(appDir, { recursive: true, force: true });
  }
}

// The bundles' own timers would keep Node running.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
