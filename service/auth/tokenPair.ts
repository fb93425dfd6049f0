/*
 * Creates an access and a refresh token for one session and stores each by digest with its expiry.
 * The plain tokens leave only in the returned object, so they cannot be read back from the store
 * later.
 */
import type { ServiceContext } from '../context';
import { isoTime } from '../http/json';
import { newToken, tokenDigest } from './secrets';

export interface TokenPairJson {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
  refreshTokenExpiresAt: string;
}

export function issueTokenPair(ctx: ServiceContext, sessionId: number): TokenPairJson {
  const now = ctx.now();
  const accessToken = newToken();
  const refreshToken = newToken();
  // Settings are in seconds and the clock in milliseconds: 900 s adds 900,000.
  const accessExpires = now + ctx.settings.accessTokenTtlSeconds * 1000;
  const refreshExpires = now + ctx.settings.refreshTokenTtlSeconds * 1000;
  ctx.store.sessions.addToken('access', tokenDigest(accessToken), sessionId, accessExpires);
  ctx.store.sessions.addToken('refresh', tokenDigest(refreshToken), sessionId, refreshExpires);
  return {
    accessToken,
    accessTokenExpiresAt: isoTime(accessExpires),
    refreshToken,
    refreshTokenExpiresAt: isoTime(refreshExpires),
  };
}
