import type { DebugLog } from '../platform/debugLog/debugLog';
import type {
  ObtainPreferenceStore,
  PreferenceKey,
  PreferenceKind,
  PreferenceStore,
  PreferenceValue,
} from '../platform/preferenceStore/preferenceStore';
import type { SecureStore } from '../platform/secureStore/secureStore';
import { errorText } from '../shared/errorText';

export const STORES_FAILED_PREFIX = 'Start-up device stores failed: ';

export interface WipeOutcome {
  /** The device's preference store, or one for this run only when it could not be opened. */
  preferences: PreferenceStore;
  /** False when a store failed: stored secrets may then be an earlier installation's. */
  storesUsable: boolean;
}

/** Preferences for this run only, used when the device's preference store cannot be opened. */
export function memoryPreferences(): PreferenceStore {
  const values = new Map<PreferenceKey, { kind: PreferenceKind; value: unknown }>();
  return {
    readValue<K extends PreferenceKind>(key: PreferenceKey, kind: K) {
      const entry = values.get(key);
      return entry?.kind === kind ? (entry.value as PreferenceValue<K>) : null;
    },
    async writeValue<K extends PreferenceKind>(
      key: PreferenceKey,
      kind: K,
      value: PreferenceValue<K>,
    ) {
      values.set(key, { kind, value });
    },
  };
}

/**
 * The first run after an installation ("installed" absent or false) empties the SecureStore
 * before anything reads it, then marks the install. A store failure is logged once, never thrown.
 */
export async function freshInstallWipe(
  obtainPreferenceStore: ObtainPreferenceStore,
  secureStore: SecureStore,
  log: DebugLog,
): Promise<WipeOutcome> {
  let preferences: PreferenceStore;
  try {
    preferences = await obtainPreferenceStore();
  } catch (error) {
    log.line(STORES_FAILED_PREFIX + errorText(error));
    return { preferences: memoryPreferences(), storesUsable: false };
  }
  try {
    if (preferences.readValue('installed', 'boolean') !== true) {
      await secureStore.deleteAll();
      await preferences.writeValue('installed', 'boolean', true);
    }
  } catch (error) {
    log.line(STORES_FAILED_PREFIX + errorText(error));
    return { preferences, storesUsable: false };
  }
  return { preferences, storesUsable: true };
}
