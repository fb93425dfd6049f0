import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { SecureStore } from '../platform/secureStore/secureStore';
import { errorText } from '../shared/errorText';
import { parseTokenPair, tokenPairToJson, type TokenPair } from './tokenPair';

/** The one current token pair of the app, with its copy under "tokens" in the SecureStore. */
export interface TokenStore {
  /** The pair in force, or null when signed out; no store access. */
  current(): TokenPair | null;
  /** Sets the pair at once, then writes it; store failures reach the caller. */
  save(pair: TokenPair): Promise<void>;
  /** Empties the pair at once, then deletes the entry; store failures reach the caller. */
  clear(): Promise<void>;
  /** Loads the stored pair at start-up, keeping it only while its refresh token is live. */
  restore(): Promise<void>;
  /**
   * The pair in the SecureStore now, which another runtime sharing it (another browser tab)
   * may have renewed; null when absent or unreadable as a pair. Changes nothing.
   */
  readStored(): Promise<TokenPair | null>;
  /** Puts a pair read from the store in force, without writing it again. */
  adopt(pair: TokenPair): void;
}

export interface TokenStoreOptions {
  secureStore: SecureStore;
  clock: Clock;
  log: DebugLog;
}

export const TOKEN_RESTORE_FAILED_PREFIX = 'Token restore failed: ';

export function createTokenStore({ secureStore, clock, log }: TokenStoreOptions): TokenStore {
  let current: TokenPair | null = null;
  // Store operations run in the order their in-memory changes were made, so the stored copy
  // always ends up matching the last change even if the platform would reorder them.
  let persisted: Promise<unknown> = Promise.resolve();
  const persist = (operation: () => Promise<void>): Promise<void> => {
    const next = persisted.then(operation, operation);
    persisted = next.catch(() => undefined);
    return next;
  };

  return {
    current: () => current,

    save(pair) {
      current = pair;
      const text = tokenPairToJson(pair);
      return persist(() => secureStore.write('tokens', text));
    },

    clear() {
      current = null;
      return persist(() => secureStore.delete('tokens'));
    },

    async readStored() {
      await persisted;
      const text = await secureStore.read('tokens');
      return text === null ? null : parseTokenPair(text);
    },

    adopt(pair) {
      current = pair;
    },

    async restore() {
      let text: string | null;
      try {
        text = await secureStore.read('tokens');
      } catch (error) {
        // The entry is left alone; this run starts signed out instead of never leaving start-up.
        log.line(TOKEN_RESTORE_FAILED_PREFIX + errorText(error));
        return;
      }
      if (text === null) return;
      const pair = parseTokenPair(text);
      if (pair !== null && pair.refreshTokenExpiresAt > clock.nowMicros()) {
        current = pair;
        return;
      }
      current = null;
      try {
        await persist(() => secureStore.delete('tokens'));
      } catch (error) {
        log.line(TOKEN_RESTORE_FAILED_PREFIX + errorText(error));
      }
    },
  };
}
