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
  /** The lock screen lies over the shell as it is created. */
  locked?: boolean;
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
  /**
   * The lock came or went. Locked, nothing hands the sign-in over: the timer stops, work on the
   * way is dropped, and every hand-off waits. Unlocked, the sign-in is handed over again and the
   * pages that reported an expired sign-in meanwhile are reloaded; settles once that is done.
   */
  setLocked(locked: boolean): Promise<void>;
  /**
   * A page's document finished loading. One that loaded under the lock, or before the unlock's
   * hand-off had landed, may have missed the sign-in: it is reloaded once that has landed.
   */
  pageLoaded(): void;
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

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = noop;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

const noop = () => {};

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
  let locked = options.locked ?? false;
  /** The scope of the present unlocked stretch, under the shell's; none while locked. */
  let unlockedScope: Scope | null = null;
  /** Settles with the unlock's hand-off for work asked while locked. */
  let nextUnlock = deferred<boolean>();
  /** A first hand-off asked while locked, or cut short by the lock: the unlock runs it. */
  let startOwed = false;
  /** A first hand-off has succeeded, so an unlock hands the sign-in over again. */
  let started = false;
  /** Some page asked for a sign-in that has not reached it with a reload yet. */
  let reloadOwed = false;
  /** The unlock's hand-off is on its way: a page reporting meanwhile is reloaded after it. */
  let unlocking = false;
  let unlockFlight: Promise<boolean> = Promise.resolve(true);
  const nextUnlockSettled = () => unlockFlight.then(noop, noop);

  /** The scope hand-offs run in now; null while locked. */
  const current = (): Scope | null => {
    if (locked) return null;
    const outer = options.scope();
    if (unlockedScope === null || unlockedScope.closed || !unlockedScope.descendsFrom(outer)) {
      unlockedScope = outer.child();
    }
    return unlockedScope;
  };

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

  /**
   * The pair to hand over in `scope`, or null once the member's sign-in has ended, after asking
   * for the sign-out. An ended sign-in is the shell's to act on even when the lock came meanwhile:
   * the tokens are gone, and a locked app must not stay over a session that has none.
   */
  async function tokensFor(scope: Scope, tokenOptions?: { force?: boolean }) {
    const shell = options.scope();
    const pair = await shell.hold(options.validTokens(tokenOptions));
    if (pair === null) {
      await options.signOut(SIGN_IN_ENDED_NOTICE, shell);
      return null;
    }
    return scope.hold(Promise.resolve(pair));
  }

  async function refresh(
    scope: Scope,
    reload: boolean,
    forceRefresh: boolean,
    afterTimer: boolean,
  ): Promise<boolean> {
    // Owed until done: a refresh the lock cuts short leaves its reload to the unlock.
    if (reload) reloadOwed = true;
    try {
      const pair = await tokensFor(scope, { force: forceRefresh });
      if (pair === null) return false;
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
    reloadOwed = false;
  }

  async function recover(scope: Scope): Promise<void> {
    reloadOwed = true;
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

  async function start(scope: Scope): Promise<boolean> {
    startOwed = true;
    options.setLoadState('working');
    try {
      const pair = await tokensFor(scope);
      if (pair === null) {
        startOwed = false;
        return false;
      }
      await handOff(scope, pair, false);
      startOwed = false;
      started = true;
      if (options.isShown()) options.setLoadState('ready');
      return true;
    } catch (error) {
      startOwed = false;
      // A sign-in cookie the web view never stored leaves the pages signed out: "Try again".
      if (!(error instanceof ApiError) && !(error instanceof CookieNotStoredError)) throw error;
      if (options.isShown()) options.setLoadState('offline');
      return false;
    }
  }

  /** The sign-in again, before anything else of the stretch; then the pages that missed it. */
  async function unlock(scope: Scope): Promise<boolean> {
    if (startOwed) return start(scope);
    // A shell still offline hands nothing over: its "Try again" starts the portal.
    if (!started) return false;
    unlocking = true;
    let handedOver: boolean;
    try {
      handedOver = await refresh(scope, false, false, false);
    } finally {
      unlocking = false;
    }
    if (handedOver && reloadOwed) await reloadPages(scope);
    return handedOver;
  }

  /**
   * Runs `work` in the scope of now. Its caller hears `closedValue` once the scope closes; the
   * work itself stops at its next wait. While locked, `owe` notes what the unlock must do and
   * the caller hears how the unlock's hand-off went.
   */
  const within = <T>(
    closedValue: T,
    work: (scope: Scope) => Promise<T>,
    owe: () => void,
    fromUnlock: (handedOver: boolean) => T,
  ): Promise<T> => {
    const scope = current();
    if (scope === null) {
      const outer = options.scope();
      if (outer.closed) return Promise.resolve(closedValue);
      owe();
      return outer.holdOr(nextUnlock.promise.then(fromUnlock), closedValue);
    }
    if (scope.closed) return Promise.resolve(closedValue);
    return scope.holdOr(work(scope), closedValue);
  };

  const refreshSession = (reload: boolean, forceRefresh = false) =>
    within(
      false,
      (scope) => refresh(scope, reload, forceRefresh, false),
      () => {
        if (reload) reloadOwed = true;
      },
      (handedOver) => handedOver,
    );

  const nothingOwed = () => {};
  const answered = () => undefined;

  return {
    registerPage(index, page) {
      pages.set(index, page);
    },
    page: (index) => pages.get(index),

    startPortal: () =>
      within(
        undefined,
        async (scope) => {
          await start(scope);
        },
        () => {
          startOwed = true;
        },
        answered,
      ),

    handOffSession: (pair) =>
      within(undefined, (scope) => handOff(scope, pair, false), nothingOwed, answered),
    refreshSession,
    reloadAllPages: () =>
      within(
        undefined,
        reloadPages,
        () => {
          reloadOwed = true;
        },
        answered,
      ),

    async notifyShown(index) {
      const page = pages.get(index);
      if (page === undefined) return;
      try {
        await page.evaluate(SHOWN_HOOK);
      } catch {
        // A page that cannot hear it is simply not told.
      }
    },

    recoverExpiredSignIn: () => {
      // The page missed the unlock's hand-off by a moment: it is reloaded once that has landed.
      if (unlocking) {
        reloadOwed = true;
        return options.scope().holdOr(nextUnlockSettled(), undefined);
      }
      return within(
        undefined,
        (scope) => {
          follow(scope);
          return recovery.run(() => recover(scope));
        },
        // The withdrawn sign-in is what the page missed: the unlock hands it over and reloads.
        () => {
          reloadOwed = true;
        },
        answered,
      );
    },

    pageLoaded() {
      if (locked || unlocking) reloadOwed = true;
    },

    setLocked(on) {
      if (on === locked) return Promise.resolve();
      locked = on;
      if (on) {
        // Whatever was under way stops at its next wait; what it owed is owed to the unlock.
        unlocking = false;
        unlockedScope?.close();
        unlockedScope = null;
        return Promise.resolve();
      }
      const told = nextUnlock;
      nextUnlock = deferred<boolean>();
      const scope = current();
      if (scope === null || scope.closed) {
        told.resolve(false);
        return Promise.resolve();
      }
      const flight = scope.holdOr(unlock(scope), false);
      unlockFlight = flight;
      return flight.then(
        (handedOver) => told.resolve(handedOver),
        (error: unknown) => {
          told.resolve(false);
          throw error;
        },
      );
    },

    dispose() {
      disposed = true;
      stopTimer();
      recovery.detach();
    },
  };
}
