import type { EpochMicros } from '../platform/clock/clock';
import { formatInstant, readInstant } from './instant';

/** The member's bearer tokens with their expiry instants; an immutable value. */
export interface TokenPair {
  readonly accessToken: string;
  readonly accessTokenExpiresAt: EpochMicros;
  readonly refreshToken: string;
  readonly refreshTokenExpiresAt: EpochMicros;
}

function stringMember(record: object, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(record, key)) return null;
  const value: unknown = (record as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/** Reads a pair from decoded JSON: all four members must be strings and both instants valid. */
export function readTokenPair(document: unknown): TokenPair | null {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return null;
  const accessToken = stringMember(document, 'accessToken');
  const accessExpiry = stringMember(document, 'accessTokenExpiresAt');
  const refreshToken = stringMember(document, 'refreshToken');
  const refreshExpiry = stringMember(document, 'refreshTokenExpiresAt');
  if (
    accessToken === null ||
    accessExpiry === null ||
    refreshToken === null ||
    refreshExpiry === null
  ) {
    return null;
  }
  const accessTokenExpiresAt = readInstant(accessExpiry);
  const refreshTokenExpiresAt = readInstant(refreshExpiry);
  if (accessTokenExpiresAt === null || refreshTokenExpiresAt === null) return null;
  return Object.freeze({ accessToken, accessTokenExpiresAt, refreshToken, refreshTokenExpiresAt });
}

/** Reads a pair from JSON text; null when the text is not JSON or not a valid pair. */
export function parseTokenPair(text: string): TokenPair | null {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return null;
  }
  return readTokenPair(document);
}

/** Compact JSON with the members in their fixed order. */
export function tokenPairToJson(pair: TokenPair): string {
  return JSON.stringify({
    accessToken: pair.accessToken,
    accessTokenExpiresAt: formatInstant(pair.accessTokenExpiresAt),
    refreshToken: pair.refreshToken,
    refreshTokenExpiresAt: formatInstant(pair.refreshTokenExpiresAt),
  });
}
