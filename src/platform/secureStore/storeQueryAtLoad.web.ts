/** Where the page's own inline script leaves its question, asked before the bundle arrived. */
export const PAGE_LOAD_QUESTION = '__databasesAtPageLoad';

function askedByPage(): Promise<IDBDatabaseInfo[]> | null {
  const asked: unknown = (globalThis as Record<string, unknown>)[PAGE_LOAD_QUESTION];
  return asked instanceof Promise ? (asked as Promise<IDBDatabaseInfo[]>) : null;
}

/**
 * The browser's list of its IndexedDB databases, asked for as early as the page can: by the
 * page's inline script while the bundle downloads and compiles, or else as the bundle starts to
 * run. The answer crosses to the browser process and back, so the first start's wipe does not
 * wait for it.
 */
export const databasesAtLoad: Promise<IDBDatabaseInfo[]> | null =
  askedByPage() ??
  (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function'
    ? indexedDB.databases()
    : null);
// Whoever reads it handles a refusal; an unread one must not surface as unhandled.
databasesAtLoad?.catch(() => {});
