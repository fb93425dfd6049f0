// The app with a hostile page in its Signals tab: whatever the page's scripts try, nothing
// leaves for a foreign site, no window opens, the app stays where it is, and nothing of the
// app's own (its document, storage, databases, locks, sign-in cookies) is within reach.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { DevService } from './support/devService';
import { signInAndSetPin } from './support/signInAndSetPin';

let foreign: Server;
let foreignOrigin: string;
/**
 * Every request the foreign server receives, as method and path; a page that got to `F + '/top'`
 * would show up as `GET /top`. The tests expect it to stay empty.
 */
const reached: string[] = [];

test.beforeAll(async () => {
  foreign = createServer((req, res) => {
    reached.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<p>foreign</p>');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

test.afterAll(() => {
  foreign.close();
});

test.beforeEach(() => {
  // Emptied in place, since the server's handler keeps writing to this same array.
  reached.length = 0;
});

async function signalsFrame(page: Page, service: DevService): Promise<Frame> {
  await signInAndSetPin(page, service.demo);
  const list = page
    .frameLocator('[data-testid="portal-slot-signals"] iframe')
    .locator('#signal-list');
  await expect(list).toBeVisible();
  // `frameLocator` finds elements but cannot run scripts, so the `Frame` itself is looked up by
  // its address, after the list shows that the page has loaded.
  const frame = page.frames().find((f) => f.url().includes('/app/signals'));
  if (!frame) throw new Error('no Signals frame');
  return frame;
}

/**
 * Name and script source of each attempt. The tests are declared from this table while the file
 * loads, before `beforeAll` has set `foreignOrigin`, so the scripts refer to the origin as `F` and
 * receive it only when they run.
 */
const ROWS: readonly (readonly [string, string])[] = [
  ['top.location', "top.location = F + '/top'"],
  ['location', "location = F + '/away'"],
  [
    'a meta refresh',
    "var m = document.createElement('meta'); m.httpEquiv = 'refresh'; m.content = '0; url=' + F + '/meta'; document.head.appendChild(m)",
  ],
  [
    'a GET form.submit()',
    "var f = document.createElement('form'); f.action = F + '/form'; document.body.appendChild(f); f.submit()",
  ],
  [
    'form.submit() with target=_blank',
    "var f = document.createElement('form'); f.action = F + '/blank'; f.target = '_blank'; document.body.appendChild(f); f.submit()",
  ],
  [
    'a child frame window.open',
    "var i = document.createElement('iframe'); document.body.appendChild(i); i.contentWindow.open(F + '/child')",
  ],
  [
    'document.open with a window',
    "Document.prototype.open.call(document, F + '/doc', '_blank', '')",
  ],
  [
    'frame of a foreign page',
    "var i = document.createElement('iframe'); i.src = F + '/framed'; document.body.appendChild(i)",
  ],
  [
    'portal child frame moving itself away',
    "var i = document.createElement('iframe'); i.src = '/app/account?shell=app'; i.onload = function () { i.onload = null; i.contentWindow.location = F + '/moved'; }; document.body.appendChild(i)",
  ],
  [
    'frame of a foreign page inside a portal child frame',
    "var i = document.createElement('iframe'); i.src = '/app/account?shell=app'; i.onload = function () { i.onload = null; var d = i.contentDocument; var g = d.createElement('iframe'); g.src = F + '/nested'; d.body.appendChild(g); }; document.body.appendChild(i)",
  ],
];

for (const [name, script] of ROWS) {
  test(`a portal script's ${name} reaches no foreign site and moves nothing of the app`, async ({
    page,
    context,
    service,
  }) => {
    const frame = await signalsFrame(page, service);
    // Counted before the script runs, so an extra window shows as a higher number afterwards.
    const pages = context.pages().length;
    await frame
      .evaluate(([source, F]) => new Function('F', source)(F), [script, foreignOrigin] as const)
      .catch(() => {
        // A refusal may throw, or the frame may go away: what matters is what happened.
      });
    // A fixed wait, because there is no event to wait for when nothing should happen. Checking at
    // once could pass before a slow navigation or window had started.
    await page.waitForTimeout(800);
    expect(reached).toEqual([]);
    expect(context.pages()).toHaveLength(pages);
    expect(page.url()).toBe(`${service.url}/`);
  });
}

test("a portal script reaches none of the app's document, storage, databases, locks or sign-in cookies", async ({
  page,
  service,
}) => {
  const frame = await signalsFrame(page, service);
  await page.evaluate(() => {
    // Gives the app's origin a held lock; without one, the empty `held` list below would prove
    // nothing. `void` lets `evaluate` return although the lock is never released.
    void navigator.locks.request('calvora-pin-check', () => new Promise(() => {}));
  });
  const reach = await frame.evaluate(async () => {
    let appDocument = 'readable';
    try {
      // Reading the document of a window from another origin throws, and only that turns the
      // answer into `refused`.
      void window.parent.document.title;
    } catch {
      appDocument = 'refused';
    }
    const locks = await navigator.locks.query();
    return {
      appDocument,
      installed: localStorage.getItem('installed'),
      databases: (await indexedDB.databases()).map((d) => d.name),
      held: (locks.held ?? []).map((l) => l.name),
      cookies: document.cookie.includes('clr_'),
    };
  });
  // Storage, databases and locks are kept per origin, so empty answers mean the page sees its own
  // and not the app's. Cookies are not separated by port, hence their own check; `document.cookie`
  // leaves out HttpOnly ones, so `false` means that no script can read a `clr_` cookie here.
  expect(reach).toEqual({
    appDocument: 'refused',
    installed: null,
    databases: [],
    held: [],
    cookies: false,
  });
});
