// Boundary test: the Android secure store over a fake of expo-secure-store's module.
import * as ExpoSecureStore from 'expo-secure-store';

import { expoSecureStore, SECURE_STORE_OPTIONS } from './secureStoreAdapter.native';
import { SECURE_KEYS } from './secureStore';

// Jest hoists this call above the imports, so the adapter builds its frozen options from the fake
// constant 1 when it loads. That is why the option check below expects `keychainAccessible: 1`.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const library = jest.mocked(ExpoSecureStore);

/** What expo-modules-core rejects with for the native DecryptException. */
function codedError(code: string): Error {
  // The code sits directly on a real Error because the adapter decides by the `code` property
  // alone and ignores the message.
  return Object.assign(new Error(`Could not decrypt the value (${code})`), { code });
}

beforeEach(() => {
  // This also strips the implementations set by earlier tests, so the two resolved defaults have
  // to be set again after it. `getItemAsync` gets no default; a test that reads chooses its own
  // outcome.
  jest.resetAllMocks();
  library.deleteItemAsync.mockResolvedValue(undefined);
  library.setItemAsync.mockResolvedValue(undefined);
});

describe('the Android secure store', () => {
  it('reads, writes and deletes one entry per key with the one option set', async () => {
    library.getItemAsync.mockResolvedValue('{"a":1}');
    await expect(expoSecureStore.read('tokens')).resolves.toBe('{"a":1}');
    await expoSecureStore.write('pin', 'v');
    await expoSecureStore.delete('pin_fails');
    expect(library.getItemAsync).toHaveBeenCalledWith('tokens', SECURE_STORE_OPTIONS);
    expect(library.setItemAsync).toHaveBeenCalledWith('pin', 'v', SECURE_STORE_OPTIONS);
    expect(library.deleteItemAsync).toHaveBeenCalledWith('pin_fails', SECURE_STORE_OPTIONS);
    expect(SECURE_STORE_OPTIONS).toEqual({ requireAuthentication: false, keychainAccessible: 1 });
    expect(SECURE_STORE_OPTIONS).toMatchObject({ requireAuthentication: false });
    // `toEqual` treats a property set to undefined as missing, so this separate check is what
    // proves the property is not there at all.
    expect(SECURE_STORE_OPTIONS).not.toHaveProperty('keychainService');
  });

  it('reads an absent entry as null', async () => {
    library.getItemAsync.mockResolvedValue(null);
    await expect(expoSecureStore.read('biometric')).resolves.toBeNull();
    // Absence is not an error: a null from the library must be passed through without the reset
    // delete.
    expect(library.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('drops an entry that cannot be decrypted and reads it as absent', async () => {
    library.getItemAsync.mockRejectedValue(codedError('ERR_DECRYPT'));
    await expect(expoSecureStore.read('tokens')).resolves.toBeNull();
    expect(library.deleteItemAsync).toHaveBeenCalledWith('tokens', SECURE_STORE_OPTIONS);
  });

  // Only ERR_DECRYPT may cost the user an entry. The undefined row builds an error with no `code`
  // at all, which must also count as a different failure.
  it.each(['ERR_KEY_CHAIN', 'ERR_KEY_STORE', 'ERR_AUTHENTICATION', undefined])(
    'passes other read failures (%p) on without deleting',
    async (code) => {
      const error = code ? codedError(code) : new Error('bridge down');
      library.getItemAsync.mockRejectedValue(error);
      // `toBe` demands the same error object, so wrapping it in the adapter would fail here.
      await expect(expoSecureStore.read('pin')).rejects.toBe(error);
      expect(library.deleteItemAsync).not.toHaveBeenCalled();
    },
  );

  it('passes a failing reset delete on', async () => {
    library.getItemAsync.mockRejectedValue(codedError('ERR_DECRYPT'));
    // The delete runs inside the read's catch block, so its own error replaces ERR_DECRYPT and the
    // caller does not get null for an entry that may still exist.
    library.deleteItemAsync.mockRejectedValue(codedError('ERR_DELETE'));
    await expect(expoSecureStore.read('pin')).rejects.toMatchObject({ code: 'ERR_DELETE' });
  });

  it('passes write failures on', async () => {
    const error = codedError('ERR_ENCRYPT');
    library.setItemAsync.mockRejectedValue(error);
    await expect(expoSecureStore.write('pin', 'v')).rejects.toBe(error);
  });

  it('deletes the closed set of app keys one after another', async () => {
    const deleted: string[] = [];
    const order: string[] = [];
    let inFlight = 0;
    library.deleteItemAsync.mockImplementation(async (key) => {
      inFlight += 1;
      // A second delete started before the first ended would raise the counter to 2; the failed
      // expectation then rejects that call and with it `deleteAll`.
      expect(inFlight).toBe(1);
      order.push(`start ${key}`);
      // Yielding here leaves a gap between start and end in which an overlapping delete would show
      // up.
      await Promise.resolve();
      order.push(`end ${key}`);
      deleted.push(key);
      inFlight -= 1;
    });
    await expoSecureStore.deleteAll();
    expect(deleted).toEqual([...SECURE_KEYS]);
    // The names are spelled out rather than taken from SECURE_KEYS, so a change to the set or its
    // order must be repeated here. Five keys give ten entries.
    expect(order).toEqual(
      ['tokens', 'pin', 'pin_fails', 'biometric', 'sign_out'].flatMap((k) => [
        `start ${k}`,
        `end ${k}`,
      ]),
    );
  });

  it('stops deleteAll at the first failure', async () => {
    // Only the first call fails; later ones would fall back to the resolved default, so the count
    // of 1 shows that the loop itself stopped.
    library.deleteItemAsync.mockRejectedValueOnce(codedError('ERR_DELETE'));
    await expect(expoSecureStore.deleteAll()).rejects.toMatchObject({ code: 'ERR_DELETE' });
    expect(library.deleteItemAsync).toHaveBeenCalledTimes(1);
  });
});
