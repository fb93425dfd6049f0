import type { DebugLog } from '../platform/debugLog/debugLog';
import type { WebData } from '../platform/webData/webData';
import { errorText } from '../shared/errorText';

/** The embedded web view's process-wide stored data, wiped at sign-out. */
export interface WebDataWiper {
  /** Cookies, then web storage, then caches; never fails. */
  wipe(): Promise<void>;
  /** Sets the portal's sign-in cookie through the same cookie store the wipe clears. */
  setCookie(url: string, rawCookie: string): Promise<void>;
}

export const COOKIE_WIPE_FAILED_PREFIX = 'Web data wipe: deleting cookies failed: ';
export const STORAGE_WIPE_FAILED_PREFIX = 'Web data wipe: deleting web storage failed: ';
export const CACHE_WIPE_FAILED_PREFIX = 'Web data wipe: clearing caches failed: ';

export function createWebDataWiper(webData: WebData, log: DebugLog): WebDataWiper {
  return {
    async wipe() {
      try {
        await webData.removeAllCookies();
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
    setCookie: (url, rawCookie) => webData.setCookie(url, rawCookie),
  };
}
