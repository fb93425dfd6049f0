/** Only the browser's stores are asked about ahead of start-up. */
export const databasesAtLoad: Promise<IDBDatabaseInfo[]> | null = null;
