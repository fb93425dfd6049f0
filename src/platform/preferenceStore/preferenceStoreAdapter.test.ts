/*
 * Exercises the async-storage preference adapter against the library's in-memory Jest mock. Most
 * tests build their own obtainer, and each obtainer loads its own memory from the shared mock
 * storage. A second obtainer therefore acts as the next process: it sees what was persisted, not
 * what the first one held in memory. Two tests make a single storage call reject, to check what
 * the store keeps and whether loading can be retried.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferenceStoreObtainer, obtainPreferenceStore } from './preferenceStoreAdapter';

// babel-jest hoists this call above the imports, so the adapter also receives the mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Clearing the mocks forgets recorded calls but keeps their implementations, so the storage still
// works and the call counts below start at zero.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('PreferenceStore over async-storage', () => {
  it('loads the app keys once, answers from memory and gives every caller the same store', async () => {
    // These are raw JSON texts: the inner quotes make "dev-1" a string, while 42 without quotes
    // decodes to a number.
    await AsyncStorage.multiSet([
      ['installed', 'true'],
      ['push.deviceId', '"dev-1"'],
      ['update.skippedVersionCode', '42'],
      ['other.key', '"ignored"'],
    ]);
    const obtain = createPreferenceStoreObtainer(AsyncStorage);
    // Both calls start before the load settles, so they must share one pending promise; two
    // separate loads would give different stores.
    const [a, b] = await Promise.all([obtain(), obtain()]);
    expect(a).toBe(b);
    expect(a).toBe(await obtain());
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledWith([
      'installed',
      'push.deviceId',
      'update.skippedVersionCode',
    ]);
    expect(a.readValue('installed', 'boolean')).toBe(true);
    expect(a.readValue('push.deviceId', 'text')).toBe('dev-1');
    expect(a.readValue('update.skippedVersionCode', 'integer')).toBe(42);
    // Another kind, or an absent key, reads as nothing.
    expect(a.readValue('installed', 'text')).toBeNull();
    expect(a.readValue('update.skippedVersionCode', 'boolean')).toBeNull();
  });

  it('shows a write at once and persists it as JSON for the next process', async () => {
    const store = await createPreferenceStoreObtainer(AsyncStorage)();
    // Deliberately not awaited, so the next read proves that memory changes before persisting
    // completes.
    const writing = store.writeValue('update.skippedVersionCode', 'integer', 57);
    expect(store.readValue('update.skippedVersionCode', 'integer')).toBe(57);
    await writing;
    // This text is stored with JSON quotes, so the next process decodes the string 'true' and not
    // the boolean.
    await store.writeValue('push.deviceId', 'text', 'true');
    expect(await AsyncStorage.getItem('update.skippedVersionCode')).toBe('57');
    const next = await createPreferenceStoreObtainer(AsyncStorage)();
    expect(next.readValue('update.skippedVersionCode', 'integer')).toBe(57);
    expect(next.readValue('push.deviceId', 'text')).toBe('true');
    expect(next.readValue('push.deviceId', 'boolean')).toBeNull();
  });

  // 'yes' is not valid JSON, and 4.5 parses but is not an integer; decoding drops both before they
  // reach memory.
  it('reads unreadable stored values as absent', async () => {
    await AsyncStorage.multiSet([
      ['installed', 'yes'],
      ['update.skippedVersionCode', '4.5'],
    ]);
    const store = await createPreferenceStoreObtainer(AsyncStorage)();
    expect(store.readValue('installed', 'boolean')).toBeNull();
    expect(store.readValue('update.skippedVersionCode', 'integer')).toBeNull();
  });

  it('keeps the memory change and passes the failure on when persisting fails', async () => {
    const store = await createPreferenceStoreObtainer(AsyncStorage)();
    // Only the next setItem rejects; memory has already been set by then and is not rolled back.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.writeValue('installed', 'boolean', true)).rejects.toThrow('disk full');
    expect(store.readValue('installed', 'boolean')).toBe(true);
  });

  it('lets a later caller try again after a failed load', async () => {
    // The rejection clears the cached promise, so the second obtain() queries the storage again
    // and succeeds.
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('busy'));
    const obtain = createPreferenceStoreObtainer(AsyncStorage);
    await expect(obtain()).rejects.toThrow('busy');
    await expect(obtain()).resolves.toBeDefined();
  });

  it('is the one process-wide store', async () => {
    expect(await obtainPreferenceStore()).toBe(await obtainPreferenceStore());
  });
});
