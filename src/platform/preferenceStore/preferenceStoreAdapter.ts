import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PREFERENCE_KEYS,
  type ObtainPreferenceStore,
  type PreferenceKey,
  type PreferenceKind,
  type PreferenceStore,
  type PreferenceValue,
} from './preferenceStore';

/** The part of async-storage this adapter uses. */
export interface KeyValueStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

type Stored = boolean | number | string;

// Values are kept as JSON, so the kind is visible in the stored text.
function decode(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } catch {
    // An unreadable value reads as absent.
  }
  return undefined;
}

function matchesKind(value: Stored, kind: PreferenceKind): boolean {
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
  }
}

/** Builds the obtain function over a storage; the first call loads the keys, later calls share it. */
export function createPreferenceStoreObtainer(storage: KeyValueStorage): ObtainPreferenceStore {
  let obtained: Promise<PreferenceStore> | null = null;

  const load = async (): Promise<PreferenceStore> => {
    const memory = new Map<PreferenceKey, Stored>();
    for (const [key, text] of await storage.multiGet(PREFERENCE_KEYS)) {
      const value = decode(text);
      const known = PREFERENCE_KEYS.find((k) => k === key);
      if (known !== undefined && value !== undefined) memory.set(known, value);
    }
    return {
      readValue<K extends PreferenceKind>(key: PreferenceKey, kind: K): PreferenceValue<K> | null {
        const value = memory.get(key);
        return value !== undefined && matchesKind(value, kind)
          ? (value as PreferenceValue<K>)
          : null;
      },
      writeValue<K extends PreferenceKind>(key: PreferenceKey, kind: K, value: PreferenceValue<K>) {
        if (kind === 'integer' && !Number.isSafeInteger(value)) {
          return Promise.reject(
            new RangeError(`Not an integer preference value: ${String(value)}`),
          );
        }
        memory.set(key, value);
        return storage.setItem(key, JSON.stringify(value));
      },
    };
  };

  return () => {
    // A failed load is not kept, so a later caller may try again.
    obtained ??= load().catch((error: unknown) => {
      obtained = null;
      throw error;
    });
    return obtained;
  };
}

/** The one preference store of the process (async-storage; localStorage in the browser). */
export const obtainPreferenceStore: ObtainPreferenceStore =
  createPreferenceStoreObtainer(AsyncStorage);
