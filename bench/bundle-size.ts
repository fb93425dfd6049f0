// Prints the size of the Android Hermes bytecode bundle and of the web bundle, each with its three
// largest contributors by package, attributed through the bundle's source map.
// Usage: npx tsx bench/bundle-size.ts [--keep]   (exports into a scratch directory)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { contributorsFromSourceMap, type SourceMap } from './sourceMapContributors';

const ROOT = path.resolve(__dirname, '..');
const TOP = 3;

function exportPlatform(platform: 'android' | 'web', outDir: string): void {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  // Runs the Expo CLI from this project's node_modules under the current Node binary, blocking
  // until the export ends.
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', platform, '--source-maps', '--output-dir', outDir],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  // A child that could not start or was killed by a signal has a null status, so comparing with 0
  // catches that too.
  if (result.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed:\n${result.stdout}${result.stderr}`);
  }
}

/**
 * Walks subfolders depth first and returns joined paths. Matching the end of the name keeps
 * `x.js.map` out of a search for `.js`; no match gives an empty list, for which `report` prints
 * nothing.
 */
function findFiles(dir: string, suffix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return findFiles(full, suffix);
    return entry.name.endsWith(suffix) ? [full] : [];
  });
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/**
 * Needs a `.map` file beside every bundle passed in, since reading a missing one throws.
 */
function report(title: string, bundles: string[], note: string): void {
  for (const bundle of bundles) {
    const size = statSync(bundle).size;
    const bytes = readFileSync(bundle);
    const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as SourceMap;
    // Bytecode is not text, so an `.hbc` bundle is attributed from its map alone and gets no gzip
    // line.
    const text = bundle.endsWith('.js') ? bytes.toString('utf8') : undefined;
    const { total, byPackage } = contributorsFromSourceMap(map, text);
    console.log(`${title}: ${kilobytes(size)} (${path.basename(bundle)})`);
    if (text !== undefined) console.log(`  gzip: ${kilobytes(gzipSync(bytes).length)}`);
    console.log(`  largest contributors (${note}, ${kilobytes(total)} mapped):`);
    byPackage.slice(0, TOP).forEach(({ name, bytes: share }, index) => {
      // The base is the mapped total, not the file size printed above: 512 of 2048 mapped bytes
      // gives 25.0%.
      const percent = ((share / total) * 100).toFixed(1);
      console.log(
        `    ${index + 1}. ${name.padEnd(36)} ${kilobytes(share).padStart(11)}  ${percent}%`,
      );
    });
  }
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const outDir = mkdtempSync(path.join(tmpdir(), 'calvora-bundle-size-'));
  try {
    exportPlatform('android', path.join(outDir, 'android'));
    exportPlatform('web', path.join(outDir, 'web'));
    report(
      'Android Hermes bytecode bundle',
      findFiles(path.join(outDir, 'android'), '.hbc'),
      'share of mapped bytecode',
    );
    // Scripts without a map are dropped here, as `statSync` then returns undefined instead of
    // throwing.
    report(
      'Web JavaScript bundle',
      findFiles(path.join(outDir, 'web'), '.js').filter((file) =>
        statSync(`${file}.map`, { throwIfNoEntry: false }),
      ),
      'share of mapped bytes',
    );
  } finally {
    // Runs after a failed export as well, so `--keep` also preserves partial output.
    if (keep) console.log(`exports kept in ${outDir}`);
    else rmSync(outDir, { recursive: true, force: true });
  }
}

main();
