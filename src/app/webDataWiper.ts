import type { DebugLog } from '../platform/debugLog';
import type { WebData } from '../platform/webData';

/** The embedded web view's process-wide stored data, wiped at sign-out. */
export interface WebDataWiper {
  /** Cookies, then web storage, then caches; never fails. */
  wipe(): Promise<void>;
  /** Sets the portal's sign-in cookie through the same cookie store the wipe clears. */
  setCookie(url: string, rawCookie: string): Promise<void>;
}

export const cookieWipeFailedPrefix = 'Web data wipe: deleting cookies failed: ';
export const storageWipeFailedPrefix = 'Web data wipe: deleting web storage failed: ';
export const cacheWipeFailedPrefix = 'Web data wipe: clearing caches failed: ';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createWebDataWiper(webData: WebData, log: DebugLog): WebDataWiper {
  return {
    async wipe() {
      try {
        await webData.removeAllCookies();
      } catch (error) {
        // The member must still end signed out; the next sign-in's hand-off cookie replaces it.
        log.line(cookieWipeFailedPrefix + errorText(error));
      }
      // Neither stops the sign-out, but a page's stored data left behind must show in the log.
      await webData.deleteAllWebStorage().catch((error: unknown) => {
        log.line(storageWipeFailedPrefix + errorText(error));
      });
      await webData.clearCaches().catch((error: unknown) => {
        log.line(cacheWipeFailedPrefix + errorText(error));
      });
    },
    setCookie: (url, rawCookie) => webData.setCookie(url, rawCookie),
  };
}
