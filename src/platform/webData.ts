/** The embedded web view's process-wide stored data: cookies, web storage, caches. */
export interface WebData {
  /** Deletes every cookie and flushes the cookie store to disk. */
  removeAllCookies(): Promise<void>;
  /** Deletes all web storage (localStorage, sessionStorage, IndexedDB and the like) of web pages. */
  deleteAllWebStorage(): Promise<void>;
  /** Clears the web caches, disk files included. */
  clearCaches(): Promise<void>;
  /** Sets one cookie from a raw Set-Cookie value for `url` and flushes the cookie store. */
  setCookie(url: string, rawCookie: string): Promise<void>;
}
