/*
 * Runs the browser store against an in-memory IndexedDB and Node's WebCrypto, so sealing, opening
 * and wiping are really carried out rather than mocked. Tests act through adapters made by `open`,
 * then use `dump` and `rewrite` to inspect or damage the same database directly. The adapters
 * share state only through `idb`, which is replaced before each test. An adapter must have created
 * the database before the helpers touch it, since they open it without setting up object stores.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore } from './secureStoreAdapter.web';

/**
 * Node types its WebCrypto separately from the DOM's `Crypto`, hence the double cast.
 */
const crypto = webcrypto as unknown as Crypto;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.known-access-token-7f3a9c';
const TOKENS_JSON = JSON.stringify({ accessToken: TOKEN, refreshToken: 'refresh-91b2' });

/**
 * Settles with the single request, not with its transaction, so a write may be reported here
 * before it has committed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the browser database holds, store by store. */
async function dump(
  idb: IDBFactory,
): Promise<Record<string, { key: IDBValidKey; value: unknown }[]>> {
  // No version is given, so an existing database opens as it is. A missing one would be created
  // empty, without the `keys` and `entries` stores.
  const db = await request(idb.open('calvora-secure'));
  const result: Record<string, { key: IDBValidKey; value: unknown }[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    // Both requests are issued before the first await, so they run in one transaction. Both return
    // records in key order, which lets the index pair them up.
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    result[name] = keys.map((key, i) => ({ key, value: values[i] }));
  }
  db.close();
  return result;
}

/**
 * Collects the raw bytes of strings and buffers, descending into plain objects, so a sealed record
 * yields its IV and its ciphertext separately. Values such as numbers give an empty list.
 */
function bytesOf(value: unknown): Buffer[] {
  // The tag is compared because an ArrayBuffer from another realm would fail `instanceof`.
  const tag = Object.prototype.toString.call(value);
  if (tag === '[object ArrayBuffer]') return [Buffer.from(value as ArrayBuffer)];
  if (ArrayBuffer.isView(value))
    return [Buffer.from(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [Buffer.from(value, 'utf8')];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

async function rewrite(
  idb: IDBFactory,
  key: string,
  change: (value: { iv: Uint8Array; data: ArrayBuffer }) => unknown,
) {
  const db = await request(idb.open('calvora-secure'));
  const store = db.transaction('entries', 'readwrite').objectStore('entries');
  // Nothing but the request may be awaited between get and put: an IndexedDB transaction commits
  // by itself once it has no pending requests, and the put would then throw.
  const value = await request(store.get(key));
  await request(store.put(change(value), key));
  db.close();
}

describe('web SecureStore', () => {
  let idb: IDBFactory;
  beforeEach(() => {
    idb = new IDBFactory();
  });
  // Each call gives an adapter with no cached connection or data key over the same database, which
  // stands in for a new page load.
  const open = () => createWebSecureStore({ indexedDB: idb, crypto });

  it('keeps no readable token text anywhere in browser storage', async () => {
    await open().write('tokens', TOKENS_JSON);
    await open().write('pin', 'v1$salt$verifier-secret');
    const stored = await dump(idb);
    const needles = [TOKEN, 'known-access-token', 'refresh-91b2', 'verifier-secret'];
    const haystack = Object.values(stored)
      .flat()
      .flatMap((entry) => bytesOf(entry.value));
    // Without this check an empty dump would pass the search below without comparing anything.
    expect(haystack.length).toBeGreaterThan(0);
    for (const bytes of haystack) {
      for (const needle of needles) {
        expect(bytes.includes(Buffer.from(needle, 'utf8'))).toBe(false);
        expect(bytes.includes(Buffer.from(needle, 'utf16le'))).toBe(false);
        // Sixteen base64 characters encode the first 12 bytes of a needle. Cutting there avoids
        // the tail, whose characters depend on the bytes that follow or on padding.
        expect(
          bytes.toString('latin1').includes(Buffer.from(needle).toString('base64').slice(0, 16)),
        ).toBe(false);
      }
    }
    const [key] = stored.keys!;
    // The stored key is a non-extractable CryptoKey, so asking for its raw bytes has to reject.
    await expect(crypto.subtle.exportKey('raw', key!.value as CryptoKey)).rejects.toThrow();
  });

  it('reads back what it wrote, also from the next process, and deletes', async () => {
    const store = open();
    await expect(store.read('tokens')).resolves.toBeNull();
    await store.write('tokens', TOKENS_JSON);
    // The trailing space makes the second value differ from the first, so the later read proves
    // replacement.
    await store.write('tokens', `${TOKENS_JSON} `);
    await store.write('biometric', 'on');
    const next = open();
    await expect(next.read('tokens')).resolves.toBe(`${TOKENS_JSON} `);
    await next.delete('tokens');
    await next.delete('pin');
    // The first adapter sees a delete made through the second because entries are read from the
    // database each time, not cached.
    await expect(store.read('tokens')).resolves.toBeNull();
    await next.deleteAll();
    await expect(store.read('biometric')).resolves.toBeNull();
    expect((await dump(idb)).entries).toEqual([]);
  });

  it('empties a store an earlier run left, and creates none where there was none', async () => {
    await open().deleteAll();
    // A wipe on an unused browser must return before opening anything, as opening alone would
    // create the database.
    expect(await idb.databases()).toEqual([]);
    await open().write('pin', 'v1$salt$verifier-secret');
    await open().deleteAll();
    expect((await dump(idb)).entries).toEqual([]);
  });

  // The lists are functions because `idb` is assigned only in `beforeEach`, and so that the
  // refused promise is not created before its test runs. After a refusal the adapter asks the
  // database factory again.
  it.each([
    ['that lists the store', async () => idb.databases()],
    ['that was refused', async () => Promise.reject(new Error('databases() refused'))],
  ])('empties a store an earlier run left, with a list asked for at load %s', async (_, list) => {
    await open().write('tokens', TOKENS_JSON);
    const early = list();
    const store = createWebSecureStore({ indexedDB: idb, crypto, databasesBefore: early });
    await store.deleteAll();
    expect((await dump(idb)).entries).toEqual([]);
  });

  it('asks again on a later wipe instead of trusting the list asked for at load', async () => {
    // This list is taken while no database exists, so it is empty. The first wipe uses it up and
    // skips; if the second relied on it too, the pin written in between would survive.
    const early = idb.databases();
    await early;
    const store = createWebSecureStore({ indexedDB: idb, crypto, databasesBefore: early });
    await store.deleteAll();
    await open().write('pin', 'v1$salt$verifier-secret');
    await store.deleteAll();
    expect((await dump(idb)).entries).toEqual([]);
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (v: { iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(v.data.slice(0));
        // Flipping one bit is enough: AES-GCM's authentication check fails and decrypt rejects.
        // `slice` above copies the buffer first.
        data[0] = data[0]! ^ 1;
        return { iv: v.iv, data: data.buffer };
      },
    ],
    ['a malformed record', () => 'plain text'],
    [
      'a short IV',
      (v: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: v.iv.slice(0, 4), data: v.data }),
    ],
  ])('drops an entry with %s and reads it as absent', async (_, change) => {
    await open().write('tokens', TOKENS_JSON);
    await rewrite(idb, 'tokens', change);
    await expect(open().read('tokens')).resolves.toBeNull();
    expect((await dump(idb)).entries).toEqual([]);
  });

  it('does not open one key’s entry under another key', async () => {
    const store = open();
    await store.write('pin', 'verifier');
    const db = await request(idb.open('calvora-secure'));
    const entries = db.transaction('entries', 'readwrite').objectStore('entries');
    // The record is copied unchanged, so only the key name bound in as additional data differs.
    // Decrypting it as `pin_fails` fails, while the original still opens as `pin`.
    await request(entries.put(await request(entries.get('pin')), 'pin_fails'));
    db.close();
    await expect(store.read('pin_fails')).resolves.toBeNull();
    await expect(store.read('pin')).resolves.toBe('verifier');
  });

  it('drops entries sealed under a key that is gone', async () => {
    await open().write('tokens', TOKENS_JSON);
    const db = await request(idb.open('calvora-secure'));
    await request(db.transaction('keys', 'readwrite').objectStore('keys').clear());
    db.close();
    // A new adapter is needed here, since the one that wrote still caches the old key. This one
    // finds none, stores a fresh key and cannot open the entry with it.
    await expect(open().read('tokens')).resolves.toBeNull();
  });
});
