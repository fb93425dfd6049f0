import type { DebugLog } from '../platform/debugLog/debugLog';
import type { WebData } from '../platform/webData/webData';
import { errorText } from '../shared/errorText';

/** The embedded web view's process-wide stored data, wiped at sign-out. */
export interface WebDataWiper {
  /** Cookies, then web storage, then caches; never fails. */
  wipe(): Promise<void>;
  /** Sets the portal's sign-in cookie through the same cookie store the wipe clears. */
  setCookie(url: string, rawCookie: string): Promise<void>;
  /** Takes the portal's sign-in cookies back while the app is locked; never fails. */
  withdrawPortalSignIn(): Promise<void>;
}

export const COOKIE_WIPE_FAILED_PREFIX = 'Web data wipe: deleting cookies failed: ';
export const STORAGE_WIPE_FAILED_PREFIX = 'Web data wipe: deleting web storage failed: ';
export const CACHE_WIPE_FAILED_PREFIX = 'Web data wipe: clearing caches failed: ';
export const WITHDRAW_FAILED_PREFIX = 'Portal sign-in not withdrawn: ';

export function createWebDataWiper(webData: WebData, log: DebugLog): WebDataWiper {
  // Cookie writes reach the store one at a time, in the order asked: a hand-off still on the
  // wire when the app locks lands before the withdrawal, never after it, and the hand-off at
  // unlock is not undone by a withdrawal that is still on the wire.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(write: () => Promise<T>): Promise<T> => {
    const turn = last.then(write, write);
    last = turn.catch(() => {});
    return turn;
  };

  return {
    async wipe() {
      try {
        await inTurn(() => webData.removeAllCookies());
      } catch (error) {
        // The member must still end signed out; the next sign-in's hand-off cookie replaces it.
        log.line(COOKIE_WIPE_FAILED_PREFIX + errorText(error));
      }
      // Neither stops the sign-out, but a page's stored data left behind must show in the log.
      await webData.deleteAllWebStorage().catch((error: unknown) => {
        log.line(STORAGE_WIPE_FAILED_PREFIX + errorText(error));
      });
      await webData.clearCaches().catch((error: unknown) => {
        log.line(CACHE_WIPE_FAILED_PREFIX + errorText(error));
      });
    },
    setCookie: (url, rawCookie) => inTurn(() => webData.setCookie(url, rawCookie)),
    withdrawPortalSignIn: () =>
      inTurn(() => webData.withdrawPortalSignIn()).catch((error: unknown) => {
        log.line(WITHDRAW_FAILED_PREFIX + errorText(error));
      }),
  };
}
