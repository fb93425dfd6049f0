/*
 * Pins down how the Android store maps its calls onto expo-secure-store, with the library replaced
 * by mocks. Reads, writes and deletes must carry the shared options, and a decryption failure must
 * turn into a delete followed by null. Other failures must reach the caller. The mocks are shared
 * by the tests and reset before each one, so a read outcome has to be set inside the test that
 * needs it.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { expoSecureStore, secureStoreOptions } from './secureStoreAdapter.native';

// The constant must exist in the fake as well as the functions: the options are expected to carry
// its value, 1.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const library = jest.mocked(ExpoSecureStore);
const codedError = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

beforeEach(() => {
  // The reset removes return values along with recorded calls, so the successful write and delete
  // defaults must follow it.
  jest.resetAllMocks();
  library.deleteItemAsync.mockResolvedValue(undefined);
  library.setItemAsync.mockResolvedValue(undefined);
});

describe('Android SecureStore', () => {
  it('passes the one option set with every call', async () => {
    library.getItemAsync.mockResolvedValue('v');
    await expoSecureStore.read('pin');
    await expoSecureStore.write('pin_fails', '2');
    await expoSecureStore.delete('biometric');
    expect(secureStoreOptions).toEqual({ requireAuthentication: false, keychainAccessible: 1 });
    expect(library.getItemAsync).toHaveBeenCalledWith('pin', secureStoreOptions);
    expect(library.setItemAsync).toHaveBeenCalledWith('pin_fails', '2', secureStoreOptions);
    expect(library.deleteItemAsync).toHaveBeenCalledWith('biometric', secureStoreOptions);
  });

  it('reads an absent key as null', async () => {
    library.getItemAsync.mockResolvedValue(null);
    await expect(expoSecureStore.read('tokens')).resolves.toBeNull();
    expect(library.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('deletes an entry the library cannot decrypt and reads it as absent', async () => {
    library.getItemAsync.mockRejectedValue(codedError('ERR_DECRYPT'));
    await expect(expoSecureStore.read('tokens')).resolves.toBeNull();
    // Null alone would not show that the broken entry was removed, so the delete is checked as
    // well.
    expect(library.deleteItemAsync).toHaveBeenCalledWith('tokens', secureStoreOptions);
  });

  // The undefined row stands for an error without a code. Deleting on these failures would throw
  // away an entry that might be readable later.
  it.each(['ERR_KEY_STORE', 'ERR_AUTHENTICATION', undefined])(
    'passes other read failures on (%s)',
    async (code) => {
      const error = code === undefined ? new Error('plain') : codedError(code);
      library.getItemAsync.mockRejectedValue(error);
      await expect(expoSecureStore.read('tokens')).rejects.toBe(error);
      expect(library.deleteItemAsync).not.toHaveBeenCalled();
    },
  );

  it('passes a failing reset delete on', async () => {
    library.getItemAsync.mockRejectedValue(codedError('ERR_DECRYPT'));
    library.deleteItemAsync.mockRejectedValue(codedError('ERR_DELETE'));
    // The caller sees the delete's error rather than the decryption error that led to it.
    await expect(expoSecureStore.read('pin')).rejects.toMatchObject({ code: 'ERR_DELETE' });
  });

  it('deletes the closed set of app keys one after another', async () => {
    const order: string[] = [];
    library.deleteItemAsync.mockImplementation(async (key) => {
      order.push(`start ${key}`);
      // The pause between start and end would let parallel deletes interleave, for example two
      // starts in a row, and break the expected order of eight entries for four keys.
      await Promise.resolve();
      order.push(`end ${key}`);
    });
    await expoSecureStore.deleteAll();
    expect(order).toEqual(
      ['tokens', 'pin', 'pin_fails', 'biometric'].flatMap((k) => [`start ${k}`, `end ${k}`]),
    );
  });

  it('stops deleteAll at the first failure', async () => {
    library.deleteItemAsync.mockRejectedValueOnce(codedError('ERR_DELETE'));
    await expect(expoSecureStore.deleteAll()).rejects.toMatchObject({ code: 'ERR_DELETE' });
    // One call means the remaining keys were not attempted after the rejection.
    expect(library.deleteItemAsync).toHaveBeenCalledTimes(1);
  });
});
