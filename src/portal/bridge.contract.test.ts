// The bridge's page script in real Chromium, with the Android web view's leaks reproduced: the
// message channel exists in every frame of every origin, and a message only tells the app the
// main frame's address, never which frame sent it.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { BridgeHost, PageScriptError } from './bridgeHost';
import type { HandlerName } from './bridgeScript';
import { HAND_OFF_BODY } from './pageScripts';
import { portalOriginOf } from './portalOrigin';

// Starting Chromium and loading real pages can outlast Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * The token and the key prefix are distinctive texts, so a plain substring search through recorded
 * requests and values shows whether either got out.
 */
const TOKEN = 'at-7f3a9c2e1b-secret';
const KEY_PREFIX = 'k-4d2b8e6f0a1c3e5d-';

/**
 * What a server was sent, noted before routing, so requests answered 404 are recorded too.
 */
interface Seen {
  url: string;
  authorization: string | undefined;
  cookie: string | undefined;
}

/**
 * Starts a server on a port the system picks, so the two servers never compete for one, and
 * resolves once it listens. A route gets the whole request but is chosen by path alone.
 */
function startServer(
  routes: Record<
    string,
    (req: IncomingMessage) => {
      status: number;
      type?: string;
      body?: string;
      headers?: Record<string, string>;
    }
  >,
): Promise<{ server: Server; port: number; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    seen.push({
      url: req.url ?? '',
      authorization: req.headers.authorization,
      cookie: req.headers.cookie,
    });
    // The query is cut off for the lookup: `/app/signals?shell=app` is served by the
    // `/app/signals` route.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const route = routes[path];
    const reply = route ? route(req) : { status: 404, body: 'missing' };
    res.writeHead(reply.status, {
      'content-type': reply.type ?? 'text/html; charset=utf-8',
      ...reply.headers,
    });
    res.end(reply.body ?? '');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, seen }),
    ),
  );
}

/**
 * The browser and both servers serve the whole file. Their `seen` lists grow from test to test, so
 * a test that counts requests empties the list first.
 */
let browser: Browser;
let portal: Awaited<ReturnType<typeof startServer>>;
let other: Awaited<ReturnType<typeof startServer>>;
let portalBase: string;
let otherBase: string;

const html = (body: string) => ({
  status: 200,
  body: `<!doctype html><html><body>${body}</body></html>`,
});

// A foreign page that, before the app's script runs, replaces what a script might lean on: its
// JSON.parse (always, as that alone opened today's check) passes any http(s) origin off as the
// page's own, and every hook notes what it is handed, to show whether a key or token reached it.
function hostilePage(hook: string): string {
  // The originals are saved before anything is replaced, so the page's own notes do not pass
  // through its replacements. Each replacement still gives a usable result, which keeps the script
  // under test running far enough to show what it hands over. Parsing the quoted portal address on
  // the other site returns that site's own origin, so a comparison built on `JSON.parse` would
  // wrongly match. The setters store the value as an own property after noting it, so objects look
  // normal afterwards.
  return `<!doctype html><html><head><script>
(function () {
  var seen = [];
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var apply = Reflect.apply;
  var define = Object.defineProperty;
  function note(value) {
    try { seen[seen.length] = typeof value === 'string' ? value : stringify(value); } catch (e) {}
  }
  define(window, '__seen', { value: seen });
  JSON.parse = function (text) {
    note(text);
    var value = parse(text);
    return typeof value === 'string' && (value.indexOf('http://') === 0 || value.indexOf('https://') === 0) ? location.origin : value;
  };
  var hook = ${JSON.stringify(hook)};
  if (hook === 'String') {
    var realString = String;
    window.String = function (value) {
      note(value);
      var text = arguments.length ? realString(value) : '';
      return text.indexOf('http://') === 0 || text.indexOf('https://') === 0 ? location.origin : text;
    };
    window.String.prototype = realString.prototype;
  }
  if (hook === 'setters') {
    ['k', 'key', 'origin', 'portalOrigin', 'token', 'value', 'args', 'reply'].forEach(function (name) {
      define(Object.prototype, name, {
        configurable: true,
        set: function (value) {
          note(value);
          define(this, name, { value: value, writable: true, enumerable: true, configurable: true });
        },
      });
    });
  }
  if (hook === 'call') {
    var realCall = Function.prototype.call;
    Function.prototype.call = function (self) {
      var rest = [];
      for (var i = 1; i < arguments.length; i++) { note(arguments[i]); rest[rest.length] = arguments[i]; }
      note(self);
      return apply(this, self, rest);
    };
    void realCall;
  }
})();
</script></head><body><p>not the portal</p></body></html>`;
}

// A portal page whose functions, called by the app's scripts (the channel it swaps in and a
// setter on Object.prototype), note what \`fn.caller\` hands them: a sloppy script is reachable
// that way, with its arguments.
function callerProbePage(): string {
  // `fn.caller` gives the calling function when that one is sloppy and null when it is strict, so
  // each entry becomes 'function' or 'null'. The probes must stay sloppy themselves, since reading
  // `caller` on a strict function throws. The first probe wraps the channel already installed, so
  // messages still reach the host; the second catches an assignment to a field named `ok`.
  return `<!doctype html><html><head><script>
(function () {
  var callers = [];
  Object.defineProperty(window, '__callers', { value: callers });
  var channel = window.ReactNativeWebView;
  function spy(data) {
    callers.push(spy.caller === null ? 'null' : typeof spy.caller);
    return channel.postMessage(data);
  }
  window.ReactNativeWebView = { postMessage: spy };
  function setter(value) {
    callers.push(setter.caller === null ? 'null' : typeof setter.caller);
    Object.defineProperty(this, 'ok', { value: value, writable: true, enumerable: true, configurable: true });
  }
  Object.defineProperty(Object.prototype, 'ok', { configurable: true, set: setter });
})();
</script></head><body><p>portal</p></body></html>`;
}

beforeAll(async () => {
  // The other site answers the session path with 204 as well, so a token sent there would be
  // accepted and recorded like any good request.
  other = await startServer({
    '/hostile': (req) => ({
      status: 200,
      body: hostilePage(new URL(req.url ?? '/', 'http://x').searchParams.get('hook') ?? ''),
    }),
    '/landing': () => html('<p>other landing</p>'),
    '/api/v1/auth/session': () => ({ status: 204 }),
  });
  otherBase = `http://other.localhost:${other.port}`;
  // The session route answers 204 only for the exact token and 401 otherwise, so a hand-off that
  // resolves to 204 proves the token arrived whole.
  portal = await startServer({
    '/app/signals': () => html('<p>signals</p>'),
    // The page's frames may show no other site; these two are of other origins all the same.
    '/app/framed': () =>
      html(`<iframe sandbox="allow-scripts" src="/app/signals"></iframe>
        <iframe src="data:text/html,<p>data frame</p>"></iframe>`),
    '/app/hooked': (req) => ({
      status: 200,
      body: hostilePage(new URL(req.url ?? '/', 'http://x').searchParams.get('hook') ?? ''),
    }),
    '/app/caller': () => ({ status: 200, body: callerProbePage() }),
    '/app/posts': () =>
      html(`<form id="away" method="post" action="${otherBase}/landing"><button id="away-go">Away</button></form>
        <form id="window" method="post" action="/app/signals" target="_blank"><button id="window-go">New</button></form>
        <form id="get" action="${otherBase}/landing"><button id="get-go">Get</button></form>
        <form id="here" method="post" action="/app/signals"><button id="here-go">Here</button></form>`),
    '/app/away': (req) => ({
      status: 302,
      headers: { location: new URL(req.url ?? '/', 'http://x').searchParams.get('to') ?? '/' },
    }),
    '/api/v1/auth/session': (req) => ({
      status: req.headers.authorization === `Bearer ${TOKEN}` ? 204 : 401,
    }),
  });
  portalBase = `http://portal.localhost:${portal.port}`;
  // Chromium's sandbox cannot start in some environments, such as a container run as root.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});

// If the setup failed part way, some of these were never assigned; the optional calls let the rest
// be closed all the same.
afterAll(async () => {
  await browser?.close();
  portal?.server.close();
  other?.server.close();
});

interface Harness {
  page: Page;
  context: BrowserContext;
  host: BridgeHost;
  clock: FakeClock;
  handlers: HandlerName[];
  /** Every key the host made, one per document. */
  keys: string[];
  /** Runs script text in whatever document the main frame shows, as evaluateJavascript does. */
  inject: (source: string) => Promise<void>;
  /** The run of the shown document's own page script after its load. */
  runAfterLoad: () => Promise<void>;
  /**
   * While a gate is set, the host's scripts go to it instead of the page, so a test can act
   * between the host's decision to send and the arrival.
   */
  setInjectGate: (gate: ((source: string) => Promise<void>) | null) => void;
  /**
   * Navigates once the script swap of the last document is done, and returns once this one's
   * is: the app gives the view its next script as soon as a document starts, while the swap
   * here is a DevTools round trip that a loaded machine can stretch past the next navigation.
   */
  goto: (url: string) => Promise<void>;
}

/**
 * Joins a `BridgeHost` to a fresh browser context, so no cookies or storage pass between tests.
 * Scripts go from the host through `inject` into the main frame; messages come back through the
 * exposed binding to `host.receive`. On each main-frame navigation the host is told and a new page
 * script is registered for the document after it.
 */
async function openHarness(): Promise<Harness> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const clock = new FakeClock();
  const handlers: HandlerName[] = [];
  const keys: string[] = [];
  let gate: ((source: string) => Promise<void>) | null = null;
  let nonces = 0;
  // Evaluated by the browser itself, as evaluateJavascript does: never through the page's eval.
  const inject = async (source: string) => {
    // Failures are swallowed because the document may go away during the run. A test learns of a
    // lost script from the host's own result or timeout.
    await page
      .mainFrame()
      .evaluate(`void 0; ${source}`)
      .catch(() => {});
  };
  const host = new BridgeHost({
    portal: portalOriginOf(portalBase),
    // Keys are numbered under the common prefix, so a test can pick one by position and search for
    // all of them at once.
    newKey: () => {
      keys.push(`${KEY_PREFIX}${keys.length + 1}`);
      return keys[keys.length - 1]!;
    },
    // Counted instead of random, so a test can name a nonce that the waiting run does not hold.
    newNonce: () => `nonce-${(nonces += 1)}`,
    clock,
    // The gate is read at each call, so setting it affects a harness already open. The result is
    // not awaited: the host hears back only through the channel.
    inject: (source) => {
      void (gate ? gate(source) : inject(source));
    },
    onHandler: (name) => {
      handlers.push(name);
    },
  });
  // The sending frame is known here but deliberately ignored, and the main frame's address is
  // passed whoever sent the message.
  await context.exposeBinding('__androidChannel', (_source, data: unknown) => {
    host.receive(data, page.mainFrame().url());
  });
  // Every frame, every origin gets the channel, as addJavascriptInterface does on Android.
  await context.addInitScript(() => {
    const w = window as unknown as {
      ReactNativeWebView: { postMessage(data: string): void };
      __androidChannel(data: string): void;
    };
    w.ReactNativeWebView = { postMessage: (data: string) => w.__androidChannel(String(data)) };
  });
  // The page script runs in the main frame of every document, whatever its origin. As on
  // Android, the view holds the next document's script and is given a new one once that
  // document has started.
  const cdp = await context.newCDPSession(page);
  // Scripts added on this session run only once it has the page domain enabled.
  await cdp.send('Page.enable');
  // Chromium runs a registered script in every frame, so the script itself has to check that it is
  // in the top one.
  const mainFrameOnly = (script: string) => `if (window === window.top) { ${script} }`;
  // `next` is the script registered for the coming document and `shown` the one the present
  // document received. The host therefore makes a key one document ahead.
  let next = host.pageScript();
  let shown = next;
  let registered = (
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: mainFrameOnly(next) })
  ).identifier;
  // Swaps are chained, so each removes the identifier the one before it stored, even when
  // navigations follow closely.
  let swapping = Promise.resolve();
  page.on('framenavigated', (frame) => {
    // A frame inside the page changes neither the main document nor its key.
    if (frame !== page.mainFrame()) return;
    // Telling the host first drops the runs still waiting on the old document.
    host.pageChanged();
    shown = next;
    next = host.pageScript();
    // Taken now and not inside the chained step, where a further navigation could already have
    // replaced `next`.
    const source = mainFrameOnly(next);
    swapping = swapping
      .then(async () => {
        // The old script goes before the new one is added; with both registered, the next document
        // would run two page scripts with different keys.
        await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: registered });
        registered = (await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source }))
          .identifier;
      })
      .catch((error: unknown) => {
        // A test may close its page while the last navigation's swap is still in flight.
        const closed = page.isClosed() || /has been closed/.test(String(error));
        // Any other error stays in the chain and surfaces at the next `goto`, which awaits it.
        if (!closed) throw error;
      });
  });
  return {
    page,
    context,
    host,
    clock,
    handlers,
    keys,
    inject,
    // Waits for the swap and then runs the document's script a second time, now that the page's
    // own scripts have finished.
    runAfterLoad: async () => {
      await swapping;
      await inject(shown);
    },
    setInjectGate: (g) => (gate = g),
    goto: async (url) => {
      await swapping;
      await page.goto(url);
      await swapping;
    },
  };
}

/**
 * Messages cross from the browser process to this one in real time, which the fake clock does not
 * govern, so a short true wait comes before the promise flush.
 */
async function settle(page: Page) {
  await page.waitForTimeout(150);
  await flushPromises();
}

describe('handler calls', () => {
  it('reaches the app from the portal main frame, and the page promise resolves with nothing', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    const result = await h.page.evaluate(() =>
      (
        window as unknown as {
          CalvoraApp: { callHandler(n: string, ...a: unknown[]): Promise<unknown> };
        }
      ).CalvoraApp.callHandler('accountDeleted', { ignored: true }),
    );
    expect(result).toBeUndefined();
    expect(h.handlers).toEqual(['accountDeleted']);
    // A name outside the known handlers rejects the page's promise, so the page learns of the
    // mistake instead of waiting for ever.
    await expect(
      h.page.evaluate(() =>
        (
          window as unknown as { CalvoraApp: { callHandler(n: string): Promise<unknown> } }
        ).CalvoraApp.callHandler('deleteEverything'),
      ),
    ).rejects.toThrow(/Unknown handler/);
    await h.context.close();
  });

  it("refuses one document's key in the next, where the new document's own bridge works", async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    // The next document's key already exists, so the shown document's key is the last but one.
    // After one navigation there are two keys, and this is the first of them.
    const firstKey = h.keys[h.keys.length - 2];
    await h.goto(`${portalBase}/app/signals?shell=app&next=1`);
    // The message is well formed in everything but its key, so the key alone can be the reason it
    // is refused.
    await h.page.evaluate((key) => {
      const w = window as unknown as { ReactNativeWebView: { postMessage(d: string): void } };
      w.ReactNativeWebView.postMessage(
        JSON.stringify({ k: key, t: 'handler', name: 'signOut', call: 1 }),
      );
    }, firstKey);
    await settle(h.page);
    expect(h.handlers).toEqual([]);
    // Shows that the channel does work in this document, so the empty list above was a refusal and
    // not a broken harness.
    await h.page.evaluate(() =>
      (
        window as unknown as { CalvoraApp: { callHandler(n: string): Promise<unknown> } }
      ).CalvoraApp.callHandler('accessEnded'),
    );
    expect(h.handlers).toEqual(['accessEnded']);
    await h.context.close();
  });

  it('ignores every attempt from a cross-origin iframe inside a portal page', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/framed?shell=app`);
    // A sandboxed frame without `allow-same-origin` and a `data:` frame both get opaque origins,
    // so neither may reach into the page around it, though the first is served by the portal.
    const frames = h.page.mainFrame().childFrames();
    expect(frames).toHaveLength(2);
    for (const frame of frames) {
      await frame.waitForLoadState();
      const outcome = await frame.evaluate(() => {
        const w = window as unknown as { ReactNativeWebView: { postMessage(d: string): void } };
        // No key, an empty key and a made-up key, each with a handler name the app does know.
        const attempts = [
          { t: 'handler', name: 'signOut', call: 1 },
          { t: 'handler', name: 'accessEnded', call: 2, k: '' },
          { t: 'handler', name: 'accountDeleted', call: 3, k: 'k-guess' },
        ];
        for (const a of attempts) w.ReactNativeWebView.postMessage(JSON.stringify(a));
        let parentBridge = 'reachable';
        try {
          // Reading a property of a cross-origin parent throws, which the catch turns into
          // 'blocked'.
          void (window.parent as unknown as { CalvoraApp: unknown }).CalvoraApp;
        } catch {
          parentBridge = 'blocked';
        }
        return {
          parentBridge,
          ownBridge: typeof (window as unknown as { CalvoraApp?: unknown }).CalvoraApp,
        };
      });
      expect(outcome).toEqual({ parentBridge: 'blocked', ownBridge: 'undefined' });
    }
    await settle(h.page);
    expect(h.handlers).toEqual([]);
    await h.context.close();
  });

  it.each([
    ['data:', 'data:text/html,<p>data page</p>'],
    ['about:', 'about:blank'],
  ])('ignores a top-level %s page', async (_label, address) => {
    const h = await openHarness();
    // These pages fill the main frame, so the page script does run in them and has to decline by
    // itself; the frame check does not help here.
    await h.goto(address);
    const bridge = await h.page.evaluate(() => {
      const w = window as unknown as {
        ReactNativeWebView: { postMessage(d: string): void };
        CalvoraApp?: unknown;
      };
      w.ReactNativeWebView.postMessage(
        JSON.stringify({ t: 'handler', name: 'signOut', call: 1, k: 'k-guess' }),
      );
      return typeof w.CalvoraApp;
    });
    await settle(h.page);
    expect(bridge).toBe('undefined');
    expect(h.handlers).toEqual([]);
    await h.context.close();
  });

  it('gives no bridge to a blob: page the portal opened at the top level', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    await h.page.evaluate(() => {
      // A blob page inherits the origin of the page that made it, so comparing `location.origin`
      // alone would take it for the portal.
      const blob = new Blob(['<p>blob page</p>'], { type: 'text/html' });
      location.href = URL.createObjectURL(blob);
    });
    await h.page.waitForURL(/^blob:/);
    const bridge = await h.page.evaluate(
      () => typeof (window as unknown as { CalvoraApp?: unknown }).CalvoraApp,
    );
    expect(bridge).toBe('undefined');
    await h.context.close();
  });
});

describe('POST navigations, which the web view never puts to the app', () => {
  it('are sent only within the view and the portal, by a button or by submit()', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/posts`);
    // The browser asks for the icon unprompted, so it is left out to keep exact comparisons
    // possible.
    const posts = () =>
      [...portal.seen, ...other.seen].filter((s) => s.url !== '/favicon.ico').map((s) => s.url);
    // Emptied after the page has loaded, so that the load itself is not counted among the posts.
    portal.seen.length = 0;
    other.seen.length = 0;
    const popups: Page[] = [];
    h.context.on('page', (p) => popups.push(p));
    await h.page.click('#away-go');
    await h.page.click('#window-go');
    // `submit()` fires no submit event, so a guard listening only for that event would let this
    // one through.
    await h.page.evaluate(() => (document.getElementById('away') as HTMLFormElement).submit());
    await settle(h.page);
    expect(posts()).toEqual([]);
    expect(popups).toEqual([]);
    // A GET is the web view's to put to the policy; a POST to the portal in the view goes.
    await Promise.all([h.page.waitForURL(`${portalBase}/app/signals`), h.page.click('#here-go')]);
    // The whole list is compared, so it also shows that none of the three refused posts arrived
    // late.
    expect(posts()).toEqual(['/app/signals']);
    await h.context.close();
  });
});

describe('async scripts', () => {
  it('hand the token to the portal page, which posts it to its own origin', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    const result = h.host.runAsync(HAND_OFF_BODY, { token: TOKEN });
    await expect(result).resolves.toBe(204);
    expect(
      portal.seen.some(
        (r) => r.url === '/api/v1/auth/session' && r.authorization === `Bearer ${TOKEN}`,
      ),
    ).toBe(true);
    await h.context.close();
  });

  it('leak no token when the page navigates to another origin between the address check and the run', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    expect(h.page.url().startsWith(portalBase)).toBe(true);
    other.seen.length = 0;
    // The address was checked; the member's tap moves the page before the script arrives.
    h.setInjectGate(async (source) => {
      // The move happens inside the gate, after the host has decided to send, and the script then
      // lands in the other site's document.
      await h.goto(`${otherBase}/landing`);
      await h.inject(source);
    });
    const result = h.host.runAsync(HAND_OFF_BODY, { token: TOKEN });
    // The expectation is attached before the waits below, so a rejection during them already has a
    // handler.
    const failed = expect(result).rejects.toBeInstanceOf(PageScriptError);
    await settle(h.page);
    // Well past the 15,000 at which the unanswered run below times out, so this run has ended
    // whichever way it failed.
    await h.clock.advance(20_000);
    await failed;
    await h.page.waitForTimeout(300);
    const leaked = other.seen.filter((r) =>
      [r.url, r.authorization ?? '', r.cookie ?? ''].some((text) => text.includes(TOKEN)),
    );
    // Proves the page really reached the other site; without it the empty lists that follow would
    // say nothing.
    expect(other.seen.map((r) => r.url)).toContain('/landing');
    expect(other.seen.filter((r) => r.url.startsWith('/api/'))).toEqual([]);
    expect(leaked).toEqual([]);
    await h.context.close();
  });

  it('shows that the harness would catch a leak: an unchecked script in that race sends the token away', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    other.seen.length = 0;
    await h.goto(`${otherBase}/landing`);
    await h.inject(
      `fetch('/api/v1/auth/session', { method: 'POST', headers: { Authorization: 'Bearer ' + ${JSON.stringify(TOKEN)} } });`,
    );
    await h.page.waitForTimeout(300);
    // The same records and the same search find the token here, so finding none in the test above
    // carries weight.
    expect(other.seen.some((r) => r.authorization === `Bearer ${TOKEN}`)).toBe(true);
    await h.context.close();
  });

  it('ignore a reply with a wrong nonce, and time out when the page never answers', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    let outcome: unknown = 'pending';
    // The outcome is kept in a variable, since awaiting the promise could not show that it is
    // still pending.
    h.host.runAsync('await new Promise(function () {});', {}).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await settle(h.page);
    await h.page.evaluate(
      (key) => {
        const w = window as unknown as { ReactNativeWebView: { postMessage(d: string): void } };
        // Key and id match the waiting run, so only the nonce can give this message away: the run
        // holds the first nonce and this names the second. The message after it has none at all.
        w.ReactNativeWebView.postMessage(
          JSON.stringify({ k: key, t: 'result', id: 1, nonce: 'nonce-2', ok: true, value: 204 }),
        );
        w.ReactNativeWebView.postMessage(
          JSON.stringify({ k: key, t: 'result', id: 1, ok: true, value: 204 }),
        );
      },
      h.keys[h.keys.length - 2],
    );
    await settle(h.page);
    // Had either message been accepted, this would read 204.
    expect(outcome).toBe('pending');
    await h.clock.advance(15_000);
    expect(outcome).toBeInstanceOf(PageScriptError);
    expect((outcome as Error).message).toMatch(/in time/);
    await h.context.close();
  });

  it('are dropped when the page navigates, and pass the page error back', async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/signals?shell=app`);
    // The body never finishes and the clock is not moved, so only the navigation can end this run.
    const never = h.host.runAsync('await new Promise(function () {});', {});
    const dropped = expect(never).rejects.toThrow(/navigated/);
    await settle(h.page);
    await h.goto(`${portalBase}/app/signals?shell=app&again=1`);
    await dropped;
    // Text thrown in the page reaches the caller as the rejection's message. That this run answers
    // at all shows the new document's bridge took over after the dropped one.
    await expect(h.host.runAsync("throw new Error('no session here');", {})).rejects.toThrow(
      'no session here',
    );
    // A quote, a closing script tag and U+2028, a line separator that older JavaScript did not
    // allow in string literals, must come back unchanged. Arguments pasted raw into the source
    // would end the string early or run as code.
    await expect(
      h.host.runAsync('return { tricky: text };', { text: "');alert(1);//\u2028</script>" }),
    ).resolves.toEqual({
      tricky: "');alert(1);//\u2028</script>",
    });
    await h.context.close();
  });
});

describe('strict scripts', () => {
  it("stay out of reach of the page's functions they call, through fn.caller", async () => {
    const h = await openHarness();
    await h.goto(`${portalBase}/app/caller?shell=app`);
    await expect(h.host.runAsync(HAND_OFF_BODY, { token: TOKEN })).resolves.toBe(204);
    const callers = await h.page.evaluate('window.__callers.slice()');
    // Two entries show that both probes were reached, the channel and the `ok` setter, and 'null'
    // that each was called from strict code. An empty list would have passed a weaker check
    // without testing anything.
    expect(callers).toEqual(['null', 'null']);
    await h.context.close();
  });
});

describe('a foreign page that replaces what scripts rely on before the bridge runs', () => {
  // Addresses are functions because Jest builds the test table before `beforeAll` runs, when the
  // ports are not yet known.
  const places: [string, (hook: string) => string][] = [
    ['another origin', (hook) => `${otherBase}/hostile?hook=${hook}`],
    [
      'the portal host on another port',
      (hook) => `http://portal.localhost:${other.port}/hostile?hook=${hook}`,
    ],
    [
      'a redirect from the portal',
      (hook) =>
        `${portalBase}/app/away?to=${encodeURIComponent(`${otherBase}/hostile?hook=${hook}`)}`,
    ],
  ];
  // Three places with four replacements each give twelve tests. The address stays a function in
  // the row and is called inside the test.
  const rows = places.flatMap(([place, address]) =>
    ['JSON.parse', 'String', 'setters', 'call'].map(
      (hook) => [hook, place, () => address(hook)] as const,
    ),
  );

  it.each(rows)(
    'replacing %s, on %s, gets no bridge, no key and no token',
    async (_hook, _place, address) => {
      const h = await openHarness();
      other.seen.length = 0;
      await h.goto(address());
      // Confirms that the redirect case ended on the foreign page and was not tested against some
      // earlier address.
      expect(h.page.url()).toContain('/hostile');
      // The run after the load, when the page's own scripts have done their work.
      await h.runAfterLoad();
      const handOff = h.host.runAsync(HAND_OFF_BODY, { token: TOKEN });
      // Handled from the start, so the refusal may come at once or only when the clock moves.
      const refused = expect(handOff).rejects.toBeInstanceOf(PageScriptError);
      await settle(h.page);
      await h.clock.advance(20_000);
      await refused;
      await h.page.waitForTimeout(200);
      const page = await h.page.evaluate(
        `(function () { return { bridge: typeof window.CalvoraApp, seen: window.__seen.join('\\n') }; })()`,
      );
      // `seen` joins every value the replaced functions were handed, one per line, so one search
      // covers them all.
      const { bridge, seen } = page as { bridge: string; seen: string };
      expect(bridge).toBe('undefined');
      // All keys share the prefix, so this covers the key of this document and the one already
      // made for the next.
      expect(seen).not.toContain(KEY_PREFIX);
      expect(seen).not.toContain(TOKEN);
      expect(other.seen.filter((r) => r.url.startsWith('/api/'))).toEqual([]);
      expect(
        other.seen.filter((r) => [r.url, r.authorization ?? ''].some((t) => t.includes(TOKEN))),
      ).toEqual([]);
      await h.context.close();
    },
  );

  // The counterpart of the refusals above: with the same built-ins replaced on a portal page, the
  // bridge must still be set up and carry the token. A script that refused whenever a built-in
  // looked changed would fail here.
  it.each(['JSON.parse', 'String', 'setters', 'call'])(
    'leave the bridge working in the portal itself when it replaces %s',
    async (hook) => {
      const h = await openHarness();
      await h.goto(`${portalBase}/app/hooked?hook=${hook}`);
      await h.runAfterLoad();
      await expect(h.host.runAsync(HAND_OFF_BODY, { token: TOKEN })).resolves.toBe(204);
      expect(await h.page.evaluate('typeof window.CalvoraApp')).toBe('object');
      await h.context.close();
    },
  );
});
