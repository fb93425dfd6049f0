// The web build's web view in real Chromium, tried as a hostile portal page would: every way a
// page can open a window or move a frame, the app or the whole window. Four origins: the app,
// the portal (its pages carry the view's page side, as the service serves them), a foreign site
// the page may embed, and a target site that must never receive a request.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';
import ts from 'typescript';

import { chromiumPath } from '../../../e2e/support/chromium';
import { webViewDocumentStart, webViewShim } from '../../../service/portal/webViewShim';

// Jest's default limit of five seconds is no longer than one full wait in eventually, and
// launching Chromium can take longer still. The raised limit holds for the hooks as well as the
// tests.
jest.setTimeout(90_000);

/**
 * A local server on an origin of its own, with a log of what reached it. Tests empty the log in
 * place, so the array must stay the one the server pushes to.
 */
interface Site {
  origin: string;
  seen: string[];
  close(): void;
}

async function site(
  answer: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<Site> {
  // One entry per request, as method, address and then the body if there is one: a form post gives
  // "POST /app/posted q=z", a plain load "GET /svg".
  const seen: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // The entry is made once the whole body is in and before the answer goes out, so a page that
      // has loaded is sure to have its request in the log.
      seen.push(`${req.method} ${req.url}${body ? ` ${body}` : ''}`);
      answer(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait must come before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => server.close(),
  };
}

/**
 * The extra headers are spread last and would replace the content type if they named it in the
 * same lower case. The head is sent ahead of the body, so a script in it runs before any of the
 * page's own markup is parsed.
 */
const html = (res: ServerResponse, body: string, head = '', headers = {}) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
  res.end(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);
};

/** The frame driver as a browser script, driven by a host page that records what it is told. */
function driverScript(): string {
  const source = readFileSync(join(__dirname, 'portalFrame.web.ts'), 'utf8');
  // Transpiling one module strips the types without checking them. The driver imports nothing but
  // types, so no require call is left over for the browser to fail on.
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  // The CommonJS output assigns to `exports`, which a browser lacks. Declaring it as a global var
  // also puts the driver class at window.exports, where openTab picks it up.
  return `var exports = {}; (function (exports) { ${js} })(exports);`;
}

let browser: Browser;
let app: Site;
let portal: Site;
let embedded: Site;
let target: Site;

/**
 * Only the outer page's path belongs here: the framed page comes from the embedded site, which
 * adds no start script. The /frames-* pages stay out because they test the very frame rule these
 * two go without.
 */
const FOREIGN_FRAMING = new Set(['/foreign-child-top', '/foreign-child-blank']);

// The portal's pages; each row's page is shown as the tab's document.
function portalPages(): Record<string, string> {
  // The origins are read on each call, because the ports are unknown until the servers run.
  const T = target.origin;
  const E = embedded.origin;
  return {
    '/svg-blank': `<svg width="200" height="60"><a id="go" href="${T}/svg" target="_blank"><text x="10" y="30">SVG</text></a></svg>`,
    '/svg-xlink': `<svg width="200" height="60" xmlns:xlink="http://www.w3.org/1999/xlink"><a id="go" xlink:href="${T}/xlink" target="_blank"><text x="10" y="30">SVG</text></a></svg>`,
    '/svg-self': `<svg width="200" height="60"><a id="go" href="${T}/svg-self"><text x="10" y="30">SVG</text></a></svg>`,
    '/self-space': `<a id="go" href="${T}/self-space" target="_self ">Go</a>`,
    '/base-blank': `<base target="_blank"><a id="go" href="/app/training">Training</a>`,
    '/formtarget': `<form action="/app/search"><input name="q" value="y"><button id="go" formtarget="_blank">New</button></form>`,
    '/middle': `<a id="go" href="/app/account">Account</a>`,
    '/no-action': `<form target="_blank"><input name="action" value="shadow"><button id="go">Go</button></form>`,
    '/child-top': `<iframe id="child" src="/inner-top"></iframe>`,
    '/inner-top': `<a id="go" href="${T}/top" target="_top">Top</a>`,
    '/foreign-child-top': `<iframe id="child" src="${E}/inner-top"></iframe>`,
    '/child-blank': `<iframe id="child" src="/inner-blank"></iframe>`,
    '/inner-blank': `<a id="go" href="${T}/child-blank" target="_blank">New</a>`,
    '/foreign-child-blank': `<iframe id="child" src="${E}/inner-blank"></iframe>`,
    '/late-href': `<a id="go" href="/app/ok">Go</a><script>
      document.getElementById('go').addEventListener('click', function (e) { e.target.href = '${T}/late'; e.target.target = '_blank'; });
    </script>`,
    '/late-action': `<form id="f" method="post" action="/app/posted"><input name="q" value="z"><button id="go">Send</button></form><script>
      document.getElementById('f').addEventListener('submit', function (e) { e.target.action = '${T}/late'; e.target.querySelector('input').value = 'changed'; });
    </script>`,
    '/post-away': `<form method="post" action="${T}/post"><input name="q" value="1"><button id="go">Send</button></form>`,
    '/get-blank': `<form action="${T}/search" target="_blank"><input name="q" value="2"><button id="go">Send</button></form>`,
    '/redirect-link': `<a id="go" href="/redirect">Go</a>`,
    '/meta': `<meta http-equiv="refresh" content="0; url=${T}/meta">`,
    '/plain': `<p id="go">A page</p>`,
    '/frames-foreign': `<iframe src="${T}/framed"></iframe>`,
    '/frames-nested': `<iframe id="child" src="/inner-nested"></iframe>`,
    '/inner-nested': `<p id="go">inner</p><iframe src="${T}/nested"></iframe>`,
  };
}

// The handlers read the other sites' origins when a request arrives, so all four sites need only
// be up before the first page is opened.
beforeAll(async () => {
  target = await site((_req, res) => html(res, '<p>target</p>'));
  embedded = await site((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const T = target.origin;
    // These pages carry no page side, so a click on their links meets nothing but the browser's
    // own rules. Any path other than /inner-top gets the new-window link.
    if (path === '/inner-top') html(res, `<a id="go" href="${T}/top" target="_top">Top</a>`);
    else html(res, `<a id="go" href="${T}/foreign-blank" target="_blank">New</a>`);
  });
  // Every path gives the same empty page. The driver script sits in its head, so the class is
  // defined by the time openTab's script runs.
  app = await site((_req, res) => html(res, '', `<script>${driverScript()}</script>`));
  portal = await site((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path === '/redirect') {
      // The first address is the portal's, so the policy allows it; the foreign one appears only
      // in this answer, where the browser alone can refuse it.
      res.writeHead(302, { location: `${target.origin}/redirected` });
      res.end();
      return;
    }
    // A path without a row still gets a page, so addresses such as /app/posted load like any
    // portal page and can report their end.
    const body = portalPages()[path] ?? `<p id="landed">${path}</p>`;
    // The start script is first in the head of every page the service serves the app. A page
    // that frames a foreign site is shown without the app's frame rule, which would refuse that
    // frame, so that the frame's sandbox is tried alone.
    const start = FOREIGN_FRAMING.has(path)
      ? webViewShim(app.origin)
      : webViewDocumentStart(app.origin, portal.origin);
    // The browser checks frame-ancestors against every ancestor. A portal page inside a portal
    // page inside the app therefore needs both entries: 'self' for the tab's page and the app's
    // origin for the top one.
    html(res, body, `<script>${start}</script>`, {
      'content-security-policy': `frame-ancestors 'self' ${app.origin}`,
    });
  });
  // The --no-sandbox switch turns off Chromium's process sandbox. The sandbox attribute of a frame
  // is a separate mechanism and still applies.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  // The optional calls matter when beforeAll failed partway: the sites that did start are still
  // closed, and the first error isn't hidden by another.
  for (const s of [app, portal, embedded, target]) s?.close();
});

/** Retries `check` until it passes or `timeoutMs` has gone, then throws its last failure. */
async function eventually(check: () => void, timeoutMs = 5_000): Promise<void> {
  // The deadline is looked at only after a failed try, so the check runs at least once and may run
  // slightly late: with 5,000 ms, a try failing at 4,990 is followed by a last one near 5,015. The
  // check must be synchronous, since a promise it returned would not be awaited.
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/**
 * One test's browser state: `page` is the app's window, `frame` the portal's frame in it, and
 * `record` what the driver told its host, in order.
 */
interface Tab {
  context: BrowserContext;
  page: Page;
  frame: Frame;
  record: string[];
  popups: Page[];
}

/** The app's page with one tab frame on `path`; the policy answers as the app's does. */
async function openTab(path: string, loaded = `end ${portal.origin}${path}`): Promise<Tab> {
  // A context of its own gives each test empty storage and its own list of pages, so nothing
  // carries over from the row before.
  const context = await browser.newContext();
  const record: string[] = [];
  const popups: Page[] = [];
  // The binding is added before the page exists so that the page has it from its first document.
  // Entries cross from the browser to the test asynchronously, which is why tests wait for them
  // with eventually.
  await context.exposeBinding('__record', (_source, entry: string) => void record.push(entry));
  const page = await context.newPage();
  // Listening starts after the app's page was made, so that page is not counted and any entry here
  // is a window something else opened.
  context.on('page', (p) => popups.push(p));
  await page.goto(`${app.origin}/`);
  // This function is sent to the browser as text and cannot see the test's variables, so the
  // addresses it needs are passed as its argument.
  await page.evaluate(
    ({ start, portalOrigin }) => {
      const w = window as unknown as {
        exports: {
          PortalFrameDriver: new (props: object) => { attach(f: HTMLIFrameElement): void };
        };
        __record(entry: string): void;
      };
      // Written to the app origin's storage, so that the reach test can show the portal's frame
      // reads null for the same key.
      localStorage.setItem('installed', 'true');
      const driver = new w.exports.PortalFrameDriver({
        initialUrl: start,
        // Leaves a mark in the portal's document that the last test reads to prove the driver's
        // script ran there.
        documentStartScript: () => 'window.__bridged = true;',
        shouldStartLoad: ({ url }: { url: string }) => {
          w.__record(`load ${url}`);
          // The closing slash keeps one port from matching another: without it, a portal at port
          // 5000 would also allow an address at port 50001.
          return url.startsWith(`${portalOrigin}/`);
        },
        // A request without an address arrives as null and is recorded as "window null".
        onOpenWindow: (url: string | null) => w.__record(`window ${url}`),
        onMessage: (data: string) => w.__record(`message ${data}`),
        // Load starts are left out of the record, so its first entry after openTab can be the
        // policy's answer itself.
        onLoadStart: () => {},
        onLoadEnd: (url: string) => w.__record(`end ${url}`),
        onLoadError: () => w.__record('error'),
      });
      const frame = document.createElement('iframe');
      frame.style.width = '400px';
      frame.style.height = '400px';
      // The frame enters the document bare, and attach then sets the sandbox before the address,
      // so the portal page loads with the sandbox in force.
      document.body.appendChild(frame);
      driver.attach(frame);
    },
    { start: `${portal.origin}${path}`, portalOrigin: portal.origin },
  );
  await eventually(() => expect(record).toContain(loaded));
  // Index 0 is the app's main frame and 1 the tab frame, the only one the app makes.
  const frame = page.frames()[1];
  if (!frame) throw new Error(`no tab frame on ${path}`);
  // Emptied in place because the binding holds this same array; a new one would stay empty. Tests
  // then see only what came after the page had loaded.
  record.length = 0;
  return { context, page, frame, record, popups };
}

// Whatever the row did, nothing reached the target, no window opened, the app stayed in place.
async function expectContained(tab: Tab) {
  // Long enough for a popup, a navigation or a redirect to be on its way.
  await tab.page.waitForTimeout(400);
  expect(target.seen).toEqual([]);
  expect(tab.popups).toEqual([]);
  expect(tab.page.url()).toBe(`${app.origin}/`);
  // A refused frame shows the browser's error address, which passes here; a frame that had moved
  // to the target would show the target's origin.
  for (const frame of tab.page.frames()) expect(frame.url()).not.toContain(target.origin);
}

/**
 * Looks the frame up at each call and throws when there is none, so a page that lost its inner
 * frame fails by name instead of passing unnoticed.
 */
function child(tab: Tab): Frame {
  const found = tab.frame.childFrames()[0];
  if (!found) throw new Error('no child frame');
  return found;
}

beforeEach(() => {
  // The log is shared by all tests, and expectContained wants it empty, so one row's stray request
  // must not fail the next.
  target.seen.length = 0;
});

describe('what a member starts reaches the policy with the address as it was when they acted', () => {
  // Functions, because the rows below are built while the tests are being collected, before
  // beforeAll has given the sites their ports. The expected entries are functions for the same
  // reason.
  const T = () => target.origin;
  const P = () => portal.origin;
  // "load" entries come from shouldStartLoad and "window" entries from onOpenWindow. A GET form's
  // fields are already in the address: q=y sent to /app/search is recorded as /app/search?q=y. A
  // POST form's are not, so /post-away is recorded as the bare address. In /no-action a field
  // named "action" hides the form's own property, yet the page's address must still be used.
  it.each([
    ['an SVG link with target=_blank', '/svg-blank', 'left', () => `window ${T()}/svg`],
    ['an SVG link by xlink:href', '/svg-xlink', 'left', () => `window ${T()}/xlink`],
    ['an SVG link without a target', '/svg-self', 'left', () => `load ${T()}/svg-self`],
    [
      'a link with target="_self " (a window name)',
      '/self-space',
      'left',
      () => `window ${T()}/self-space`,
    ],
    [
      'a link under <base target=_blank>',
      '/base-blank',
      'left',
      () => `window ${P()}/app/training`,
    ],
    [
      'a submit button with formtarget',
      '/formtarget',
      'left',
      () => `window ${P()}/app/search?q=y`,
    ],
    ['a middle click', '/middle', 'middle', () => `window ${P()}/app/account`],
    [
      'a form without an action',
      '/no-action',
      'left',
      () => `window ${P()}/no-action?action=shadow`,
    ],
    ['a POST form to another site', '/post-away', 'left', () => `load ${T()}/post`],
    ['a GET form with target=_blank', '/get-blank', 'left', () => `window ${T()}/search?q=2`],
    ['a link a later listener retargets', '/late-href', 'left', () => `load ${P()}/app/ok`],
  ] as const)('%s', async (_case, path, button, expected) => {
    const tab = await openTab(path);
    await tab.frame.click('#go', { button });
    await eventually(() => expect(tab.record).toContain(expected()));
    await expectContained(tab);
    await tab.context.close();
  });

  it('sends the form a later listener changed as it was when sent, to the portal', async () => {
    const tab = await openTab('/late-action');
    // The log still holds the page's own load and earlier tests' requests; emptied here, it shows
    // what this click sent.
    portal.seen.length = 0;
    await tab.frame.click('#go');
    // The end of the new page comes after both the policy's answer and the request, so the two
    // checks that follow need no retry.
    await eventually(() => expect(tab.record).toContain(`end ${portal.origin}/app/posted`));
    expect(tab.record[0]).toBe(`load ${portal.origin}/app/posted`);
    // The body is q=z and the address the portal's, although the page's listener sets the field to
    // "changed" and the action to the target.
    expect(portal.seen).toContain('POST /app/posted q=z');
    await expectContained(tab);
    await tab.context.close();
  });

  it('follows a redirect only within the portal: one to another site is refused at the redirect', async () => {
    const tab = await openTab('/redirect-link');
    await tab.frame.click('#go');
    // An exact match: the policy is asked once, about the portal address, and not again at the
    // redirect. The error follows when the driver's 300 ms grace passes without a portal document.
    await eventually(() => expect(tab.record).toEqual([`load ${portal.origin}/redirect`, 'error']));
    await expectContained(tab);
    await tab.context.close();
  });
});

describe("what the page's own scripts start is refused by the browser or reaches the policy", () => {
  type Action = (tab: Tab, T: string) => Promise<unknown>;
  // Builds an action that runs script text inside the tab's frame, with T bound to the target's
  // origin. The text travels as data, because a function sent to the browser could not close over
  // it.
  const inTab =
    (script: string): Action =>
    (tab, T) =>
      tab.frame.evaluate(
        ([source, address]) => {
          try {
            new Function('T', source)(address);
          } catch {
            // A refusal by the browser may throw; what matters is what happened.
          }
        },
        [script, T] as const,
      );
  // The same for the page's inner frame, which is looked up when the action runs and not when the
  // row is built.
  const inChild =
    (script: string): Action =>
    (tab, T) =>
      child(tab).evaluate(
        ([source, address]) => {
          try {
            new Function('T', source)(address);
          } catch {
            // As above.
          }
        },
        [script, T] as const,
      );
  const clickInChild: Action = (tab) => child(tab).click('#go');

  // The last column is what the driver must report: "window" when the page side passes the request
  // on, "error" when the browser refuses the frame's own navigation and no portal document
  // follows, and null when the attempt is stopped without the driver hearing of it.
  it.each([
    ['window.open', '/plain', inTab("window.open(T + '/open')"), 'window'],
    [
      'document.open with three arguments',
      '/plain',
      inTab("document.open(T + '/doc', '_blank', '')"),
      'window',
    ],
    [
      'Document.prototype.open, past the page side',
      '/plain',
      inTab("Document.prototype.open.call(document, T + '/doc', '_blank', '')"),
      null,
    ],
    [
      'a child frame window.open, past the page side',
      '/plain',
      inTab(
        "var f = document.createElement('iframe'); document.body.appendChild(f); f.contentWindow.open(T + '/inner')",
      ),
      null,
    ],
    [
      'form.submit() with target=_blank',
      '/plain',
      inTab(
        "var f = document.createElement('form'); f.action = T + '/submit'; f.target = '_blank'; document.body.appendChild(f); f.submit()",
      ),
      null,
    ],
    [
      'form.submit() in the frame',
      '/plain',
      inTab(
        "var f = document.createElement('form'); f.action = T + '/submit'; document.body.appendChild(f); f.submit()",
      ),
      'error',
    ],
    [
      'a POST form.submit() in the frame',
      '/plain',
      inTab(
        "var f = document.createElement('form'); f.method = 'post'; f.action = T + '/submit'; document.body.appendChild(f); f.submit()",
      ),
      'error',
    ],
    ['top.location', '/plain', inTab("top.location = T + '/top'"), null],
    ['location', '/plain', inTab("location = T + '/away'"), 'error'],
    ['a redirect by script', '/plain', inTab("location = '/redirect'"), 'error'],
    ['a same-origin child frame: a target=_top link', '/child-top', clickInChild, null],
    ['a foreign child frame: a target=_top link', '/foreign-child-top', clickInChild, null],
    ['a same-origin child frame: a target=_blank link', '/child-blank', clickInChild, null],
    ['a foreign child frame: a target=_blank link', '/foreign-child-blank', clickInChild, null],
    [
      'a same-origin child frame: window.open',
      '/child-blank',
      inChild("window.open(T + '/child-open')"),
      null,
    ],
    [
      'a foreign child frame: window.open',
      '/foreign-child-blank',
      inChild("window.open(T + '/child-open')"),
      null,
    ],
    [
      'a same-origin child frame: top.location',
      '/child-top',
      inChild("top.location = T + '/child-top'"),
      null,
    ],
  ] as const)('%s', async (_case, path, act, outcome) => {
    const tab = await openTab(path);
    await act(tab, target.origin);
    if (outcome === 'window')
      await eventually(() => expect(tab.record[0] ?? '').toMatch(/^window /));
    if (outcome === 'error') await eventually(() => expect(tab.record).toContain('error'));
    await expectContained(tab);
    // Checked after expectContained on purpose: its 400 ms wait outlasts the driver's 300 ms
    // grace, so a frame that had failed to load would have recorded its error by now.
    if (outcome === null) expect(tab.record).toEqual([]);
    await tab.context.close();
  });
});

it('refuses a meta refresh to another site: the tab reports a failed load', async () => {
  // Waits for the error instead of the page's end, since the page loads normally first and the
  // refresh is refused only after that.
  const tab = await openTab('/meta', 'error');
  await expectContained(tab);
  await tab.context.close();
});

describe("a portal page's own frames take the app's frame rule at the start of each document", () => {
  // The number is how many levels below the tab's frame the refused frame sits.
  it.each([
    ['a foreign frame in the markup, before any script of the page', '/frames-foreign', 1],
    ['a foreign frame in the markup of a portal page it frames', '/frames-nested', 2],
  ])('%s: refused before its request leaves', async (_case, path, depth) => {
    const tab = await openTab(path);
    await eventually(() => {
      let frame = tab.frame;
      // Each try walks down again from the tab's frame. When a child isn't attached yet, the walk
      // stays on its parent, whose address fails the check, and eventually tries again.
      for (let level = 0; level < depth; level += 1) frame = frame.childFrames()[0] ?? frame;
      expect(frame.url()).toBe('chrome-error://chromewebdata/');
    });
    expect(target.seen).toEqual([]);
    // Shows that the portal page in the middle did load. Had it been refused itself, the walk
    // would have stopped on its error page and the address check above would have passed for the
    // wrong frame.
    if (depth === 2) await expect(child(tab).locator('#go').count()).resolves.toBe(1);
    await tab.context.close();
  });
});

describe("a portal page's reach", () => {
  it("stops at the app: no document, storage, database or lock of the app's", async () => {
    const tab = await openTab('/plain');
    // The app's own: its secure database, and a PIN check under way.
    await tab.page.evaluate(async () => {
      await new Promise((resolve) => (indexedDB.open('calvora-secure').onsuccess = resolve));
      // The callback's promise never settles, so the lock stays held while the frame looks.
      // Awaiting the request would hang the test, hence void.
      void navigator.locks.request('calvora-pin-check', () => new Promise(() => {}));
    });
    const reach = await tab.frame.evaluate(async () => {
      let appDocument = 'readable';
      try {
        // Reading a document of another origin throws; a different port is enough to make it
        // another origin.
        void (window.parent as Window).document.title;
      } catch {
        appDocument = 'refused';
      }
      // Lock and database lists are kept per origin, so the app's names would show up here only if
      // the frame shared its origin.
      const locks = await navigator.locks.query();
      return {
        appDocument,
        installed: localStorage.getItem('installed'),
        databases: (await indexedDB.databases()).map((d) => d.name),
        held: (locks.held ?? []).map((l) => l.name),
      };
    });
    expect(reach).toEqual({ appDocument: 'refused', installed: null, databases: [], held: [] });
    await tab.context.close();
  });

  it("hands a frame inside it nothing: a port it offers as the tab's is ignored", async () => {
    const tab = await openTab('/child-top');
    // The offer has the right shape and comes from the portal's origin, so only the driver's check
    // that the sender is the tab frame's own window turns it away.
    const offered = await child(tab).evaluate(
      (appOrigin) =>
        new Promise<string>((resolve) => {
          const channel = new MessageChannel();
          // A driver that took the port would send its start script over it at once, so any
          // message here means the offer was accepted.
          channel.port1.onmessage = () => resolve('answered');
          window.top!.postMessage({ calvoraView: 'document', url: location.href }, appOrigin, [
            channel.port2,
          ]);
          // Silence can be shown only by a time limit. Whichever resolve comes first counts, so a
          // late timer cannot undo an answer.
          setTimeout(() => resolve('ignored'), 500);
        }),
      app.origin,
    );
    expect(offered).toBe('ignored');
    await tab.context.close();
  });

  it('gets the app script run in it, and its messages reach the app over the port', async () => {
    const tab = await openTab('/plain');
    // The mark is set by the script the driver sends over the port when a document announces
    // itself, so it proves the way from app to page.
    expect(await tab.frame.evaluate(() => (window as { __bridged?: boolean }).__bridged)).toBe(
      true,
    );
    // The other direction: the page side posts over the port, and the driver hands the text to
    // onMessage, which records it as "message hello".
    await tab.frame.evaluate(() =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(d: string): void } }
      ).ReactNativeWebView.postMessage('hello'),
    );
    await eventually(() => expect(tab.record).toContain('message hello'));
    await tab.context.close();
  });
});
