// The PIN derivation (PBKDF2-HMAC-SHA256, 120000 rounds, 32 bytes) on every path the app can take,
// against node:crypto measured interleaved in the same run:
//   - the web build's WebCrypto adapter in Chromium (a page on 127.0.0.1, a secure context),
//   - the same adapter under Node, with the worst event-loop delay while it runs,
//   - the Android module's Kotlin under the JDK, key factory and HMAC loop (one JVM for the run;
//     time measured inside the JVM),
//   - a floor: the 2 x rounds SHA-256 compressions any PBKDF2 must do (an HMAC with its pads
//     precomputed costs two compressions a round), timed as one SHA-256 over 2 x rounds 64-byte
//     blocks, so no per-call overhead is counted.
// Each run takes every path once, in an order that rotates; medians are reported.
// Run: npm run bench:pbkdf2   (BENCH_RUNS=n, CHROMIUM_PATH to pick the browser)
import { createHash, pbkdf2Sync } from 'node:crypto';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page } from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from '../e2e/support/chromium';
import {
  compileModule,
  startPbkdf2Jvm,
  type Pbkdf2Jvm,
} from '../modules/calvora-web-data/test-support/kotlinModule';
import { keyDerivation } from '../src/platform/keyDerivation/keyDerivationAdapter.web';

const ROUNDS = 120000;
const LENGTH_BYTES = 32;
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const pin = new TextEncoder().encode('482916');
const salt = new Uint8Array(16).map((_, i) => i * 17);
const ADAPTER_SOURCE = path.join(
  __dirname,
  '..',
  'src',
  'platform',
  'keyDerivation',
  'keyDerivationAdapter.web.ts',
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Times the derivation inside the page, so the page-to-Node round trip is not counted.
const BENCH_PAGE = `<!doctype html><title>pbkdf2</title>
<script type="module">
  import { keyDerivation } from '/keyDerivationAdapter.web.js';
  window.__derive = async (password, salt, rounds, length) => {
    const start = performance.now();
    const key = await keyDerivation.pbkdf2Sha256(
      Uint8Array.from(password), Uint8Array.from(salt), rounds, length);
    return { ms: performance.now() - start, key: [...key] };
  };
</script>`;

/** Serves a page and the adapter, compiled from its TypeScript as it stands. */
async function serveAdapter(): Promise<Server> {
  const compiled = ts.transpileModule(await readFile(ADAPTER_SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const server = createServer((request, response) => {
    if (request.url === '/keyDerivationAdapter.web.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(compiled);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(BENCH_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

interface BrowserBench {
  __derive(
    password: number[],
    salt: number[],
    rounds: number,
    length: number,
  ): Promise<{ ms: number; key: number[] }>;
}

async function openAdapterPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => typeof (window as unknown as BrowserBench).__derive === 'function',
  );
}

async function main() {
  const workDir = await mkdtemp(path.join(tmpdir(), 'calvora-bench-pbkdf2-'));
  const server = await serveAdapter();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let jvm: Pbkdf2Jvm | undefined;
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const page = await browser.newPage();
    await openAdapterPage(page, origin);
    jvm = startPbkdf2Jvm(await compileModule(workDir));
    const started = jvm;

    const floorInput = new Uint8Array(2 * ROUNDS * Math.ceil(LENGTH_BYTES / 32) * 64);
    let maxLoopDelayMs = 0;
    const reference = hex(pbkdf2Sync(pin, salt, ROUNDS, LENGTH_BYTES, 'sha256'));

    const sides: Record<string, () => Promise<{ ms: number; key?: string }>> = {
      'node:crypto pbkdf2Sync': async () => {
        const start = performance.now();
        const key = pbkdf2Sync(pin, salt, ROUNDS, LENGTH_BYTES, 'sha256');
        return { ms: performance.now() - start, key: hex(key) };
      },
      'SHA-256 compression floor': async () => {
        const start = performance.now();
        createHash('sha256').update(floorInput).digest();
        return { ms: performance.now() - start };
      },
      'web adapter, Chromium': async () => {
        const result = await page.evaluate(
          ([p, s, r, n]) => (window as unknown as BrowserBench).__derive(p, s, r, n),
          [[...pin], [...salt], ROUNDS, LENGTH_BYTES] as [number[], number[], number, number],
        );
        return { ms: result.ms, key: hex(Uint8Array.from(result.key)) };
      },
      'web adapter, Node': async () => {
        // Let the blocking sides' stall pass before the loop is watched.
        await new Promise((resolve) => setTimeout(resolve, 20));
        let last = performance.now();
        const ticker = setInterval(() => {
          const now = performance.now();
          maxLoopDelayMs = Math.max(maxLoopDelayMs, now - last - 1);
          last = now;
        }, 1);
        const start = performance.now();
        const key = await keyDerivation.pbkdf2Sha256(pin, salt, ROUNDS, LENGTH_BYTES);
        const ms = performance.now() - start;
        clearInterval(ticker);
        return { ms, key: hex(key) };
      },
      'JDK key factory (Kotlin)': async () => {
        const result = await started.derive('factory', pin, salt, ROUNDS, LENGTH_BYTES);
        return { ms: result.nanos / 1e6, key: hex(result.key) };
      },
      'JDK HMAC loop (Kotlin)': async () => {
        const result = await started.derive('mac', pin, salt, ROUNDS, LENGTH_BYTES);
        return { ms: result.nanos / 1e6, key: hex(result.key) };
      },
    };
    const names = Object.keys(sides);
    const times = new Map<string, number[]>(names.map((name) => [name, []]));

    // One warm-up pass, uncounted (JIT in the JVM and V8, the page's first import).
    for (const name of names) await sides[name]?.();
    maxLoopDelayMs = 0;
    for (let run = 0; run < RUNS; run += 1) {
      for (let i = 0; i < names.length; i += 1) {
        const name = names[(run + i) % names.length] as string;
        const result = await sides[name]?.();
        if (!result) continue;
        if (result.key !== undefined && result.key !== reference) {
          throw new Error(`${name} derived ${result.key}, not ${reference}`);
        }
        times.get(name)?.push(result.ms);
      }
    }

    const nodeMedian = median(times.get('node:crypto pbkdf2Sync') ?? []);
    console.log(
      `runs: ${RUNS}, rounds: ${ROUNDS}, key: ${LENGTH_BYTES} bytes; medians, interleaved`,
    );
    for (const name of names) {
      const ms = median(times.get(name) ?? []);
      console.log(
        `${name.padEnd(28)} ${ms.toFixed(1).padStart(7)} ms   x${(ms / nodeMedian).toFixed(2)} node:crypto`,
      );
    }
    const floorMedian = median(times.get('SHA-256 compression floor') ?? []);
    console.log(`node:crypto / floor: x${(nodeMedian / floorMedian).toFixed(2)}`);
    const factoryMedian = median(times.get('JDK key factory (Kotlin)') ?? []);
    const loopMedian = median(times.get('JDK HMAC loop (Kotlin)') ?? []);
    console.log(`JDK HMAC loop / key factory: x${(loopMedian / factoryMedian).toFixed(2)}`);
    console.log(
      `max event-loop delay while the Node adapter derived: ${maxLoopDelayMs.toFixed(1)} ms (target <= 20)`,
    );
    console.log('The JDK rows are a desktop JVM, not a phone: they show what the HMAC loop costs.');
  } finally {
    await jvm?.close();
    await browser.close();
    server.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
