// The web build's link and form interception in real Chromium: whatever names a new window (the
// element's target, the document's <base target>, a submit button's formtarget, a middle click)
// opens no browser tab and reaches the window policy with the address.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

import { startChromiumWithServer, type ChromiumWithServer } from './testing/chromiumWithServer';

// Launching Chromium and the one-second wait for a popup in each case can outlast Jest's default
// of five seconds.
jest.setTimeout(60_000);

/** The module as a browser script that intercepts the page's own document. */
function interceptionScript(): string {
  const source = readFileSync(join(__dirname, 'frameLinks.web.ts'), 'utf8');
  // Strips the types without checking them or bundling imports. The wrapper below supplies exports
  // but no require, so the module must keep to type-only imports or the script throws in the page.
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  // The recorder is read as soon as the script runs, so the binding must already exist. Answering
  // true to shouldStartLoad lets same-frame navigations go on, which the second table relies on.
  return `(function () {
    var exports = {};
    (function (exports) { ${js} })(exports);
    var record = window.__record;
    exports.interceptFrameLinks(window, {
      shouldStartLoad: function (request) { record('load ' + request.url); return true; },
      onOpenWindow: function (url) { record('window ' + url); }
    });
  })();`;
}

/**
 * Each path serves one body. The field named "action" in the last form shadows the form's action
 * property, so code reading form.action would get the input element instead of an address.
 */
const PAGES: Record<string, string> = {
  '/base': `<base target="_blank">
    <a id="portal" href="/app/training">Training</a>
    <a id="self" href="/app/dashboard" target="_self">Dashboard here</a>
    <form id="get" action="/app/search"><input name="q" value="gold"><button id="get-go">Go</button></form>`,
  '/forms': `<form id="targeted" action="/app/search" target="_blank"><input name="q" value="x"><button id="targeted-go">Go</button></form>
    <form id="plain" action="/app/search"><input name="q" value="y">
      <button id="plain-go">Here</button><button id="plain-new" formtarget="_blank">New</button></form>
    <a id="middle" href="/app/account">Account</a>
    <form id="own" target="_blank"><input name="action" value="shadow"><button id="own-go">Here again</button></form>`,
};

let harness: ChromiumWithServer;
let base: string;

beforeAll(async () => {
  // The query is dropped before the lookup, and a path without an entry still gets a page with
  // status 200, so /app/search?q=y has somewhere to land.
  harness = await startChromiumWithServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><html><body>${PAGES[path] ?? `<p id="landed">${path}</p>`}</body></html>`,
    );
  });
  base = harness.base;
});

// The harness is still undefined if the launch failed; the optional call keeps that first error
// from being buried under a second one.
afterAll(() => harness?.close());

async function open(
  path: string,
): Promise<{ context: BrowserContext; page: Page; seen: string[] }> {
  // A fresh context for each case makes context.pages() count the tabs of that case alone.
  const context = await harness.browser.newContext();
  const seen: string[] = [];
  // Binding first, then init script, then page: the script runs in every new document before the
  // page's own scripts, and uses the binding from there.
  await context.exposeBinding('__record', (_source, entry: string) => {
    seen.push(entry);
  });
  await context.addInitScript({ content: interceptionScript() });
  const page = await context.newPage();
  await page.goto(`${base}${path}`);
  return { context, page, seen };
}

it.each([
  ['a link under <base target="_blank">', '/base', '#portal', '/app/training', 'left'],
  ['a form under <base target="_blank">', '/base', '#get-go', '/app/search?q=gold', 'left'],
  ['a form with target="_blank"', '/forms', '#targeted-go', '/app/search?q=x', 'left'],
  ['a submit button with formtarget', '/forms', '#plain-new', '/app/search?q=y', 'left'],
  ['a middle click on a link', '/forms', '#middle', '/app/account', 'middle'],
  // No action: the form's own address, whatever a field named "action" holds.
  ['a form without an action', '/forms', '#own-go', '/forms?action=shadow', 'left'],
] as const)(
  'hands %s to the window policy and opens no tab',
  async (_case, path, selector, address, button) => {
    const { context, page, seen } = await open(path);
    // Listening starts before the click so that a tab opened at once is not missed. No tab within
    // the second gives null, so a passing case waits that second out.
    const popup = context.waitForEvent('page', { timeout: 1_000 }).catch(() => null);
    await page.click(selector, { button });
    expect(await popup).toBeNull();
    expect(context.pages()).toHaveLength(1);
    await page.waitForTimeout(100);
    // Comparing the whole list also proves that shouldStartLoad was not asked and nothing was
    // reported twice. For #own-go the missing action falls back to the page address /forms, and
    // the single field makes the query, giving /forms?action=shadow.
    expect(seen).toEqual([`window ${base}${address}`]);
    expect(page.url()).toBe(`${base}${path}`);
    await context.close();
  },
);

it.each([
  ['a link whose own target="_self" outranks the base', '/base', '#self', '/app/dashboard'],
  ['a form without a target', '/forms', '#plain-go', '/app/search?q=y'],
])('lets %s load in the frame after the navigation policy', async (_case, path, selector, to) => {
  const { context, page, seen } = await open(path);
  // The wait is set up before the click, as the navigation could otherwise finish unseen.
  await Promise.all([page.waitForURL(`${base}${to}`), page.click(selector)]);
  expect(context.pages()).toHaveLength(1);
  // The list lives in the test process, so the entry outlasts the document that sent it. For
  // #self, the link's own _self is found before the base's _blank, so the load branch is taken.
  expect(seen).toEqual([`load ${base}${to}`]);
  await context.close();
});
