import type { TokenPair } from '../api/tokenPair';
import type { Lifecycle } from '../platform/lifecycle/lifecycle';
import type { SystemBack } from '../platform/systemBack/systemBack';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
import { openScope, type Scope } from '../shared/scope';
import type { PortalOrigin } from './portalOrigin';
import type { PortalPageController } from './portalPage';
import { createOpenedSignals } from './openedSignals';
import { createPortalSession, type PortalLoadState } from './portalSession';
import { SIGNALS_TAB } from './portalTabs';
import type { PortalHandlers, PortalViewPlatform } from './portalViewDriver';
import { goBack, sessionLapsing } from './shellNavigation';
import { createSignOutQuestion } from './signOutQuestion';

export const ACCOUNT_DELETED_NOTICE = 'Your account has been deleted.';
export const PORTAL_START_FAILED_PREFIX = 'Portal start failed: ';
export const UNLOCK_HAND_OFF_FAILED_PREFIX = 'Portal hand-off at unlock failed: ';

export interface PortalShellPlatform extends PortalViewPlatform {
  lifecycle: Lifecycle;
  systemBack: SystemBack;
}

/** What the shell is handed besides the controller and the wiper. */
export interface PortalShellServices {
  portal: PortalOrigin;
  /** The token supply (renewing within 60 s of expiry, or when forced). */
  validTokens(options?: { force?: boolean }): Promise<TokenPair | null>;
  /** The pair held now, read without renewing. */
  currentTokens(): TokenPair | null;
  platform: PortalShellPlatform;
}

export interface PortalShellControllerOptions {
  services: PortalShellServices;
  /** The process-wide cookie store the portal session hands the sign-in over through. */
  cookies: { setCookie(url: string, rawCookie: string): Promise<void> };
  /** Asked `from` the shell's scope: a shell whose scope has closed signs nobody out. */
  signOut(notice?: string, from?: Scope): Promise<void>;
  /**
   * The scope of the signed-in session the shell shows; each mount of the shell lives in a scope
   * of its own under it. Without it, the shell's mounts are its only lifetime.
   */
  sessionScope?: () => Scope;
  /** Opened notifications; the first listener of the process also hears the launch one. */
  openedSignals(listener: (signalId: string | null) => void): () => void;
  /** Whether the lock screen lies over the shell when it is created. */
  underLock: boolean;
  /**
   * The session's own lock, heard in the very step that locks: no hand-off may start between the
   * lock and the withdrawal of the portal's sign-in that comes with it.
   */
  sessionLock?: { locked(): boolean; subscribe(listener: () => void): () => void };
}

/** What the shell shows; replaced, never changed, so it can be compared by identity. */
export interface PortalShellSnapshot {
  readonly selected: number;
  /** Tabs whose page exists, in the order they were first selected. */
  readonly created: readonly number[];
  readonly loadState: PortalLoadState;
  /** The access-ended panel lies over Signals. */
  readonly accessEnded: boolean;
  /** The sign-out question is on screen: asked by a page, and not hidden by the lock. */
  readonly askingSignOut: boolean;
  /** "Could not reach Calvora Prime." is shown, with this retry. */
  readonly unreachable: { readonly retry: () => void } | null;
}

export interface PortalShellController {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PortalShellSnapshot;
  /** The bridge handlers every tab's page calls; the same object for the shell's life. */
  readonly handlers: PortalHandlers;
  selectTab(index: number): void;
  /** Starts the portal again (the offline panel's "Try again"). */
  startPortal(): void;
  /** Lifts the access-ended panel and reloads every page with a renewed sign-in. */
  checkAgain(): void;
  /** Asks the sign-out question; settles once it is answered. */
  confirmSignOut(): Promise<void>;
  answerSignOut(signOut: boolean): void;
  dismissUnreachable(): void;
  /** The lock screen came or went: back is left to the system and the question waits. */
  setUnderLock(underLock: boolean): void;
  /** A tab's renderer died: the sign-in is handed over again before its new view loads. */
  rebuildPage(): Promise<unknown>;
  /** A tab's page exists and answers scripts. */
  filePage(index: number, page: PortalPageController): void;
  /** A document of a tab's page finished loading. */
  pageLoaded(index: number): void;
  /** Follows back, the lifecycle and opened notifications, and starts the portal; returns the teardown. */
  mount(): () => void;
}

/** The tab shell's decisions: tabs, load state, back, the sign-out question and the portal session. */
export function createPortalShellController(
  options: PortalShellControllerOptions,
): PortalShellController {
  const { services } = options;
  const { platform } = services;
  const changes = createEmitter();
  const outer = options.sessionScope ?? (() => processScope);
  const processScope = openScope();
  /** The scope of the shell as mounted now; closed by the teardown, opened again by a mount. */
  let shellScope = outer().child();
  const signOut = (notice?: string) => options.signOut(notice, shellScope);

  let snapshot: PortalShellSnapshot = {
    selected: SIGNALS_TAB,
    created: [SIGNALS_TAB],
    loadState: 'working',
    accessEnded: false,
    askingSignOut: false,
    unreachable: null,
  };
  let shown = true;
  let underLock = options.underLock || (options.sessionLock?.locked() ?? false);
  /** Tabs whose page has finished a load, so a script sent to it reaches the page. */
  const loaded = new Set<number>();

  const update = (change: Partial<PortalShellSnapshot>) => {
    const next = { ...snapshot, ...change };
    const keys = Object.keys(next) as (keyof PortalShellSnapshot)[];
    if (keys.every((key) => next[key] === snapshot[key])) return;
    snapshot = next;
    changes.emit();
  };

  const session = createPortalSession({
    portal: services.portal,
    validTokens: (tokenOptions) => services.validTokens(tokenOptions),
    cookies: options.cookies,
    clock: platform.clock,
    scope: () => shellScope,
    signOut: (notice, from) => options.signOut(notice, from),
    isShown: () => shown,
    setLoadState: (loadState) => update({ loadState }),
    showUnreachable: (retry) => update({ unreachable: { retry } }),
    locked: underLock,
  });

  const setUnderLock = (on: boolean) => {
    underLock = on;
    question.setHidden(on);
    session.setLocked(on).catch((error: unknown) => {
      platform.debugLog.line(UNLOCK_HAND_OFF_FAILED_PREFIX + errorText(error));
    });
  };

  const selectTab = (index: number, tellPage = true) => {
    if (!shown) return;
    const created = snapshot.created.includes(index)
      ? snapshot.created
      : [...snapshot.created, index];
    update({ selected: index, created });
    if (tellPage) void session.notifyShown(index);
  };

  const question = createSignOutQuestion({
    signOut: () => signOut(),
    show: (asking) => update({ askingSignOut: asking }),
    hidden: underLock,
  });

  const signals = createOpenedSignals({
    isShown: () => shown,
    isLoaded: (index) => loaded.has(index),
    isFiled: (index) => session.page(index) !== undefined,
    selectedTab: () => snapshot.selected,
    selectSignals: (tellPage) => selectTab(SIGNALS_TAB, tellPage),
    tellShown: (index) => void session.notifyShown(index),
  });

  const startPortal = () => {
    session.startPortal().catch((error: unknown) => {
      platform.debugLog.line(PORTAL_START_FAILED_PREFIX + errorText(error));
    });
  };

  const handleBack = () =>
    goBack({
      underLock,
      selected: snapshot.selected,
      page: session.page(snapshot.selected),
      selectSignals: () => selectTab(SIGNALS_TAB),
      leaveApp: () => platform.systemBack.leaveApp(),
    });

  const onResumed = () => {
    if (snapshot.loadState !== 'ready') return;
    void session.refreshSession(sessionLapsing(services.currentTokens(), platform.clock));
  };

  return {
    subscribe: changes.subscribe,
    getSnapshot: () => snapshot,
    handlers: {
      authExpired: () => session.recoverExpiredSignIn(),
      accessEnded: () => {
        if (shown) update({ accessEnded: true });
      },
      signOut: question.ask,
      accountDeleted: () => signOut(ACCOUNT_DELETED_NOTICE),
    },
    selectTab: (index) => selectTab(index),
    startPortal,
    checkAgain: () => {
      update({ accessEnded: false });
      void session.refreshSession(true, true);
    },
    confirmSignOut: question.ask,
    answerSignOut: question.answer,
    dismissUnreachable: () => update({ unreachable: null }),
    setUnderLock,
    rebuildPage: () => session.refreshSession(false),
    filePage: (index, page) => {
      session.registerPage(index, page);
      signals.pageChanged();
    },
    pageLoaded: (index) => {
      loaded.add(index);
      session.pageLoaded();
      signals.pageChanged();
    },
    mount: () => {
      if (shellScope.closed) shellScope = outer().child();
      shown = true;
      const stopBack = platform.systemBack.subscribe(handleBack);
      const stopLifecycle = platform.lifecycle.subscribe((state) => {
        if (state === 'resumed') onResumed();
      });
      const stopSignals = options.openedSignals(() => signals.opened());
      const lock = options.sessionLock;
      // Follows the session's changes; what the root last rendered stands until the next one.
      let heard = lock?.locked() ?? false;
      if (heard && !underLock) setUnderLock(true);
      const stopLock = lock?.subscribe(() => {
        const now = lock.locked();
        if (now === heard) return;
        heard = now;
        if (now !== underLock) setUnderLock(now);
      });
      startPortal();
      return () => {
        shown = false;
        stopBack();
        stopLifecycle();
        stopSignals();
        stopLock?.();
        shellScope.close();
        session.dispose();
      };
    },
  };
}
