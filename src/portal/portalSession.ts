import { ApiError } from '../api/errors';
import type { TokenPair } from '../api/tokenPair';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import { CookieNotStoredError } from '../platform/webData/webData';
import { REFRESH_MARGIN_MICROS } from '../shared/refreshMargin';
import type { Scope } from '../shared/scope';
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
  /**
   * The scope of the shell as shown now, under its signed-in session's: work begun in a scope
   * that has closed (the shell torn down, or its session signing out) never goes on, so it can
   * neither hand over nor end the next session.
   */
  scope(): Scope;
  /** Asked `from` the scope of the work that found the sign-in ended. */
  signOut(notice: string, from: Scope): Promise<void>;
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
  /** Stops the refresh timer; the shell is gone (its scope closing does the same). */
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
  /** The pages were reloaded once since the last recovery began; another report counts as one. */
  let reloadedSinceRecovery = false;
  let refreshTimer: TimerHandle | null = null;
  /** The scope the timer and the running recovery belong to. */
  let armedIn: Scope | null = null;
  let disposed = false;

  const stopTimer = () => {
    refreshTimer?.cancel();
    refreshTimer = null;
  };

  /** Ties the timer and the recovery to `scope`: once it closes neither is left behind. */
  const follow = (scope: Scope) => {
    if (armedIn === scope) return;
    armedIn = scope;
    scope.onClose(() => {
      if (armedIn !== scope) return;
      armedIn = null;
      stopTimer();
      recovery.detach();
    });
  };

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

  async function handOff(scope: Scope, pair: TokenPair, afterTimer: boolean): Promise<void> {
    await scope.hold(options.cookies.setCookie(portal.baseUrl, handOffCookie(pair.accessToken)));
    for (const page of [...pages.values()]) {
      const url = page.currentUrl();
      if (url === null || !isPortalUrl(url, portal)) continue;
      try {
        const status = await scope.hold(page.runAsync(HAND_OFF_BODY, { token: pair.accessToken }));
        if (status === 204) break;
      } catch {
        // The page reports "authExpired" itself when it needs a sign-in.
      }
    }
    stopTimer();
    if (disposed) return;
    follow(scope);
    refreshTimer = clock.setTimer(refreshDelayMs(pair, afterTimer), () => {
      refreshTimer = null;
      void refresh(scope, false, false, true);
    });
  }

  async function refresh(
    scope: Scope,
    reload: boolean,
    forceRefresh: boolean,
    afterTimer: boolean,
  ): Promise<boolean> {
    try {
      const pair = await scope.hold(options.validTokens({ force: forceRefresh }));
      if (pair === null) {
        await options.signOut(SIGN_IN_ENDED_NOTICE, scope);
        return false;
      }
      await handOff(scope, pair, afterTimer);
      if (reload) await reloadPages(scope);
      return true;
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (options.isShown() && !scope.closed) {
        options.showUnreachable(() => void refreshSession(true));
      }
      return false;
    }
  }

  async function reloadPages(scope: Scope): Promise<void> {
    for (const page of [...pages.values()]) {
      try {
        await scope.hold(page.evaluate(RELOAD_HOOK));
      } catch {
        // One page's failure does not keep the others from reloading.
      }
    }
  }

  async function recover(scope: Scope): Promise<void> {
    const now = clock.monotonicMs();
    const last = recoveryHistory[recoveryHistory.length - 1];
    // Within 5 s of a recovery the pages are reloaded once; a page that reports again after that
    // reload is not helped by another and counts toward the limit, so no page loops.
    if (last !== undefined && now - last < RECOVERY_RELOAD_ONLY_MS && !reloadedSinceRecovery) {
      reloadedSinceRecovery = true;
      await reloadPages(scope);
      return;
    }
    reloadedSinceRecovery = false;
    recoveryHistory = recoveryHistory.filter((at) => now - at <= RECOVERY_WINDOW_MS);
    recoveryHistory.push(now);
    if (recoveryHistory.length <= MAX_RECOVERIES_IN_WINDOW) {
      await refresh(scope, true, true, false);
      return;
    }
    recoveryHistory = [];
    await options.signOut(SIGN_IN_ENDED_NOTICE, scope);
  }

  /**
   * Runs `work` in the scope of now. Its caller hears `closedValue` once the scope closes; the
   * work itself stops at its next wait.
   */
  const within = <T>(closedValue: T, work: (scope: Scope) => Promise<T>): Promise<T> => {
    const scope = options.scope();
    if (scope.closed) return Promise.resolve(closedValue);
    return scope.holdOr(work(scope), closedValue);
  };

  const refreshSession = (reload: boolean, forceRefresh = false) =>
    within(false, (scope) => refresh(scope, reload, forceRefresh, false));

  return {
    registerPage(index, page) {
      pages.set(index, page);
    },
    page: (index) => pages.get(index),

    startPortal: () =>
      within(undefined, async (scope) => {
        options.setLoadState('working');
        try {
          const pair = await scope.hold(options.validTokens());
          if (pair === null) {
            await options.signOut(SIGN_IN_ENDED_NOTICE, scope);
            return;
          }
          await handOff(scope, pair, false);
          if (options.isShown()) options.setLoadState('ready');
        } catch (error) {
          // A sign-in cookie the web view never stored leaves the pages signed out: "Try again".
          if (!(error instanceof ApiError) && !(error instanceof CookieNotStoredError)) throw error;
          if (options.isShown()) options.setLoadState('offline');
        }
      }),

    handOffSession: (pair) => within(undefined, (scope) => handOff(scope, pair, false)),
    refreshSession,
    reloadAllPages: () => within(undefined, reloadPages),

    async notifyShown(index) {
      const page = pages.get(index);
      if (page === undefined) return;
      try {
        await page.evaluate(SHOWN_HOOK);
      } catch {
        // A page that cannot hear it is simply not told.
      }
    },

    recoverExpiredSignIn: () =>
      within(undefined, (scope) => {
        follow(scope);
        return recovery.run(() => recover(scope));
      }),

    dispose() {
      disposed = true;
      stopTimer();
      recovery.detach();
    },
  };
}
