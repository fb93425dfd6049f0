/** The embedded web view's process-wide stored data: cookies, web storage, caches. */
export interface WebData {
  /** Deletes every cookie and flushes the cookie store to disk. */
  removeAllCookies(): Promise<void>;
  /** Deletes all web storage (localStorage, sessionStorage, IndexedDB and the like) of web pages. */
  deleteAllWebStorage(): Promise<void>;
  /** Clears the web caches, disk files included. */
  clearCaches(): Promise<void>;
  /**
   * Sets one cookie from a raw Set-Cookie value for `url` and flushes the cookie store. Rejects
   * with a `CookieNotStoredError` when the store refuses the cookie or does not confirm it in time.
   */
  setCookie(url: string, rawCookie: string): Promise<void>;
  /**
   * Takes the portal's sign-in cookies back from wherever something other than the app could
   * use them (another browser tab), while the app is locked. Rejects when they may remain.
   */
  withdrawPortalSignIn(): Promise<void>;
}

/** The cookie store refused a cookie, or never said it had stored it. */
export class CookieNotStoredError extends Error {
  override readonly name = 'CookieNotStoredError';
}
