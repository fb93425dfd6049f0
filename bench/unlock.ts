// Time from the sixth PIN digit to the unlocked screen and on to the Signals page shown with its
// data, in the web build in Chromium against the local service, and the share of each spent in
// the PIN derivation (PBKDF2 through WebCrypto).
// Run: npx tsx bench/unlock.ts   (BENCH_RUNS=n for more runs; CHROMIUM_PATH to pick the browser)
import { chromium, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/support/chromium';
import { DEFAULT_E2E_PORT, E2E_WEB_DIR, e2eOrigin } from '../e2e/support/e2eEnvironment';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { startService } from '../service/server';
import { testSettings } from '../service/settings';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const PIN = '482917';
const SCREEN_TIMEOUT_MS = 30_000;

interface BenchWindow {
  __derivations: { start: number; end: number }[];
  __unlock: Promise<{ start: number; end: number }> | null;
  __signals: Promise<number> | null;
}

// Runs in the page before the app: times every PBKDF2 derivation the app asks WebCrypto for.
function instrumentDerivation() {
  const w = window as unknown as BenchWindow;
  w.__derivations = [];
  const original = SubtleCrypto.prototype.deriveBits;
  SubtleCrypto.prototype.deriveBits = async function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto['deriveBits']>
  ) {
    const start = performance.now();
    try {
      return await original.apply(this, args);
    } finally {
      w.__derivations.push({ start, end: performance.now() });
    }
  };
}

// Arms one measurement: from the click on the sixth digit until the first frame painted after
// the lock screen's title left the document.
function armUnlockTiming(sixthDigit: string) {
  const w = window as unknown as BenchWindow;
  w.__unlock = new Promise((resolve) => {
    let start = 0;
    const onClick = (event: Event) => {
      const target = event.target as Element | null;
      if (!target?.closest(`[aria-label="${sixthDigit}"]`)) return;
      start = event.timeStamp;
      window.removeEventListener('click', onClick, true);
    };
    window.addEventListener('click', onClick, true);
    const title = () =>
      Array.from(document.querySelectorAll('[role="heading"], h1, h2')).some(
        (el) => el.textContent === 'Enter your PIN',
      );
    const observer = new MutationObserver(() => {
      if (start === 0 || title()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve({ start, end: performance.now() }));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // The Signals page is shown with its data once a visible portal frame lists a signal.
  const listed = () =>
    Array.from(document.querySelectorAll('iframe')).some((frame) => {
      if (getComputedStyle(frame).visibility === 'hidden') return false;
      const box = frame.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const list = frame.contentDocument?.querySelector('#signal-list > li');
      return !!list && list.getBoundingClientRect().height > 0;
    });
  w.__signals = new Promise((resolve) => {
    const poll = () => (listed() ? resolve(performance.now()) : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  });
}

const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function typeDigits(page: Page, digits: string) {
  for (const digit of digits) await key(page, digit).click();
}

async function setUp(page: Page, email: string, password: string) {
  await page.goto('/');
  await page
    .getByRole('heading', { name: 'Sign in', exact: true })
    .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await key(page, 'Sign in').click();
  await page.getByRole('heading', { name: 'Choose a PIN', exact: true }).waitFor();
  await typeDigits(page, PIN);
  await page.getByRole('heading', { name: 'Confirm your PIN', exact: true }).waitFor();
  await typeDigits(page, PIN);
  await page.getByText('PROTECT YOUR APP', { exact: true }).waitFor({ state: 'detached' });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function main() {
  const port = Number(process.env.E2E_PORT ?? DEFAULT_E2E_PORT);
  const origin = e2eOrigin(port);
  // The journeys' build for the same address is reused when it is up to date.
  ensureWebBuild({ apiBaseUrl: origin, outDir: E2E_WEB_DIR });
  const service = await startService(
    testSettings({ host: '127.0.0.1', port, publicUrl: origin, webDir: E2E_WEB_DIR }),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 915 },
    });
    // tsx keeps function names through a helper that page-side copies of functions call.
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(instrumentDerivation);
    const page = await context.newPage();
    const { demoEmail, demoPassword } = service.ctx.settings;
    await setUp(page, demoEmail, demoPassword);

    const totals: number[] = [];
    const toSignals: number[] = [];
    const derivations: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.reload();
      await page
        .getByRole('heading', { name: 'Enter your PIN', exact: true })
        .waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await typeDigits(page, PIN.slice(0, 5));
      await page.evaluate(armUnlockTiming, PIN.slice(5));
      await key(page, PIN.slice(5)).click();
      const { total, signals, derivation } = await page.evaluate(async () => {
        const w = window as unknown as BenchWindow;
        const timing = await w.__unlock!;
        const shown = await w.__signals!;
        const inside = w.__derivations.filter((d) => d.start >= timing.start);
        return {
          total: timing.end - timing.start,
          signals: shown - timing.start,
          derivation: inside.reduce((sum, d) => sum + (d.end - d.start), 0),
        };
      });
      totals.push(total);
      toSignals.push(signals);
      derivations.push(derivation);
    }

    const shares = totals.map((t, i) => (derivations[i] ?? 0) / t);
    const signalShares = toSignals.map((t, i) => (derivations[i] ?? 0) / t);
    console.log(`runs: ${RUNS} (web build in Chromium, PBKDF2-HMAC-SHA-256, 120000 rounds)`);
    console.log(
      `sixth digit to unlocked screen: median ${quantile(totals, 0.5).toFixed(1)} ms, ` +
        `p90 ${quantile(totals, 0.9).toFixed(1)} ms`,
    );
    console.log(
      `sixth digit to Signals page with its data: median ${quantile(toSignals, 0.5).toFixed(1)} ms, ` +
        `p90 ${quantile(toSignals, 0.9).toFixed(1)} ms`,
    );
    console.log(`PIN derivation: median ${quantile(derivations, 0.5).toFixed(1)} ms`);
    console.log(
      `derivation / unlocked screen: median ${(quantile(shares, 0.5) * 100).toFixed(1)} %; ` +
        `derivation / Signals page: median ${(quantile(signalShares, 0.5) * 100).toFixed(1)} %`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
