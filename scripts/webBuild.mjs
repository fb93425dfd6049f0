// Exports the web build of the app with a given API base URL (and the portal's own origin, when
// it has one), skipping the export when the sources and the URLs are unchanged since the last one
// (a stamp file in the output folder).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { prepareEntryScripts, SHIPPED_ENTRY } from './entryScripts.mjs';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const INPUT_DIRS = ['src', 'assets', 'config', 'public', 'modules'];
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'tsconfig.json',
  'svg.d.ts',
  // The export's own steps after Metro (the entry's parts, the compressed copies).
  'scripts/webBuild.mjs',
  'scripts/entryScripts.mjs',
];
const STAMP = '.build-stamp';
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.ttf', '.otf', '.svg']);
// Brotli's best level takes many seconds on files of several megabytes for a few per cent fewer
// bytes than level 9; the bundle and the small files get the best.
const LARGE_FILE_BYTES = 4 * 1024 * 1024;

function* filesUnder(dir) {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

function sourceStamp(apiBaseUrl, portalBaseUrl) {
  const hash = createHash('sha256').update(`api=${apiBaseUrl}\nportal=${portalBaseUrl ?? ''}\n`);
  const files = [
    ...INPUT_DIRS.flatMap((d) => [...filesUnder(path.join(REPO_ROOT, d))]),
    ...INPUT_FILES.map((f) => path.join(REPO_ROOT, f)).filter((f) => fs.existsSync(f)),
  ];
  for (const file of files) {
    hash.update(path.relative(REPO_ROOT, file)).update('\0').update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * Writes brotli (.br) and gzip (.gz) copies beside each compressible file of a build, for the
 * service to send to browsers that accept them. A copy that saves little is not written.
 * @param {string} dir
 */
export function precompressBuild(dir) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const bytes = fs.readFileSync(file);
    const quality = bytes.length > LARGE_FILE_BYTES ? 9 : constants.BROTLI_MAX_QUALITY;
    const copies = {
      '.br': brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      '.gz': gzipSync(bytes, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < bytes.length * 0.9) fs.writeFileSync(`${file}${suffix}`, copy);
    }
  }
}

/**
 * Exports the web build made against `apiBaseUrl` (and `portalBaseUrl`, the portal's own origin,
 * when given) into `outDir` from a cold cache, with its source maps when asked; throws when the
 * export fails. The entry is delivered as the build ships it unless `entryScripts` says otherwise
 * (null: as the bundler wrote it).
 * @param {{ apiBaseUrl: string, portalBaseUrl?: string, outDir: string, sourceMaps?: boolean,
 *   entryScripts?: { parts?: number, hint?: boolean } | null }} options
 */
export function exportWebBuild({
  apiBaseUrl,
  portalBaseUrl,
  outDir,
  sourceMaps = false,
  entryScripts = SHIPPED_ENTRY,
}) {
  // Metro keeps its cache under the temporary folder, which `--clear` empties: a folder of this
  // output's own keeps builds for other outputs, running at the same time, out of each other's way.
  const tmpDir = path.join(
    os.tmpdir(),
    `calvora-web-build-${createHash('sha256').update(path.resolve(REPO_ROOT, outDir)).digest('hex').slice(0, 12)}`,
  );
  fs.mkdirSync(tmpDir, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      ...(sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      outDir,
      // The API base URL reaches the bundle through the app config; a cold cache keeps an old one out.
      '--clear',
    ],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        CALVORA_API_BASE_URL: apiBaseUrl,
        CALVORA_PORTAL_BASE_URL: portalBaseUrl ?? '',
        CI: '1',
        TMPDIR: tmpDir,
      },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `The web build failed (exit ${result.status}):\n${result.stdout ?? ''}\n${result.stderr ?? ''}`,
    );
  }
  if (entryScripts) prepareEntryScripts(outDir, entryScripts);
}

/**
 * Makes sure `outDir` holds a web build made against `apiBaseUrl` and `portalBaseUrl`.
 * @param {{ apiBaseUrl: string, portalBaseUrl?: string, outDir: string, log?: (line: string) => void }} options
 * @returns {{ built: boolean, seconds: number }}
 */
export function ensureWebBuild({ apiBaseUrl, portalBaseUrl, outDir, log = console.log }) {
  const out = path.resolve(REPO_ROOT, outDir);
  const stamp = sourceStamp(apiBaseUrl, portalBaseUrl);
  const stampFile = path.join(out, STAMP);
  if (
    fs.existsSync(path.join(out, 'index.html')) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp
  ) {
    log(`Web build in ${path.relative(REPO_ROOT, out)} is up to date.`);
    return { built: false, seconds: 0 };
  }
  log(
    `Building the web app for ${apiBaseUrl}${portalBaseUrl ? ` (portal ${portalBaseUrl})` : ''} into ${path.relative(REPO_ROOT, out)} …`,
  );
  const started = Date.now();
  fs.rmSync(out, { recursive: true, force: true });
  exportWebBuild({ apiBaseUrl, portalBaseUrl, outDir: out });
  precompressBuild(out);
  fs.writeFileSync(stampFile, stamp);
  const seconds = (Date.now() - started) / 1000;
  log(`Web build done in ${seconds.toFixed(1)} s.`);
  return { built: true, seconds };
}

// `node scripts/webBuild.mjs <apiBaseUrl> <outDir> [portalBaseUrl]`
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [apiBaseUrl, outDir, portalBaseUrl] = process.argv.slice(2);
  if (!apiBaseUrl || !outDir) {
    console.error('Usage: node scripts/webBuild.mjs <apiBaseUrl> <outDir> [portalBaseUrl]');
    process.exit(2);
  }
  try {
    ensureWebBuild({ apiBaseUrl, portalBaseUrl, outDir });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
