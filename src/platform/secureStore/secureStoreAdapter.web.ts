import type { SecureKey, SecureStore } from './secureStore';
import { databasesAtLoad } from './storeQueryAtLoad';

/**
 * Browser SecureStore: values are sealed with AES-GCM under a non-extractable WebCrypto key that
 * lives in IndexedDB (stored as a CryptoKey, so its bytes are never exposed to script), and the
 * sealed records sit in IndexedDB beside it. Nothing readable is kept in browser storage.
 */
export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
  /**
   * The browser's database list asked for before the store was made, used for the first wipe
   * when nothing has opened the store since; later wipes ask again.
   */
  databasesBefore?: Promise<IDBDatabaseInfo[]> | null;
}

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const DATA_KEY_ID = 'data';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// Checked by tag rather than instanceof: records may come back from another realm's structured clone.
function readSealedEntry(value: unknown): SealedEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { iv, data } = value as Record<string, unknown>;
  const tag = (x: unknown) => Object.prototype.toString.call(x);
  if (tag(iv) !== '[object Uint8Array]' || tag(data) !== '[object ArrayBuffer]') return null;
  const ivBytes = new Uint8Array(iv as Uint8Array);
  if (ivBytes.length !== 12) return null;
  return { iv: ivBytes, data: data as ArrayBuffer };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = options.crypto ?? globalThis.crypto;
  const databaseName = options.databaseName ?? 'calvora-secure';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  let database: Promise<IDBDatabase> | null = null;
  let earlyList = options.databasesBefore ?? null;
  let dataKey: Promise<CryptoKey> | null = null;

  const openDatabase = (): Promise<IDBDatabase> => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  const loadDataKey = (): Promise<CryptoKey> => {
    dataKey ??= (async () => {
      const db = await openDatabase();
      const candidate = await webCrypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      // Read and write in one transaction so two tabs starting together agree on one key.
      const transaction = db.transaction(KEY_STORE, 'readwrite');
      const keys = transaction.objectStore(KEY_STORE);
      let chosen = candidate;
      const existing = keys.get(DATA_KEY_ID);
      existing.onsuccess = () => {
        if (isCryptoKey(existing.result)) chosen = existing.result;
        else keys.put(candidate, DATA_KEY_ID);
      };
      await transactionDone(transaction);
      return chosen;
    })().catch((error: unknown) => {
      dataKey = null;
      throw error;
    });
    return dataKey;
  };

  const withEntries = async <T>(
    mode: IDBTransactionMode,
    action: (entries: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await openDatabase();
    const transaction = db.transaction(ENTRY_STORE, mode);
    const result = requestResult(action(transaction.objectStore(ENTRY_STORE)));
    await transactionDone(transaction);
    return result;
  };

  // A store this browser never created holds nothing: emptying it would only create it (the
  // first start's wipe), so that is left to the first read or write.
  const neverCreated = async (): Promise<boolean> => {
    const early = earlyList;
    earlyList = null;
    if (database !== null || typeof idb.databases !== 'function') return false;
    const known = await (early ?? idb.databases()).catch(() => idb.databases());
    return !known.some((info) => info.name === databaseName);
  };

  const deleteEntry = (key: SecureKey) =>
    withEntries('readwrite', (entries) => entries.delete(key));

  return {
    async read(key) {
      const record: unknown = await withEntries('readonly', (entries) => entries.get(key));
      if (record === undefined) return null;
      const cryptoKey = await loadDataKey();
      try {
        const sealed = readSealedEntry(record);
        if (sealed === null) throw new Error('malformed entry');
        const plain = await webCrypto.subtle.decrypt(
          // The key name is bound in, so one entry cannot be passed off as another.
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          cryptoKey,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Reset on error: an entry that cannot be opened is dropped and reads as absent.
        await deleteEntry(key);
        return null;
      }
    },

    async write(key, value) {
      const cryptoKey = await loadDataKey();
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const entry: SealedEntry = { iv, data };
      await withEntries('readwrite', (entries) => entries.put(entry, key));
    },

    async delete(key) {
      await deleteEntry(key);
    },

    async deleteAll() {
      if (await neverCreated()) return;
      await withEntries('readwrite', (entries) => entries.clear());
    },
  } satisfies SecureStore;
}

/** The app's one encrypted store on this platform. */
export const createAppSecureStore = (): SecureStore =>
  createWebSecureStore({ databasesBefore: databasesAtLoad });
