/*
 * Clears what a browser page stores for its origin and writes cookies for it.
 * `createBrowserWebData` builds these operations over an injected `BrowserStorage`, and the
 * exported `webData` binds them to the live page. Cookies take two steps, a request to the service
 * for the HttpOnly ones and expiry by script for the rest, while web storage and caches are
 * emptied in the page itself. The web storage wipe spares the local storage keys and databases
 * named in the options.
 */
import { errorText } from '../shared/errorText';
import type { PreferenceKey } from './preferenceStore';
import type { WebData } from './webData';

/** What a browser page can reach of its origin's stored data. */
export interface BrowserStorage {
  document: { cookie: string };
  location: { origin: string };
  localStorage: Storage;
  sessionStorage: Storage;
  indexedDB: IDBFactory;
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
}

/** Answers with headers that clear the origin's cookies, HttpOnly ones included. */
export const CLEAR_COOKIES_PATH = '/api/v1/auth/session';

export interface WebDataOptions {
  /** The app shares its origin with the portal here: its own entries must survive the wipe. */
  keepLocalStorageKeys: readonly string[];
  keepDatabases: readonly string[];
}

const APP_PREFERENCE_KEYS: readonly PreferenceKey[] = [
  'installed',
  'push.deviceId',
  'update.skippedVersionCode',
];

function deleteDatabase(idb: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = idb.deleteDatabase(name);
    request.onsuccess = () => resolve();
    // `request.error` can be null by its type, so the fallback gives the caller an Error either
    // way.
    request.onerror = () => reject(request.error ?? new Error(`Could not delete ${name}`));
    // A page still holding the database open delays deletion; it completes once that page closes.
    request.onblocked = () => resolve();
  });
}

export function createBrowserWebData(browser: BrowserStorage, options: WebDataOptions): WebData {
  return {
    async removeAllCookies() {
      // Scripts cannot see the HttpOnly portal cookies: only the service can clear them.
      const cleared = browser
        .fetch(new URL(CLEAR_COOKIES_PATH, browser.location.origin).toString(), {
          method: 'DELETE',
          credentials: 'same-origin',
        })
        .then(
          (response) => (response.ok ? null : `the service answered ${response.status}`),
          errorText,
        );
      // The request above is already under way and is awaited only after this pass, so the visible
      // cookies expire even when the service fails. `a=1; b=2` gives `a` and `b`; an empty cookie
      // string gives one empty name, which the filter drops.
      const names = browser.document.cookie
        .split(';')
        .map((part) => part.split('=')[0]?.trim() ?? '')
        .filter((name) => name !== '');
      for (const name of names) {
        browser.document.cookie = `${name}=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/`;
      }
      const failure = await cleared;
      if (failure !== null) throw new Error(`HttpOnly cookies not cleared: ${failure}`);
    },

    async deleteAllWebStorage() {
      const keep = new Set(options.keepLocalStorageKeys);
      // Keys are collected before any is removed: removal shifts the indexes, so deleting key 0
      // inside the loop would make it step over the key that moved into its place.
      const doomed: string[] = [];
      for (let i = 0; i < browser.localStorage.length; i += 1) {
        const key = browser.localStorage.key(i);
        if (key !== null && !keep.has(key)) doomed.push(key);
      }
      for (const key of doomed) browser.localStorage.removeItem(key);
      browser.sessionStorage.clear();
      const keepDatabases = new Set(options.keepDatabases);
      const databases = await browser.indexedDB.databases();
      for (const { name } of databases) {
        // Deletions run one after another, and the first failure rejects the whole call, leaving
        // the later databases in place.
        if (name !== undefined && !keepDatabases.has(name))
          await deleteDatabase(browser.indexedDB, name);
      }
    },

    async clearCaches() {
      // Browsers offer `caches` only in secure contexts; elsewhere there is nothing to clear.
      if (!browser.caches) return;
      for (const name of await browser.caches.keys()) await browser.caches.delete(name);
    },

    async setCookie(url, rawCookie) {
      if (new URL(url).origin !== browser.location.origin) {
        throw new Error('The browser can set cookies only for its own origin');
      }
      if (/[\r\n\0]/.test(rawCookie)) throw new TypeError('A cookie value cannot hold line breaks');
      // Scripts cannot set HttpOnly cookies: the browser would drop the whole cookie.
      browser.document.cookie = rawCookie
        .split(';')
        .filter((part) => part.trim().toLowerCase() !== 'httponly')
        .join(';');
    },
  };
}

/**
 * Getters put off reading the globals until a method runs, so importing this module touches no
 * browser storage. The arrow calls `fetch` on `globalThis`, since browsers reject it when called
 * as another object's method.
 */
export const webData = createBrowserWebData(
  {
    get document() {
      return globalThis.document;
    },
    get location() {
      return globalThis.location;
    },
    get localStorage() {
      return globalThis.localStorage;
    },
    get sessionStorage() {
      return globalThis.sessionStorage;
    },
    get indexedDB() {
      return globalThis.indexedDB;
    },
    get caches() {
      return globalThis.caches;
    },
    fetch: (input, init) => globalThis.fetch(input, init),
  },
  { keepLocalStorageKeys: APP_PREFERENCE_KEYS, keepDatabases: ['calvora-secure'] },
) satisfies WebData;
