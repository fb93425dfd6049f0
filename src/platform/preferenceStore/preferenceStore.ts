/** The closed set of preference keys the app keeps. */
export const PREFERENCE_KEYS = ['installed', 'push.deviceId', 'update.skippedVersionCode'] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

export type PreferenceKind = 'boolean' | 'integer' | 'text';

export type PreferenceValue<K extends PreferenceKind> = K extends 'boolean'
  ? boolean
  : K extends 'integer'
    ? number
    : string;

/** Plain typed preferences: reads answer at once from memory, writes persist afterwards. */
export interface PreferenceStore {
  /** The value at once, or null when absent or stored under another kind. */
  readValue<K extends PreferenceKind>(key: PreferenceKey, kind: K): PreferenceValue<K> | null;
  /** Later reads see the value at once; completes when persisted. */
  writeValue<K extends PreferenceKind>(
    key: PreferenceKey,
    kind: K,
    value: PreferenceValue<K>,
  ): Promise<void>;
}

/** Obtains the one preference store of the process (keys loaded into memory on first call). */
export type ObtainPreferenceStore = () => Promise<PreferenceStore>;
