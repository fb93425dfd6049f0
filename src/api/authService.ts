import type { Clock } from '../platform/clock/clock';
import type { ExclusiveLocks } from '../platform/exclusiveLocks/exclusiveLocks';
import { REFRESH_MARGIN_MICROS } from '../shared/refreshMargin';
import { createSingleFlight } from '../shared/singleFlight';
import type { ApiClient } from './apiClient';
import type { TokenPair } from './tokenPair';
import type { TokenStore } from './tokenStore';

export interface ValidTokensOptions {
  /** Renew even when the access token is still fresh (joins a running renewal). */
  force?: boolean;
}

export interface AuthService {
  /**
   * Logs in and saves the pair; raises what login raises, leaving the store untouched.
   * `beforeSave` runs between the login's answer and the save (the session's leftovers go then).
   */
  signIn(email: string, password: string, beforeSave?: () => Promise<void>): Promise<void>;
  /** Asks for a password-reset link; raises AuthRefusal or ApiError. */
  forgotPassword(email: string): Promise<void>;
  /**
   * The current pair, renewed first when it expires within 60 seconds (or when forced); null
   * when signed out or the service refused the refresh token. Raises ApiError. Concurrent
   * renewals share one refresh call.
   */
  validTokens(options?: ValidTokensOptions): Promise<TokenPair | null>;
  /**
   * Forgets the pair locally, then logs out on the service; never fails on the network. A store
   * that cannot delete the pair fails the call, after the logout has been sent.
   */
  signOut(): Promise<void>;
}

export interface AuthServiceOptions {
  api: ApiClient;
  tokenStore: TokenStore;
  clock: Clock;
  /** Holds each renewal, so that tabs sharing the stored pair never spend one refresh token twice. */
  locks: ExclusiveLocks;
}

export function createAuthService({
  api,
  tokenStore,
  clock,
  locks,
}: AuthServiceOptions): AuthService {
  const renewal = createSingleFlight<TokenPair | null>();

  // Another tab may have renewed while this one waited for the lock: the service reads a
  // refresh token used twice as stolen and ends the session, so its stored pair is taken over.
  async function renewShared(from: TokenPair): Promise<TokenPair | null> {
    if (tokenStore.current() !== from) return tokenStore.current();
    let stored: TokenPair | null = null;
    try {
      stored = await tokenStore.readStored();
    } catch {
      // Unreadable now: renew from the pair in memory, as a single runtime would.
    }
    if (tokenStore.current() !== from) return tokenStore.current();
    if (
      stored === null ||
      stored.refreshToken === from.refreshToken ||
      stored.refreshTokenExpiresAt <= clock.nowMicros()
    ) {
      return renew(from);
    }
    tokenStore.adopt(stored);
    if (stored.accessTokenExpiresAt > clock.nowMicros() + REFRESH_MARGIN_MICROS) return stored;
    return renew(stored);
  }

  async function renew(from: TokenPair): Promise<TokenPair | null> {
    // A renewal that outlives its session (sign-out, or a new sign-in) must not store or hand
    // out its result: callers get whatever session is in force now.
    const superseded = () => tokenStore.current() !== from;
    let next: TokenPair | null;
    try {
      next = await api.refresh(from.refreshToken);
    } catch (error) {
      if (superseded()) return tokenStore.current();
      throw error;
    }
    if (superseded()) return tokenStore.current();
    if (next === null) {
      await tokenStore.clear();
      return null;
    }
    await tokenStore.save(next);
    return next;
  }

  return {
    async signIn(email, password, beforeSave) {
      const pair = await api.login(email, password);
      renewal.detach();
      await beforeSave?.();
      await tokenStore.save(pair);
    },

    forgotPassword: (email) => api.forgotPassword(email),

    async validTokens(options = {}) {
      const pair = tokenStore.current();
      if (pair === null) return null;
      if (!options.force && pair.accessTokenExpiresAt > clock.nowMicros() + REFRESH_MARGIN_MICROS) {
        return pair;
      }
      return renewal.run(() => locks.withLock('calvora-token-refresh', () => renewShared(pair)));
    },

    async signOut() {
      const pair = tokenStore.current();
      // Later callers must not join a renewal of the session being ended.
      renewal.detach();
      let stored: { error: unknown } | null = null;
      try {
        await tokenStore.clear();
      } catch (error) {
        stored = { error };
      }
      // The service ends this sign-in even when the device copy could not be deleted.
      if (pair !== null) await api.logout(pair.refreshToken);
      if (stored !== null) throw stored.error;
    },
  };
}
