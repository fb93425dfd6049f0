/** The service's current release record. */
export interface ReleaseInfo {
  /** Empty when the service gave none. */
  versionName: string;
  versionCode: number;
  /** 0 when the service gave none, so nothing is forced. */
  minimumVersionCode: number;
  /** Trimmed; null when absent or blank. */
  notes: string | null;
}

export class ReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReleaseFormatError';
  }
}

// An optional key whose value is null counts as absent: services commonly send `"notes": null`
// for a release without notes, and that must not cost the member the whole record.
function presentValue(record: Record<string, unknown>, key: string, optional: boolean): unknown {
  if (!(key in record)) return undefined;
  const value = record[key];
  return optional && value === null ? undefined : value;
}

// 1e400 parses to Infinity and would compare above every build forever; a value beyond the
// safe-integer range no longer names one build. Both reject the reply.
function readVersionCode(
  record: Record<string, unknown>,
  key: string,
  optional: boolean,
): number | undefined {
  const value = presentValue(record, key, optional);
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw new ReleaseFormatError(`"${key}" is not a number`);
  if (!Number.isFinite(value)) throw new ReleaseFormatError(`"${key}" is not finite`);
  const truncated = Math.trunc(value);
  if (!Number.isSafeInteger(truncated)) {
    throw new ReleaseFormatError(`"${key}" is outside the safe-integer range`);
  }
  return truncated === 0 ? 0 : truncated; // no negative zero
}

function readText(record: Record<string, unknown>, key: string): string | undefined {
  const value = presentValue(record, key, true);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ReleaseFormatError(`"${key}" is not a string`);
  return value;
}

/** Reads a decoded JSON value as a release record; throws ReleaseFormatError otherwise. */
export function readReleaseInfo(value: unknown): ReleaseInfo {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReleaseFormatError('the reply is not a JSON object');
  }
  const record = value as Record<string, unknown>;
  const versionCode = readVersionCode(record, 'versionCode', false);
  if (versionCode === undefined) throw new ReleaseFormatError('"versionCode" is missing');
  const notes = readText(record, 'notes')?.trim();
  return {
    versionName: readText(record, 'versionName') ?? '',
    versionCode,
    minimumVersionCode: readVersionCode(record, 'minimumVersionCode', true) ?? 0,
    notes: notes ? notes : null,
  };
}
