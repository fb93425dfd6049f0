import { IDBFactory } from 'fake-indexeddb';

import { createBrowserWebData, type BrowserStorage } from './webDataAdapter.web';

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
  const jar = new Map<string, string>();
  return {
    jar,
    get cookie() {
      return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    },
    set cookie(text: string) {
      const [pair = '', ...attributes] = text.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (attributes.some((a) => a.trim().toLowerCase() === 'httponly')) return;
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
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

function setup() {
  const document = cookieDocument();
  const browser: BrowserStorage & { document: typeof document } = {
    document,
    location: { origin: 'http://127.0.0.1:8787' },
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
    browser.document.cookie = 'other=1; Path=/';
    expect(browser.document.jar.get('clr_at')).toBe('tok');
    await expect(webData.setCookie('http://evil.localhost:8787/', 'clr_at=tok')).rejects.toThrow();
    await webData.removeAllCookies();
    expect(browser.document.jar.size).toBe(0);
  });
});
