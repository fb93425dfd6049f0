import { errorText } from '../../shared/errorText';
import type { PreferenceKey } from '../preferenceStore/preferenceStore';
import { CookieNotStoredError, type WebData } from './webData';

/** What a browser page can reach of its origin's stored data. */
export interface BrowserStorage {
  location: { origin: string };
  localStorage: Storage;
  sessionStorage: Storage;
  indexedDB: IDBFactory;
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
}

/**
 * Answers with headers that expire the portal cookies, HttpOnly ones included; the portal then
 * refuses the session those cookies came from until the app hands its sign-in over again.
 */
export const CLEAR_COOKIES_PATH = '/api/v1/auth/session';

/**
 * The cookies the service sets on the app's behalf, each from the token the request presents: a
 * page script cannot set an HttpOnly cookie, and a browser sends a host's cookies to every port,
 * the portal's included.
 */
export const SERVICE_SET_COOKIES: Readonly<Record<string, string>> = {
  clr_at: '/api/v1/auth/portal-cookie',
};

/** On the portal's own origin: answers with a header that clears that origin's storage. */
export const CLEAR_PORTAL_STORAGE_PATH = '/app/site-data/clear';

export interface WebDataOptions {
  /** The portal's origin; when it is not the app's, its storage is the portal's to clear. */
  portalOrigin: string;
  /** Entries of the app's own on its origin, which must survive the wipe. */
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
    request.onerror = () => reject(request.error ?? new Error(`Could not delete ${name}`));
    // A page still holding the database open delays deletion; it completes once that page closes.
    request.onblocked = () => resolve();
  });
}

async function expirePortalCookies(browser: BrowserStorage): Promise<void> {
  const failure = await browser
    .fetch(new URL(CLEAR_COOKIES_PATH, browser.location.origin).toString(), {
      method: 'DELETE',
      credentials: 'same-origin',
    })
    .then(
      (response) => (response.ok ? null : `the service answered ${response.status}`),
      errorText,
    );
  if (failure !== null) throw new Error(`HttpOnly cookies not cleared: ${failure}`);
}

export function createBrowserWebData(browser: BrowserStorage, options: WebDataOptions): WebData {
  return {
    // The cookies are the service's and HttpOnly: only it can expire them, and it expires only
    // the portal's own, never the other cookies of the host.
    removeAllCookies: () => expirePortalCookies(browser),
    // Another tab of this browser sends the host's cookies to the portal as the app's frames do.
    withdrawPortalSignIn: () => expirePortalCookies(browser),

    async deleteAllWebStorage() {
      const portalCleared =
        options.portalOrigin === browser.location.origin
          ? Promise.resolve(null)
          : browser
              .fetch(new URL(CLEAR_PORTAL_STORAGE_PATH, options.portalOrigin).toString(), {
                method: 'POST',
                credentials: 'include',
              })
              .then(
                (response) => (response.status === 204 ? null : `it answered ${response.status}`),
                errorText,
              );
      const keep = new Set(options.keepLocalStorageKeys);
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
        if (name !== undefined && !keepDatabases.has(name))
          await deleteDatabase(browser.indexedDB, name);
      }
      const failure = await portalCleared;
      if (failure !== null) throw new Error(`The portal's storage was not cleared: ${failure}`);
    },

    async clearCaches() {
      if (!browser.caches) return;
      for (const name of await browser.caches.keys()) await browser.caches.delete(name);
    },

    async setCookie(url, rawCookie) {
      const own = new URL(browser.location.origin);
      // Cookies belong to a host, whatever its port: the service sets them for its own alone.
      if (new URL(url).hostname !== own.hostname) {
        throw new Error('The browser can set cookies only for its own host');
      }
      const pair = /^([^=;\s]+)=([^;\s]*)/.exec(rawCookie);
      const name = pair?.[1] ?? '';
      // Own names only: "toString" must not reach the prototype.
      const path = Object.hasOwn(SERVICE_SET_COOKIES, name) ? SERVICE_SET_COOKIES[name] : undefined;
      if (!pair || path === undefined) {
        throw new CookieNotStoredError('The service sets no cookie of that name');
      }
      let status: number;
      try {
        const response = await browser.fetch(new URL(path, own).toString(), {
          method: 'POST',
          credentials: 'same-origin',
          headers: { Authorization: `Bearer ${pair[2] ?? ''}` },
        });
        status = response.status;
      } catch (error) {
        throw new CookieNotStoredError(`The service did not set the cookie: ${errorText(error)}`);
      }
      if (status !== 204) {
        throw new CookieNotStoredError(`The service did not set the cookie: it answered ${status}`);
      }
    },
  };
}

/** The browser's web data for an app whose portal is at `portalBaseUrl`. */
export function webDataFor(portalBaseUrl: string): WebData {
  return createBrowserWebData(
    {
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
    {
      portalOrigin: new URL(portalBaseUrl).origin,
      keepLocalStorageKeys: APP_PREFERENCE_KEYS,
      keepDatabases: ['calvora-secure'],
    },
  );
}
