import type { CalvoraWebData } from '../../../modules/calvora-web-data/binding';
import { errorText } from '../../shared/errorText';
import { CookieNotStoredError, type WebData } from './webData';

/**
 * The cookie store answers a stored cookie through a callback that a stuck web view never calls;
 * the portal's start waits on it, so the wait ends here with an error the portal can show.
 */
export const COOKIE_TIME_LIMIT_MS = 10_000;

/**
 * Every code the native module rejects with, and what it becomes here. A cookie the web view did
 * not take (refused by the store, or no web view to take it: its package missing or being updated)
 * is a `CookieNotStoredError`; any other failure reaches the caller as the module reported it.
 */
export const MODULE_REJECT_CODES = {
  ERR_COOKIE_REFUSED: 'cookieNotStored',
  ERR_WEB_VIEW: 'cookieNotStored',
  ERR_NO_CONTEXT: 'passedOn',
  ERR_PBKDF2: 'passedOn',
} as const satisfies Record<string, 'cookieNotStored' | 'passedOn'>;

const NOT_STORED_CODES = new Set(
  Object.entries(MODULE_REJECT_CODES)
    .filter(([, meaning]) => meaning === 'cookieNotStored')
    .map(([code]) => code),
);

function notStored(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string' &&
    NOT_STORED_CODES.has(error.code)
  );
}

/** The web data of the app's native module, with a time limit on setting a cookie. */
export function createModuleWebData(
  module: CalvoraWebData,
  cookieTimeLimitMs = COOKIE_TIME_LIMIT_MS,
): WebData {
  return {
    removeAllCookies: () => module.removeAllCookies(),
    deleteAllWebStorage: () => module.deleteAllWebStorage(),
    clearCaches: () => module.clearCaches(),
    // The web view's cookie jar is the app's alone: no other app or tab can use its cookies.
    withdrawPortalSignIn: () => Promise.resolve(),
    setCookie(url, rawCookie) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          reject(
            new CookieNotStoredError(
              `The web view did not confirm the cookie for ${url} within ${cookieTimeLimitMs} ms`,
            ),
          );
        }, cookieTimeLimitMs);
        module.setCookie(url, rawCookie).then(
          () => {
            clearTimeout(timer);
            resolve();
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(
              notStored(error)
                ? new CookieNotStoredError(
                    `The web view did not store the cookie: ${errorText(error)}`,
                  )
                : error,
            );
          },
        );
      });
    },
  };
}
