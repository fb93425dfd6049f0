// The frame rule in real Chromium, given to each document as Android's web view gives the app's
// start script: in the main frame only, at the start of the document. A foreign site counts every
// request it receives; the rule must refuse each child-frame address of it before one leaves.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';
import { frameGuardScript } from './frameGuard';

// The limit covers the hooks as well as the tests, so the browser launch in beforeAll falls under
// it. It has to stay well above the 5 seconds that a single `eventually` call may wait.
jest.setTimeout(90_000);

interface Site {
  origin: string;
  /**
   * One "METHOD /path?query" line per request, in order of arrival. The server's handler pushes
   * into this same array, so it may be emptied in place but not replaced.
   */
  seen: string[];
  close(): void;
}

async function site(host: string, answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    // Recorded before the answer is made, so a request that ends in a redirect or a 404 counts
    // too.
    seen.push(`${req.method} ${req.url}`);
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const site: Site = {
    origin: `http://${host}:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => server.close(),
  };
  return site;
}

const page = (res: ServerResponse, body: string, head = '') => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`,
  );
};

let browser: Browser;
let portal: Site;
let foreign: Site;

// A script of the page's own in its head, as the portal's pages have.
const HEAD_SCRIPT = '<script>window.pageScriptRan = true;</script>';

/** The portal's pages; `F` is the foreign site. */
function portalPages(F: string): Record<string, { body: string; head?: string }> {
  // HEAD_SCRIPT makes the parser stop in the head, where the rule's observer can place the policy
  // before the body exists. `/app/early-markup` and `/app/nest-markup` go without it, so their
  // frames can begin loading first. The `#content` element is what `childFrameOn` waits for in a
  // framed page.
  return {
    '/app/signals': { body: '<p id="content">signals</p>', head: HEAD_SCRIPT },
    '/app/markup': { body: `<iframe id="child" src="${F}/markup"></iframe>`, head: HEAD_SCRIPT },
    '/app/early-markup': { body: `<iframe id="child" src="${F}/early-markup"></iframe>` },
    '/app/scripted': {
      head: HEAD_SCRIPT,
      body: `<script>
        var f = document.createElement('iframe');
        f.id = 'child';
        f.src = '${F}/scripted';
        document.body.appendChild(f);
      </script>`,
    },
    '/app/object': {
      body: `<object id="child" data="${F}/object" type="text/html"></object>`,
      head: HEAD_SCRIPT,
    },
    '/app/parent': { body: '<iframe id="child" src="/app/child"></iframe>', head: HEAD_SCRIPT },
    '/app/child': {
      body: `<p id="content">child</p>
        <a id="link" href="${F}/link">Link</a>
        <form id="get" action="${F}/form-get"><input name="q" value="1"><button id="get-go">Get</button></form>
        <form id="post" method="post" action="${F}/form-post"><input name="q" value="2"><button id="post-go">Post</button></form>
        <a id="redirect" href="/app/away?to=${encodeURIComponent(`${F}/redirect`)}">Away</a>
        <form id="post-blank" method="post" action="/app/landing" target="_blank"><button id="post-blank-go">New</button></form>
        <form id="post-top" method="post" action="/app/landing"><button id="post-top-go" formtarget="_top">Top</button></form>
        <form id="post-here" method="post" action="/app/landing"><button id="post-here-go">Here</button></form>`,
    },
    '/app/refresh-parent': {
      body: '<iframe id="child" src="/app/refresh"></iframe>',
      head: HEAD_SCRIPT,
    },
    '/app/refresh': {
      body: '<p>moving</p>',
      head: `<meta http-equiv="refresh" content="0; url=${F}/refresh">`,
    },
    '/app/nest-parent': { body: '<iframe id="child" src="/app/nest"></iframe>', head: HEAD_SCRIPT },
    '/app/nest': { body: '<p id="content">nest</p>' },
    '/app/landing': { body: '<p id="content">landed</p>' },
    '/app/nest-markup-parent': {
      body: '<iframe id="child" src="/app/nest-markup"></iframe>',
      head: HEAD_SCRIPT,
    },
    '/app/nest-markup': { body: `<iframe id="grandchild" src="${F}/nest-markup"></iframe>` },
  };
}

beforeAll(async () => {
  // Every path of the foreign site gets the same page, so finding `#foreign` in a frame tells that
  // the foreign document is shown there.
  foreign = await site('other.localhost', (_req, res) => page(res, '<p id="foreign">foreign</p>'));
  portal = await site('portal.localhost', (req, res) => {
    // `req.url` holds only path and query; the base merely lets it be parsed, and its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    // The frame's first request goes to the portal, which the rule allows; only the 302 target is
    // foreign. This lets a test see that the rule is applied to redirects as well.
    if (url.pathname === '/app/away') {
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
      res.end();
      return;
    }
    // Looked up by path without the query, and built for each request from the foreign origin,
    // whose port differs from run to run.
    const found = portalPages(foreign.origin)[url.pathname];
    if (!found) {
      res.writeHead(404);
      res.end();
      return;
    }
    page(res, found.body, found.head);
  });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});

beforeEach(() => {
  // Only the portal's list is emptied. The foreign list grows over the whole file, so each test
  // that checks it needs a foreign path of its own, one that no other test's path contains.
  portal.seen.length = 0;
});

afterAll(async () => {
  // If beforeAll failed halfway, some of these were never assigned; the optional calls still let
  // the others be closed.
  await browser?.close();
  portal?.close();
  foreign?.close();
});

interface Tab {
  context: BrowserContext;
  page: Page;
  /** What the rule refused, as the documents that hold it report it: the origin alone. */
  refused: string[];
}

/** Opens `path` with the rule given to the main frame at the start of each of its documents. */
async function openPortal(path: string): Promise<Tab> {
  // The binding, the listener and the rule act only on documents created after they are
  // registered, so all three come before `goto`. A fresh context for each tab keeps one test's
  // refusals and windows out of the next.
  const context = await browser.newContext();
  const refused: string[] = [];
  await context.exposeBinding('__refused', (_source, url: string) => void refused.push(url));
  // Every frame reports refusals (a nested frame's are reported in its own parent's document).
  await context.addInitScript(() => {
    const w = window as unknown as { __refused(url: string): void };
    document.addEventListener('securitypolicyviolation', (event) => w.__refused(event.blockedURI));
  });
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Page.enable');
  // The protocol runs this script in child frames too, so the test for the top window is what
  // limits it to the main frame. Child documents can get the rule only from their parent's copy of
  // the script.
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `if (window === window.top) { ${frameGuardScript(portal.origin)} }`,
  });
  await tab.goto(`${portal.origin}${path}`);
  return { context, page: tab, refused };
}

/**
 * Any throw from `check` means "not yet" and leads to another try after 25 ms. Past the deadline
 * the last error itself is thrown, so the failed expectation shows in the report. The deadline is
 * looked at only between tries and does not cut short a check that hangs.
 */
async function eventually(check: () => void | Promise<void>, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/** Waits until the rule has refused the foreign site, then checks that it saw nothing of `path`. */
async function expectRefusedUnsent(tab: Tab, path: string) {
  // This wait must come first. A refusal proves that the frame really tried to load the address;
  // without it the empty list below would also pass when nothing had happened yet.
  await eventually(() => expect(tab.refused).toContain(foreign.origin));
  expect(foreign.seen.filter((line) => line.includes(path))).toEqual([]);
}

/**
 * Compares the whole address, so a frame that has moved on is no longer found under its old path.
 * It throws instead of returning undefined, which lets `eventually` use it as a condition to
 * retry.
 */
function childFrame(tab: Tab, path: string): Frame {
  const frame = tab.page.frames().find((f) => f.url() === `${portal.origin}${path}`);
  if (!frame) throw new Error(`no child frame on ${path}`);
  return frame;
}

/**
 * A frame can have its new address before its body is parsed, hence the wait for `#content`. The
 * frame is looked up anew on each try because it may still be navigating, as after the POST to
 * `/app/landing`.
 */
async function childFrameOn(tab: Tab, path: string): Promise<Frame> {
  let frame: Frame | undefined;
  await eventually(async () => {
    frame = childFrame(tab, path);
    await expect(frame.locator('#content').count()).resolves.toBe(1);
  });
  return frame!;
}

describe('a child frame of a portal page loads only what the navigation policy keeps in a view', () => {
  it.each([
    ['a foreign frame in the markup, after a script of the head', '/app/markup', '/markup'],
    ['a foreign frame made by a script of the page', '/app/scripted', '/scripted'],
    ['a foreign <object> with an HTML document', '/app/object', '/object'],
  ])('%s: refused before its request leaves', async (_label, path, foreignPath) => {
    const tab = await openPortal(path);
    await expectRefusedUnsent(tab, foreignPath);
    await tab.context.close();
  });

  it('refuses a foreign frame made after the load, and one the page makes after removing the rule', async () => {
    const tab = await openPortal('/app/signals');
    // The first frame is inserted while the meta element is still there, the second after every
    // `http-equiv` meta is gone. The second one is refused only if the policy outlives its
    // element.
    await tab.page.evaluate((F) => {
      document.body.insertAdjacentHTML('beforeend', `<iframe src="${F}/later"></iframe>`);
      for (const meta of Array.from(document.querySelectorAll('meta[http-equiv]'))) meta.remove();
      const frame = document.createElement('iframe');
      frame.src = `${F}/unmeta`;
      document.body.appendChild(frame);
    }, foreign.origin);
    // Compared as an exact list: one refusal for each of the two frames, so neither can stand in
    // for the other.
    await eventually(() => expect(tab.refused).toEqual([foreign.origin, foreign.origin]));
    expect(foreign.seen.filter((line) => /\/(later|unmeta)/.test(line))).toEqual([]);
    await tab.context.close();
  });

  it('keeps a frame the parser made before any script of the page off the foreign page', async () => {
    // The page's first script would have been the earliest moment: its first request may leave.
    const tab = await openPortal('/app/early-markup');
    await eventually(() => expect(tab.refused).toContain(foreign.origin));
    // `frames()` lists the main frame first, so index 1 is the child. If there were no child,
    // `.resolves` would receive undefined instead of a promise and fail, so a missing frame cannot
    // pass.
    const frame = tab.page.frames()[1];
    await expect(frame?.locator('#foreign').count()).resolves.toBe(0);
    await tab.context.close();
  });

  it.each([
    ['by location', (F: string) => `location.href = '${F}/location'`, '/location'],
    ['by a link', () => "document.getElementById('link').click()", '/link'],
    ['by a GET form', () => "document.getElementById('get-go').click()", '/form-get'],
    [
      'by a redirect of the portal',
      () => "document.getElementById('redirect').click()",
      '/redirect',
    ],
  ])(
    'refuses a portal child frame that moves itself to a foreign address %s',
    async (_label, action, foreignPath) => {
      const tab = await openPortal('/app/parent');
      const child = await childFrameOn(tab, '/app/child');
      // The action is source text run inside the child, which moves itself. The policy that
      // decides is the one of the parent document embedding the frame, and the refusal is reported
      // there.
      await child.evaluate(action(foreign.origin));
      await expectRefusedUnsent(tab, foreignPath);
      await tab.context.close();
    },
  );

  // These cases rest on `refusePosts`, which `guard` runs in framed portal documents. The last row
  // calls `submit()` directly, which fires no submit event, so listening for that event alone
  // would not catch it.
  it.each([
    ['to a foreign site', "document.getElementById('post-go').click()"],
    ['into a new window', "document.getElementById('post-blank-go').click()"],
    ['into the top window', "document.getElementById('post-top-go').click()"],
    [
      'into a new window by form.submit()',
      "var f = document.getElementById('post-blank'); f.target = '_blank'; f.submit()",
    ],
  ])('sends no POST of a portal child frame %s', async (_label, action) => {
    // `goto` returns after the parent's load event, which waits for the child's. The parent's load
    // listener has therefore already passed the child to `guard` when the action runs.
    const tab = await openPortal('/app/parent');
    const child = await childFrameOn(tab, '/app/child');
    const popups: Page[] = [];
    // Registered on the context, since a new window is a page of the context and not of the tab,
    // and before the action, so that no window is missed.
    tab.context.on('page', (opened) => popups.push(opened));
    await child.evaluate(action);
    // Long enough for a window to open or the top to move.
    await tab.page.waitForTimeout(400);
    const posts = (seen: string[]) => seen.filter((line) => line.startsWith('POST'));
    expect([...posts(portal.seen), ...posts(foreign.seen)]).toEqual([]);
    expect(popups).toEqual([]);
    // The form aimed at `_top` would have moved the main frame to `/app/landing`.
    expect(tab.page.url()).toBe(`${portal.origin}/app/parent`);
    await tab.context.close();
  });

  it.each([
    ['an about:blank frame', (frame: HTMLIFrameElement) => void frame],
    ['a srcdoc frame', (frame: HTMLIFrameElement) => (frame.srcdoc = '<p>srcdoc</p>')],
  ])('sends no POST into a new window from %s the page writes into', async (_label, setup) => {
    const tab = await openPortal('/app/signals');
    const popups: Page[] = [];
    tab.context.on('page', (opened) => popups.push(opened));
    // `setup` is sent as source text and called in the page, so it must not use anything from this
    // file. `onload` is set before the frame is inserted, because a blank frame can load during
    // the insertion. The rule's capturing listener on the document runs ahead of `onload`, so the
    // frame's document is already handled when the form is written into it.
    await tab.page.evaluate(
      `new Promise(function (resolve) {
        var frame = document.createElement('iframe');
        (${setup.toString()})(frame);
        frame.onload = function () {
          frame.contentDocument.body.innerHTML =
            '<form method="post" action="${portal.origin}/app/landing" target="_blank"><button id="go">New</button></form>';
          resolve();
        };
        document.body.appendChild(frame);
      })`,
    );
    await tab.page.frames()[1]!.click('#go');
    await tab.page.waitForTimeout(400);
    expect(portal.seen.filter((line) => line.startsWith('POST'))).toEqual([]);
    expect(popups).toEqual([]);
    await tab.context.close();
  });

  // The counterpart to the refusals above: a form without a target stays in its own frame and must
  // go through. The recorded line shows that the landing page was reached by a POST and not by a
  // GET.
  it('sends the POST of a portal child frame that stays in its frame on the portal', async () => {
    const tab = await openPortal('/app/parent');
    const child = await childFrameOn(tab, '/app/child');
    await child.evaluate("document.getElementById('post-here-go').click()");
    await childFrameOn(tab, '/app/landing');
    expect(portal.seen).toContain('POST /app/landing');
    await tab.context.close();
  });

  it('refuses a portal child frame that moves itself by a meta refresh', async () => {
    const tab = await openPortal('/app/refresh-parent');
    // No action is needed, since the refresh has a delay of 0 and the child moves by itself. The
    // portal's own `/app/refresh` request does not disturb the check, which reads the foreign list
    // only.
    await expectRefusedUnsent(tab, `/refresh`);
    await tab.context.close();
  });

  it('refuses a foreign frame that a portal child frame makes after its load', async () => {
    const tab = await openPortal('/app/nest-parent');
    const child = await childFrameOn(tab, '/app/nest');
    // The child document embeds this frame, so the child's own policy decides and the parent's
    // does not reach it.
    await child.evaluate((F) => {
      const frame = document.createElement('iframe');
      frame.src = `${F}/nested`;
      document.body.appendChild(frame);
    }, foreign.origin);
    await expectRefusedUnsent(tab, `/nested`);
    await tab.context.close();
  });

  it("takes a foreign frame in a portal child frame's markup off the foreign page once the child has loaded", async () => {
    const tab = await openPortal('/app/nest-markup-parent');
    // The child's markup is parsed before its load event brings `guard` to it, so the grandchild
    // may already have asked the foreign site. `decideAgain` cannot read its address, takes it out
    // and inserts it again, and this time the child's policy refuses it. Hence the check of what
    // is shown instead of what was requested.
    await eventually(() => expect(tab.refused).toContain(foreign.origin));
    const grandchild = childFrame(tab, '/app/nest-markup').childFrames()[0];
    await expect(grandchild?.locator('#foreign').count()).resolves.toBe(0);
    await tab.context.close();
  });

  it('still loads portal, data:, blob: and about:blank child frames, and their own frames', async () => {
    const tab = await openPortal('/app/parent');
    await childFrameOn(tab, '/app/child');
    const shown = await tab.page.evaluate(async () => {
      const made = (setup: (frame: HTMLIFrameElement) => void) =>
        new Promise<HTMLIFrameElement>((resolve) => {
          const frame = document.createElement('iframe');
          frame.onload = () => resolve(frame);
          setup(frame);
          document.body.appendChild(frame);
        });
      const data = await made((f) => (f.src = 'data:text/html,<p>data</p>'));
      const blob = await made(
        (f) => (f.src = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }))),
      );
      const blank = await made(() => {});
      blank.contentDocument!.body.innerHTML = '<p>blank</p>';
      const srcdoc = await made((f) => (f.srcdoc = '<p>srcdoc</p>'));
      // A data: document has an opaque origin, so its content cannot be read from the page; that
      // its window exists is all that can be checked.
      return {
        data: data.contentWindow !== null,
        blob: blob.contentDocument?.body.textContent,
        blank: blank.contentDocument?.body.textContent,
        srcdoc: srcdoc.contentDocument?.body.textContent,
      };
    });
    expect(shown).toEqual({ data: true, blob: 'blob', blank: 'blank', srcdoc: 'srcdoc' });
    // Android runs the start script again after the load: every frame keeps its document.
    await tab.page.evaluate(frameGuardScript(portal.origin));
    // The second run starts with empty sets of its own, so only `holdsRule` tells it that the
    // policy is present, and it then leaves the frames alone. A frame inserted again would load
    // anew, and the blank one would lose the text written into it. The list is in document order:
    // the frame of the markup, then the four added.
    const kept = await tab.page.evaluate(() =>
      Array.from(document.querySelectorAll('iframe'), (frame) =>
        frame.src.startsWith('data:')
          ? 'data'
          : frame.contentDocument?.querySelector('p')?.textContent,
      ),
    );
    expect(kept).toEqual(['child', 'data', 'blob', 'blank', 'srcdoc']);
    expect(await tab.page.locator('meta[http-equiv]').count()).toBe(1);
    expect(tab.refused).toEqual([]);
    await tab.context.close();
  });

  it.each([
    [
      'a data: frame',
      (F: string) => `data:text/html,<iframe src="${F}/in-data"></iframe>`,
      '/in-data',
    ],
    ['a srcdoc frame', () => 'srcdoc', '/in-srcdoc'],
  ])(
    'holds in %s the page makes, which takes the rule from it',
    async (_label, address, foreignPath) => {
      const tab = await openPortal('/app/signals');
      await tab.page.evaluate(
        ({ src, F, path }) => {
          const frame = document.createElement('iframe');
          // The word "srcdoc" is a marker that selects this branch, where the inner address is put
          // together from `F` and `path`. The data: row arrives with its inner frame already in
          // `src`.
          if (src === 'srcdoc') frame.srcdoc = `<iframe src="${F}${path}"></iframe>`;
          else frame.src = src;
          document.body.appendChild(frame);
        },
        { src: address(foreign.origin), F: foreign.origin, path: foreignPath },
      );
      await expectRefusedUnsent(tab, foreignPath);
      await tab.context.close();
    },
  );

  it('gives a foreign main frame nothing', async () => {
    const tab = await openPortal('/app/signals');
    // The same tab is used, so the start script runs in the foreign main frame too; `guard` stops
    // there because the origin is not the portal's.
    await tab.page.goto(`${foreign.origin}/top`);
    const metas = await tab.page.locator('meta[http-equiv="Content-Security-Policy"]').count();
    expect(metas).toBe(0);
    await tab.context.close();
  });
});
