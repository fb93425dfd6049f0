/*
 * Exercises the browser web data against in-memory storage, a fake IndexedDB and, where requests
 * matter, a real HTTP server on a loopback port. Most cases build their browser through one setup
 * helper in which app and portal share an origin; the case about clearing a separate portal origin
 * assembles its own. Server-backed cases swap in the real fetch, record what arrives and answer
 * with a status the test chooses, so both the request sent and the reaction to the answer are
 * checked. Each such server is closed in a finally block, so a failed expectation does not leave
 * it listening.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CookieNotStoredError } from './webData';
import { createBrowserWebData, type BrowserStorage } from './webDataAdapter.web';

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * Past the end this answers null, not undefined, as the Storage interface requires.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * Opening a name that does not exist creates an empty database, which is all the wipe needs to
 * find it in databases().
 */
async function openDatabase(idb: IDBFactory, name: string) {
  await new Promise<void>((resolve, reject) => {
    const request = idb.open(name, 1);
    request.onsuccess = () => {
      // An open connection would block a later deleteDatabase, and the adapter counts a blocked
      // deletion as done, so the database could still be listed afterwards.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * The one origin serves as both app and portal, so deleteAllWebStorage sends no request from here
 * and wipes only local stores.
 */
function setup(origin = 'http://127.0.0.1:8787', status = 204) {
  const browser: BrowserStorage = {
    location: { origin },
    // The body must be null: the Response constructor throws when a 204 is given one.
    fetch: async () => new Response(null, { status }),
    localStorage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    indexedDB: new IDBFactory(),
    caches: undefined,
  };
  const webData = createBrowserWebData(browser, {
    portalOrigin: origin,
    keepLocalStorageKeys: ['installed', 'push.deviceId'],
    keepDatabases: ['calvora-secure'],
  });
  return { browser, webData };
}

describe('browser web data', () => {
  it("wipes the portal's storage but keeps the app's own preferences and secure database", async () => {
    const { browser, webData } = setup();
    browser.localStorage.setItem('installed', 'true');
    browser.localStorage.setItem('push.deviceId', '"dev-1"');
    browser.localStorage.setItem('portal.draft', 'x');
    browser.sessionStorage.setItem('portal.tab', 'signals');
    await openDatabase(browser.indexedDB, 'calvora-secure');
    await openDatabase(browser.indexedDB, 'portal-cache');
    await webData.deleteAllWebStorage();
    expect(browser.localStorage.getItem('portal.draft')).toBeNull();
    // Three entries went in and only portal.draft is outside the keep list, so two remain.
    expect(browser.localStorage.length).toBe(2);
    expect(browser.sessionStorage.length).toBe(0);
    expect((await browser.indexedDB.databases()).map((d) => d.name)).toEqual(['calvora-secure']);
  });

  it("asks the portal's own origin to clear its storage, and says when it did not", async () => {
    const calls: string[] = [];
    // The handler reads this variable on each request, so changing it later alters the next answer
    // without a new server.
    let status = 204;
    const server = createServer((req, res) => {
      calls.push(`${req.method} ${req.url}`);
      res.writeHead(status).end();
    });
    // Port 0 lets the system pick a free port, which address() reports only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      const browser: BrowserStorage = {
        location: { origin: `http://127.0.0.1:${port - 1}` },
        fetch: (input, init) => fetch(input, init),
        localStorage: new MemoryStorage(),
        sessionStorage: new MemoryStorage(),
        indexedDB: new IDBFactory(),
        caches: undefined,
      };
      const webData = createBrowserWebData(browser, {
        portalOrigin: `http://127.0.0.1:${port}`,
        keepLocalStorageKeys: [],
        keepDatabases: [],
      });
      browser.localStorage.setItem('left', 'x');
      await webData.deleteAllWebStorage();
      status = 403;
      // Put back because the first wipe removed it; otherwise the length check below would pass
      // without the second wipe doing anything.
      browser.localStorage.setItem('left', 'x');
      await expect(webData.deleteAllWebStorage()).rejects.toThrow(
        "The portal's storage was not cleared: it answered 403",
      );
      // The app's own origin is wiped either way.
      expect(browser.localStorage.length).toBe(0);
      expect(calls).toEqual(['POST /app/site-data/clear', 'POST /app/site-data/clear']);
    } finally {
      server.close();
    }
  });

  it('asks the service for the HttpOnly hand-off cookie, for its own host only', async () => {
    const requests: { method?: string; url?: string; authorization?: string }[] = [];
    let status = 204;
    const server = createServer((req, res) => {
      requests.push({ method: req.method, url: req.url, authorization: req.headers.authorization });
      res.writeHead(status).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      const { browser, webData } = setup(`http://127.0.0.1:${port}`);
      browser.fetch = (input, init) => fetch(input, init);
      // The portal's own port shares the host's cookies.
      const portal = `http://127.0.0.1:${port + 1}/`;
      // Only the name and value are taken from the raw cookie: clr_at picks the service path and
      // tok becomes the bearer token, while the attributes are dropped. The port differs from the
      // app's, yet the call passes because hostnames alone are compared.
      await webData.setCookie(portal, 'clr_at=tok; Path=/; Secure; HttpOnly; SameSite=Strict');
      expect(requests).toEqual([
        { method: 'POST', url: '/api/v1/auth/portal-cookie', authorization: 'Bearer tok' },
      ]);
      await expect(webData.setCookie('http://evil.localhost/', 'clr_at=tok')).rejects.toThrow(
        /own host/,
      );
      // Each value fails differently: other is not in the table of service-set cookies, toString
      // exists only on the object prototype, and clr_at without an equals sign does not parse.
      for (const raw of ['other=1; Path=/', 'toString=1', 'clr_at']) {
        await expect(webData.setCookie(portal, raw)).rejects.toBeInstanceOf(CookieNotStoredError);
      }
      status = 401;
      await expect(webData.setCookie(portal, 'clr_at=old')).rejects.toThrow(
        new CookieNotStoredError('The service did not set the cookie: it answered 401'),
      );
      // The accepted cookie and the 401 make two; the foreign host and the three unusable values
      // were turned away before any request.
      expect(requests).toHaveLength(2);
    } finally {
      server.close();
    }
  });

  it.each([
    ['removeAllCookies', 'clears them', 204, null],
    [
      'removeAllCookies',
      'is refused',
      500,
      /HttpOnly cookies not cleared: the service answered 500/,
    ],
    ['withdrawPortalSignIn', 'clears them', 204, null],
    [
      'withdrawPortalSignIn',
      'is refused',
      500,
      /HttpOnly cookies not cleared: the service answered 500/,
    ],
  ] as const)(
    '%s asks the service to clear the HttpOnly cookies, and fails when it %s',
    async (operation, _case, status, failure) => {
      const requests: IncomingMessage[] = [];
      const server = createServer((req, res) => {
        requests.push(req);
        res.writeHead(status).end();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      try {
        const { browser, webData } = setup(origin);
        browser.fetch = (input, init) => fetch(input, init);
        // Both operations share one request path, so each must send the same DELETE and report a
        // 500 in the same words.
        const wipe = webData[operation]();
        if (failure === null) await wipe;
        else await expect(wipe).rejects.toThrow(failure);
        expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
          'DELETE /api/v1/auth/session',
        ]);
      } finally {
        server.close();
      }
    },
  );

  it('reports it when the service cannot be reached to clear the cookies', async () => {
    const { browser, webData } = setup();
    // A rejected fetch gives no status, so the error must carry the text of the network failure
    // instead.
    browser.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(webData.removeAllCookies()).rejects.toThrow(/not cleared: Failed to fetch/);
  });
});
