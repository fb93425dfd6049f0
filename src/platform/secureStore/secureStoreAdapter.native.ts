import * as ExpoSecureStore from 'expo-secure-store';

import { SECURE_KEYS, type SecureKey, type SecureStore } from './secureStore';

/**
 * The one option set passed with every call. The library keeps one AES-GCM key in the Android
 * Keystore and takes no cipher, migration or prefix options; keychainService stays unset so the
 * store's default alias is used.
 */
export const SECURE_STORE_OPTIONS: ExpoSecureStore.SecureStoreOptions = Object.freeze({
  requireAuthentication: false,
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
});

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** expo-secure-store with reset on error: an entry that cannot be decrypted is dropped. */
export const expoSecureStore = {
  async read(key: SecureKey) {
    try {
      return await ExpoSecureStore.getItemAsync(key, SECURE_STORE_OPTIONS);
    } catch (error) {
      // The library deletes some undecryptable entries itself and rejects for others.
      if (errorCode(error) !== 'ERR_DECRYPT') throw error;
      await ExpoSecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS);
      return null;
    }
  },
  write: (key: SecureKey, value: string) =>
    ExpoSecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
  delete: (key: SecureKey) => ExpoSecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
  async deleteAll() {
    // The library has no clear-all; the app's keys are a closed set.
    for (const key of SECURE_KEYS) {
      await ExpoSecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS);
    }
  },
} satisfies SecureStore;

/** The app's one encrypted store on this platform. */
export const createAppSecureStore = (): SecureStore => expoSecureStore;
