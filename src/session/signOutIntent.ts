import type { SecureStore } from '../platform/secureStore/secureStore';

/** A sign-out the member or the app has begun; start-up finishes one a killed process left. */
export interface SignOutIntent {
  readonly notice: string | null;
  /** The device was registered for the session, so the sign-out removes it at the service. */
  readonly registered: boolean;
}

/** The intent's one entry in the encrypted store, beside the session it ends. */
export interface SignOutIntentStore {
  write(intent: SignOutIntent): Promise<void>;
  /** The stored intent; an entry that does not decode still ends the session, without a notice. */
  read(): Promise<SignOutIntent | null>;
  clear(): Promise<void>;
}

export function createSignOutIntentStore(store: SecureStore): SignOutIntentStore {
  return {
    write: (intent) => store.write('sign_out', JSON.stringify(intent)),
    async read() {
      const text = await store.read('sign_out');
      if (text === null) return null;
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'object' && value !== null) {
          const { notice, registered } = value as Record<string, unknown>;
          return {
            notice: typeof notice === 'string' ? notice : null,
            registered: registered === true,
          };
        }
      } catch {
        // Read as an intent without a notice below.
      }
      return { notice: null, registered: false };
    },
    clear: () => store.delete('sign_out'),
  };
}
