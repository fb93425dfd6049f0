import { ApiError } from '../api/errors';
import type { TokenPair } from '../api/tokenPair';
import type { Clock, TimerHandle } from '../platform/clock';
import { CookieNotStoredError } from '../platform/webData';
import { REFRESH_MARGIN_MICROS } from '../shared/refreshMargin';
import { createSingleFlight } from '../shared/singleFlight';
import { HAND_OFF_BODY, HAND_OFF_COOKIE_NAME, RELOAD_HOOK, SHOWN_HOOK } from './pageScripts';
import type { PortalPageController } from './portalPage';
import { isPortalUrl, type PortalOrigin } from './portalOrigin';

export type PortalLoadState = 'working' | 'ready' | 'offline';

export const SIGN_IN_ENDED_NOTICE = 'Your sign-in has ended. Sign in again to continue.';

/**
 * The refresh timer waits at least this long when a freshly refreshed pair still looks expired:
 * with a device clock far ahead of the service every new pair does, and refreshing at once
 * would loop. 30 s gives at most two refreshes a minute.
 */
export const MIN_REFRESH_DELAY_MS = 30_000;
const RECOVERY_RELOAD_ONLY_MS = 5_000;
const RECOVERY_WINDOW_MS = 60_000;
const MAX_RECOVERIES_IN_WINDOW = 3;

export interface PortalSessionOptions {
  portal: PortalOrigin;
  /** The token supply: renews when the access token expires within 60 s, or when forced. */
  validTokens(options?: { force?: boolean }): Promise<TokenPair | null>;
  /** The process-wide cookie store of the web views (the one the sign-out wipe clears). */
  cookies: { setCookie(url: string, rawCookie: string): Promise<void> };
  clock: Clock;
  signOut(notice: string): Promise<void>;
  /** False once the shell has gone; late results then change nothing on screen. */
  isShown(): boolean;
  setLoadState(state: PortalLoadState): void;
  /** "Could not reach Calvora Prime." with "Retry" for 4 s. */
  showUnreachable(retry: () => void): void;
}

export interface PortalSession {
  registerPage(index: number, page: PortalPageController): void;
  page(index: number): PortalPageController | undefined;
  startPortal(): Promise<void>;
  handOffSession(pair: TokenPair): Promise<void>;
  refreshSession(reload: boolean, forceRefresh?: boolean): Promise<boolean>;
  reloadAllPages(): Promise<void>;
  notifyShown(index: number): Promise<void>;
  recoverExpiredSignIn(): Promise<void>;
  /** Stops the refresh timer; the shell is gone. */
  dispose(): void;
}

// Token68 characters only: anything else could end the cookie or add attributes to it.
const cookieSafeToken = /^[A-Za-z0-9\-._~+/]+=*$/;

export function handOffCookie(accessToken: string): string {
  if (!cookieSafeToken.test(accessToken))
    throw new Error('The access token cannot travel in a cookie');
  return `${HAND_OFF_COOKIE_NAME}=${accessToken}; Path=/; Secure; HttpOnly; SameSite=Strict`;
}

export function createPortalSession(options: PortalSessionOptions): PortalSession {
  const { portal, clock } = options;
  const pages = new Map<number, PortalPageController>();
  const recovery = createSingleFlight<void>();
  let recoveryHistory: number[] = [];
  let refreshTimer: TimerHandle | null = null;
  let disposed = false;

  function refreshDelayMs(pair: TokenPair, afterTimer: boolean): number {
    const now = clock.nowMicros();
    const untilRefreshMs = Math.floor(
      (pair.accessTokenExpiresAt - now - REFRESH_MARGIN_MICROS) / 1000,
    );
    if (untilRefreshMs > 0) return untilRefreshMs;
    // A pair the service has just issued cannot be expired, and one the timer's own refresh
    // brought cannot need another at once: the device clock is ahead of the service's.
    if (afterTimer || pair.accessTokenExpiresAt <= now) return MIN_REFRESH_DELAY_MS;
    return 0;
  }

  async function handOff(pair: TokenPair, afterTimer: boolean): Promise<void> {
    await options.cookies.setCookie(portal.baseUrl, handOffCookie(pair.accessToken));
    for (const page of [...pages.values()]) {
      const url = page.currentUrl();
      if (url === null || !isPortalUrl(url, portal)) continue;
      try {
        if ((await page.runAsync(HAND_OFF_BODY, { token: pair.accessToken })) === 204) break;
      } catch {
        // The page reports "authExpired" itself when it needs a sign-in.
      }
    }
    refreshTimer?.cancel();
    refreshTimer = null;
    if (disposed) return;
    refreshTimer = clock.setTimer(refreshDelayMs(pair, afterTimer), () => {
      refreshTimer = null;
      void refresh(false, false, true);
    });
  }

  const handOffSession = (pair: TokenPair) => handOff(pair, false);
  const refreshSession = (reload: boolean, forceRefresh = false) =>
    refresh(reload, forceRefresh, false);

  async function refresh(
    reload: boolean,
    forceRefresh: boolean,
    afterTimer: boolean,
  ): Promise<boolean> {
    try {
      const pair = await options.validTokens({ force: forceRefresh });
      if (pair === null) {
        await options.signOut(SIGN_IN_ENDED_NOTICE);
        return false;
      }
      await handOff(pair, afterTimer);
      if (reload) await reloadAllPages();
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (options.isShown()) options.showUnreachable(() => void refreshSession(true));
      return false;
    }
  }

  async function reloadAllPages(): Promise<void> {
    for (const page of [...pages.values()]) {
      try {
        await page.evaluate(RELOAD_HOOK);
      } catch {
        // One page's failure does not keep the others from reloading.
      }
    }
  }

  return {
    registerPage(index, page) {
      pages.set(index, page);
    },
    page: (index) => pages.get(index),

    async startPortal() {
      options.setLoadState('working');
      try {
        const pair = await options.validTokens();
        if (pair === null) {
          await options.signOut(SIGN_IN_ENDED_NOTICE);
          return;
        }
        await handOffSession(pair);
        if (options.isShown()) options.setLoadState('ready');
      } catch (error) {
        // A sign-in cookie the web view never stored leaves the pages signed out: "Try again".
        if (!(error instanceof ApiError) && !(error instanceof CookieNotStoredError)) throw error;
        if (options.isShown()) options.setLoadState('offline');
      }
    },

    handOffSession,
    refreshSession,
    reloadAllPages,

    async notifyShown(index) {
      const page = pages.get(index);
      if (page === undefined) return;
      try {
        await page.evaluate(SHOWN_HOOK);
      } catch {
        // A page that cannot hear it is simply not told.
      }
    },

    recoverExpiredSignIn() {
      return recovery.run(async () => {
        const now = clock.monotonicMs();
        const last = recoveryHistory[recoveryHistory.length - 1];
        if (last !== undefined && now - last < RECOVERY_RELOAD_ONLY_MS) {
          await reloadAllPages();
          return;
        }
        recoveryHistory = recoveryHistory.filter((at) => now - at <= RECOVERY_WINDOW_MS);
        recoveryHistory.push(now);
        if (recoveryHistory.length <= MAX_RECOVERIES_IN_WINDOW) {
          await refreshSession(true, true);
          return;
        }
        recoveryHistory = [];
        await options.signOut(SIGN_IN_ENDED_NOTICE);
      });
    },

    dispose() {
      disposed = true;
      refreshTimer?.cancel();
      refreshTimer = null;
    },
  };
}
