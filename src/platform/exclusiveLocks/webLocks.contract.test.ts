// The web locks adapter in real Chromium: two tabs of one origin take turns.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { startChromiumWithServer, type ChromiumWithServer } from '../testing/chromiumWithServer';

// Starting a real browser and its pages can outlast Jest's default limit.
jest.setTimeout(60_000);

/** The adapter and its fallback as one browser script that defines `window.webLocks`. */
function adapterScript(): string {
  // Each module's source is turned into CommonJS and wrapped in a function keyed by its relative
  // name, so the import of './processLocks' becomes a require that finds the matching key.
  // Transpiling this way checks no types.
  const modules = ['exclusiveLocks', 'processLocks', 'exclusiveLocksAdapter.web'].map((name) => {
    const source = readFileSync(join(__dirname, `${name}.ts`), 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
    return `${JSON.stringify(`./${name}`)}: function (exports, require) { ${js} }`;
  });
  // A small module loader: each factory runs once and its exports are cached. The adapter is
  // evaluated inside the page, so it picks up that page's navigator.locks.
  return `(function () {
    var factories = { ${modules.join(',\n')} };
    var cache = {};
    function require(name) {
      if (!cache[name]) { cache[name] = {}; factories[name](cache[name], require); }
      return cache[name];
    }
    window.webLocks = require('./exclusiveLocksAdapter.web').exclusiveLocks;
  })();`;
}

let harness: ChromiumWithServer;

beforeAll(async () => {
  // Every request gets the same small page; the tabs only need a shared origin, since locks and
  // localStorage belong to one.
  harness = await startChromiumWithServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><p>tab</p>');
  });
});

// The harness is undefined if the start failed, and the optional call keeps that first error
// visible.
afterAll(() => harness?.close());

it('makes a second tab wait for the lock the first tab holds, then run', async () => {
  // Both tabs come from one context because separate contexts share neither storage nor locks.
  const context = await harness.browser.newContext();
  // Must come before goto: the script is run at each navigation, before the page's own scripts.
  await context.addInitScript({ content: adapterScript() });
  const [first, second] = [await context.newPage(), await context.newPage()];
  for (const tab of [first, second]) await tab.goto(`${harness.base}/`);
  type Tab = Window & {
    webLocks: { withLock(name: string, work: () => Promise<unknown>): Promise<unknown> };
    release?: () => void;
    order?: string[];
  };
  await first.evaluate(() => {
    const w = window as unknown as Tab;
    w.order = [];
    // Not returned or awaited, because evaluate would then wait for a lock that is released only
    // further down.
    void w.webLocks.withLock('calvora-pin-check', async () => {
      w.order!.push('held');
      await new Promise<void>((resolve) => (w.release = resolve));
      // Written while the lock is still held, so the second tab can read 'done' only if its work
      // ran afterwards.
      localStorage.setItem('first', 'done');
    });
  });
  const waited = second.evaluate(() =>
    (window as unknown as Tab).webLocks.withLock('calvora-pin-check', async () =>
      localStorage.getItem('first'),
    ),
  );
  // Leaves the second tab time to queue its request before the locks are inspected.
  await first.waitForTimeout(300);
  const held = await second.evaluate(async () =>
    (await navigator.locks.query()).held?.map((lock) => lock.name),
  );
  // One entry means a single holder; a waiting request is listed as pending, not held.
  expect(held).toEqual(['calvora-pin-check']);
  await first.evaluate(() => (window as unknown as Tab).release!());
  await expect(waited).resolves.toBe('done');
  await context.close();
});

it('ends the wait of a PIN check a document of the origin holds hostage, without running it', async () => {
  const context = await harness.browser.newContext();
  await context.addInitScript({ content: adapterScript() });
  const [hostage, tab] = [await context.newPage(), await context.newPage()];
  for (const page of [hostage, tab]) await page.goto(`${harness.base}/`);
  await hostage.evaluate(() => {
    // The promise never settles, so the lock stays taken until this page closes.
    void navigator.locks.request('calvora-pin-check', () => new Promise(() => {}));
  });
  const outcome = await tab.evaluate(async () => {
    type Locks = {
      withLock(
        name: string,
        work: () => Promise<unknown>,
        options: { waitLimitMs: number },
      ): Promise<unknown>;
    };
    let ran = false;
    const started = performance.now();
    try {
      await (window as unknown as { webLocks: Locks }).webLocks.withLock(
        'calvora-pin-check',
        async () => {
          ran = true;
        },
        { waitLimitMs: 300 },
      );
      return { error: null, ran, waitedEnough: false };
    } catch (error) {
      // The class doesn't survive the trip out of the page, so the error's name is returned as
      // plain data. The 290 leaves 10 ms of slack below the 300 ms limit for timer rounding.
      return {
        error: (error as Error).name,
        ran,
        waitedEnough: performance.now() - started >= 290,
      };
    }
  });
  expect(outcome).toEqual({ error: 'LockWaitExpiredError', ran: false, waitedEnough: true });
  // Once the hostage lets go, a check runs again.
  await hostage.close();
  // Closing the page frees its lock, and the longer limit of 2,000 ms allows for the browser doing
  // so a little later.
  await expect(
    tab.evaluate(() =>
      (
        window as unknown as {
          webLocks: {
            withLock(n: string, w: () => Promise<unknown>, o: object): Promise<unknown>;
          };
        }
      ).webLocks.withLock('calvora-pin-check', async () => 'ran', { waitLimitMs: 2_000 }),
    ),
  ).resolves.toBe('ran');
  await context.close();
});
