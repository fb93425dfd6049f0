// The app's PIN derivation (WebCrypto, as in the web build and Node) against node:crypto in the
// same run, and the worst event-loop delay while it runs. Run: npx tsx bench/pbkdf2.ts
import { pbkdf2Sync } from 'node:crypto';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { keyDerivation } from '../src/platform/keyDerivationAdapter.web';

const rounds = 120000;
const runs = Number(process.env.BENCH_RUNS ?? 10);
const pin = new TextEncoder().encode('482916');
const salt = new Uint8Array(16).map((_, i) => i * 17);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main() {
  // Warm both paths once.
  pbkdf2Sync(pin, salt, rounds, 32, 'sha256');
  await keyDerivation.pbkdf2Sha256(pin, salt, rounds, 32);

  const nodeTimes: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    pbkdf2Sync(pin, salt, rounds, 32, 'sha256');
    nodeTimes.push(performance.now() - start);
  }
  // Let the loop settle after the blocking runs, so their stall is not counted below.
  await new Promise((resolve) => setTimeout(resolve, 50));

  const appTimes: number[] = [];
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await keyDerivation.pbkdf2Sha256(pin, salt, rounds, 32);
    appTimes.push(performance.now() - start);
  }
  delay.disable();
  const ratio = median(appTimes) / median(nodeTimes);
  const maxDelayMs = delay.max / 1e6;
  console.log(`runs: ${runs}, rounds: ${rounds}`);
  console.log(`node:crypto.pbkdf2Sync median: ${median(nodeTimes).toFixed(1)} ms`);
  console.log(`app KeyDerivation median:      ${median(appTimes).toFixed(1)} ms`);
  console.log(`ratio app / node: ${ratio.toFixed(3)} (target <= 1.15)`);
  console.log(`max event-loop delay during derivation: ${maxDelayMs.toFixed(1)} ms (target <= 20)`);
}

void main();
