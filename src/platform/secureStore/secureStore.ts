/** The closed set of keys the app keeps in the encrypted store. */
export const SECURE_KEYS = ['tokens', 'pin', 'pin_fails', 'biometric', 'sign_out'] as const;
export type SecureKey = (typeof SECURE_KEYS)[number];

/** Encrypted key-value store for secrets. Undecryptable entries read as absent. */
export interface SecureStore {
  /** The stored text, or null when the key is absent or its entry could not be decrypted. */
  read(key: SecureKey): Promise<string | null>;
  /** Completes once stored; replaces an earlier value. */
  write(key: SecureKey, value: string): Promise<void>;
  /** Completes; deleting an absent key is no error. */
  delete(key: SecureKey): Promise<void>;
  /** Completes once every app entry is gone. */
  deleteAll(): Promise<void>;
}
