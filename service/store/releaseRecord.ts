/**
 * Describes a release and builds one from an unknown value, giving null instead of throwing when a
 * field does not fit. Extra keys are dropped.
 */
export interface ReleaseRecord {
  versionName: string;
  versionCode: number;
  minimumVersionCode: number;
  notes: string | null;
}

const MAX_TEXT = 2000;

/** Reads a release record as the controls and the CALVORA_RELEASE setting give it. */
export function readReleaseRecord(value: unknown): ReleaseRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  // Defaults replace a missing field only: an explicit null passes for notes but fails the integer
  // check for minimumVersionCode.
  const { versionName, versionCode, minimumVersionCode = 0, notes = null } = o;
  if (typeof versionName !== 'string' || versionName.length === 0 || versionName.length > 64) {
    return null;
  }
  // Rejects "7", 1.5 and anything beyond 2^53 - 1, without converting.
  if (!Number.isSafeInteger(versionCode) || !Number.isSafeInteger(minimumVersionCode)) return null;
  if (notes !== null && (typeof notes !== 'string' || notes.length > MAX_TEXT)) return null;
  return {
    versionName,
    versionCode: versionCode as number,
    minimumVersionCode: minimumVersionCode as number,
    notes: notes as string | null,
  };
}
