/*
 * Exercises browser web data that handles script-visible cookies itself and asks the service to
 * clear the HttpOnly ones. A fake document with a cookie jar joins in-memory storage and a fake
 * IndexedDB in one browser object, which the setup helper returns so tests can seed it and inspect
 * it afterwards. The case that checks the clearing request replaces the stubbed fetch with the
 * real one and points it at a loopback server.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBrowserWebData, type BrowserStorage } from './webDataAdapter.web';

/**
 * Map-backed Storage whose keys keep insertion order; removing an entry shifts the indexes after
 * it.
 */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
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

// document.cookie as a browser answers it: writes set or expire one cookie, reads list name=value.
function cookieDocument() {
  // Exposed beside the accessor so tests can look at stored cookies directly instead of parsing
  // the joined string.
  const jar = new Map<string, string>();
  return {
    jar,
    get cookie() {
      return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    },
    set cookie(text: string) {
      // For "clr_at=tok; Path=/" the pair is clr_at=tok and the rest are attributes. Splitting the
      // pair on every equals sign keeps only the text up to a second one, so test values should
      // not contain any.
      const [pair = '', ...attributes] = text.split(';');
      const [name = '', value = ''] = pair.split('=');
      // A browser ignores an HttpOnly cookie written by a script, so a cookie reaches the jar only
      // if the adapter left that attribute out.
      if (attributes.some((a) => a.trim().toLowerCase() === 'httponly')) return;
      // Expiry is recognised by the 1970 date alone; a removal written with Max-Age would store
      // the cookie instead.
      if (attributes.some((a) => a.trim().startsWith('Expires=Thu, 01 Jan 1970')))
        jar.delete(name.trim());
      else jar.set(name.trim(), value);
    },
  };
}

async function openDatabase(idb: IDBFactory, name: string) {
  await new Promise<void>((resolve, reject) => {
    const request = idb.open(name, 1);
    request.onsuccess = () => {
      // Closing the connection keeps it from blocking the deletion that the wipe attempts later.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

function setup(origin = 'http://127.0.0.1:8787', status = 204) {
  const document = cookieDocument();
  // The intersection type keeps the fake document's jar visible to the tests.
  const browser: BrowserStorage & { document: typeof document } = {
    document,
    location: { origin },
    // Every request gets the chosen status with a null body, since a Response with status 204 may
    // not have one.
    fetch: async () => new Response(null, { status }),
    localStorage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    indexedDB: new IDBFactory(),
    caches: undefined,
  };
  const webData = createBrowserWebData(browser, {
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
    expect(browser.localStorage.length).toBe(2);
    expect(browser.sessionStorage.length).toBe(0);
    expect((await browser.indexedDB.databases()).map((d) => d.name)).toEqual(['calvora-secure']);
  });

  it('sets the hand-off cookie without HttpOnly, only for its own origin, and removes all cookies', async () => {
    const { browser, webData } = setup();
    await webData.setCookie(
      'http://127.0.0.1:8787/app/signals',
      'clr_at=tok; Path=/; HttpOnly; SameSite=Strict',
    );
    // Written straight to the document, so the removal below has to expire a cookie the adapter
    // did not set itself.
    browser.document.cookie = 'other=1; Path=/';
    expect(browser.document.jar.get('clr_at')).toBe('tok');
    // The port matches the app's, so it is the different hostname that must make this reject.
    await expect(webData.setCookie('http://evil.localhost:8787/', 'clr_at=tok')).rejects.toThrow();
    await webData.removeAllCookies();
    expect(browser.document.jar.size).toBe(0);
  });

  it.each([
    ['clears them', 204, null],
    ['is refused', 500, /HttpOnly cookies not cleared: the service answered 500/],
  ])(
    'asks the service to clear the HttpOnly cookies, and fails when it %s',
    async (_case, status, failure) => {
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
        // A cookie scripts can see, seeded so the jar check proves the local removal as well as
        // the request.
        browser.document.cookie = 'other=1; Path=/';
        const wipe = webData.removeAllCookies();
        if (failure === null) await wipe;
        else await expect(wipe).rejects.toThrow(failure);
        // Holds for the 500 case too: a failure at the service must not keep the visible cookies
        // in place.
        expect(browser.document.jar.size).toBe(0);
        expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
          'DELETE /api/v1/auth/session',
        ]);
      } finally {
        server.close();
      }
    },
  );

  it('clears the cookies scripts can see and reports it when the service cannot be reached', async () => {
    const { browser, webData } = setup();
    // Rejecting here stands for a network failure, where no status exists and the error text has
    // to explain it.
    browser.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    browser.document.cookie = 'other=1; Path=/';
    await expect(webData.removeAllCookies()).rejects.toThrow(/not cleared: Failed to fetch/);
    // The visible cookie is gone although the call rejected, so a rejection does not mean that
    // nothing was cleared.
    expect(browser.document.jar.size).toBe(0);
  });
});
