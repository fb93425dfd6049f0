/**
 * The browser's list of its IndexedDB databases, asked for as the bundle starts to load. The
 * answer crosses to the browser process and back; asked for here, it comes back while the rest
 * of the bundle is evaluated, so the first start's wipe does not wait for it.
 */
export const databasesAtLoad: Promise<IDBDatabaseInfo[]> | null =
  typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function'
    ? indexedDB.databases()
    : null;
// Whoever reads it handles a refusal; an unread one must not surface as unhandled.
databasesAtLoad?.catch(() => {});
