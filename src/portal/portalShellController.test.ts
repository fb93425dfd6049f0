/*
 * Plays whole user stories against the portal shell controller, with the platform, the service and
 * the web views replaced by fakes while the token store, API client and auth service are the
 * imported ones. A World wires these together and opens a tab's page when the controller announces
 * a change, as rendering would. Each case is data: how the world starts, a list of steps, and the
 * part of the final outcome that matters. play builds a fresh World, mounts it, runs the steps in
 * order with pending promises flushed after each, then flattens everything observable into one
 * object and compares it. The order matters because a step may need the page that the step before
 * it brought up.
 */
import { createApiClient } from '../api/apiClient';
import { createAuthService } from '../api/authService';
import { formatInstant } from '../api/instant';
import { createTokenStore } from '../api/tokenStore';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeExternalOpener } from '../platform/externalOpener/fakeExternalOpener';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakeLifecycle } from '../platform/lifecycle/fakeLifecycle';
import { FakePortalWebView } from '../platform/portalWebView/fakePortalWebView';
import { createFakeRandomSource } from '../platform/randomSource/fakeRandomSource';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { createProcessLocks } from '../platform/exclusiveLocks/processLocks';
import { FakeSystemBack } from '../platform/systemBack/fakeSystemBack';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import type { OpenedSignalListener } from '../push/pushRegistrar';
import type { PortalLoadState } from './portalSession';
import {
  ACCOUNT_DELETED_NOTICE,
  createPortalShellController,
  type PortalShellController,
} from './portalShellController';
import { portalOriginOf } from './portalOrigin';
import { PORTAL_TABS, portalTabAddress, type PortalTabKey } from './portalTabs';
import { PortalViewDriver } from './portalViewDriver';

/**
 * One base serves the API client, the portal origin and the tabs' addresses. They must agree,
 * since a hand-off skips a page whose current URL is not the portal's.
 */
const BASE = 'https://prime.calvora.example';
/**
 * Both the key under which the fake service answers renewals and the key by which they are
 * counted, so the two cannot drift apart.
 */
const REFRESH = 'POST /api/v1/auth/refresh';
/**
 * Requested by a page, not by the app's own HTTP client, so hand-offs are counted among the
 * requests of the views.
 */
const HAND_OFF_PATH = '/api/v1/auth/session';
/**
 * Fetched by the injected script once a handler call is fulfilled, which makes an otherwise
 * invisible promise countable. The script passes no rejection callback, so a call that is still
 * held or has failed counts as unanswered.
 */
const ANSWERED_PATH = '/answered';
/**
 * One second in microseconds, the unit of the clock's wall time and of the saved expiry times.
 */
const SECOND = 1_000_000;
const portal = portalOriginOf(BASE);
/**
 * The controller speaks of tabs by position, the cases by key. The key type admits just real tabs,
 * so the -1 of findIndex does not arise as long as PORTAL_TABS holds every key.
 */
const indexOf = (key: PortalTabKey) => PORTAL_TABS.findIndex((tab) => tab.key === key);
const keyOf = (index: number) => PORTAL_TABS[index]!.key;

/**
 * Everything is optional. An empty start means 600 s left on the saved token, a reachable service,
 * no launch notification and no lock, so the portal comes up without a renewal.
 */
interface Start {
  /** Seconds left on the saved access token. */
  accessLeftSeconds?: number;
  /** The first request to the service fails: with a token about to lapse, the portal starts offline. */
  offline?: boolean;
  /** The app was launched by tapping a notification: the first subscriber hears it. */
  launch?: boolean;
  /**
   * Sets the shell's own lock and the session's lock alike, so the two agree when the controller
   * is created. Afterwards the steps move them separately.
   */
  underLock?: boolean;
  /**
   * Whether a new tab's page is filed before its first load ends. Rendered, the web view's own
   * effect (the load) runs first; on a phone the load ends well after the page is filed.
   */
  filedBeforeLoad?: boolean;
  /** With filedBeforeLoad: a new tab's first load has not ended yet; loadAgain ends it. */
  firstLoadPending?: boolean;
}

/** The session's lock as the controller tells it: listeners hear it in the step that locks. */
class SessionLock {
  /**
   * The starting state is taken silently: no listener can exist yet, so the controller has to read
   * locked() to learn it.
   */
  constructor(private on: boolean) {}
  private readonly listeners = new Set<() => void>();
  locked = () => this.on;
  /**
   * The unsubscribe function discards the boolean of delete, so it returns nothing, as a plain
   * cleanup function does.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * The new state is stored before anyone is told, so a listener that calls locked() reads the
   * value it is being told about. The loop runs over a copy because a listener may unsubscribe
   * itself or add another while it runs.
   */
  set(on: boolean): void {
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The view is what the cases inspect (requests, hook calls, URL); the driver is what reports load
 * events to the controller. They are kept together because a step may need either.
 */
interface Tab {
  view: FakePortalWebView;
  driver: PortalViewDriver;
}

/** The controller with what the component would do around it: tabs' pages appear once rendered. */
class World {
  readonly clock = new FakeClock();
  readonly http = new FakeHttpClient();
  readonly back = new FakeSystemBack();
  readonly lifecycle = new FakeLifecycle();
  /**
   * Holds the live subscriptions: a step calls them to open a notification, and the size of the
   * set shows whether unmounting let go of them.
   */
  readonly opened = new Set<OpenedSignalListener>();
  readonly tabs = new Map<number, Tab>();
  /**
   * One entry for each sign-out, holding its notice. A sign-out the member chose carries none, so
   * it appears as undefined, and [undefined] is one sign-out while [] is none.
   */
  readonly signOuts: (string | undefined)[] = [];
  /**
   * The states in the order they were entered, without repeats in a row: an offline start followed
   * by a successful retry reads working, offline, working, ready.
   */
  readonly loadStates: PortalLoadState[] = [];
  readonly cookies: string[] = [];
  readonly sessionLock: SessionLock;
  /**
   * Set back to zero at the end of mount, so the notifications of starting up do not count against
   * the steps.
   */
  changes = 0;
  /** When the saved access token expires. */
  readonly accessExpiresAt: number;
  readonly shell: PortalShellController;
  private teardown: (() => void) | null = null;

  /**
   * Order matters here: the route, the planned failure and the saved tokens are in place before
   * the controller is created, and the controller is not mounted until mount is called.
   */
  constructor(private readonly start: Start) {
    this.sessionLock = new SessionLock(start.underLock ?? false);
    // Numbers the issued pairs. The saved pair is number 0, so the first renewal brings access-1
    // and refresh-1, and no two pairs share a token.
    let issued = 0;
    this.http.route(REFRESH, () => ({ status: 200, body: this.pairBody((issued += 1)) }));
    // Used up by the first request. With 30 s left the start has to renew and meets the failure,
    // and a later attempt is answered. With the default 600 s the start sends nothing, and the
    // failure would stay in wait for whichever request comes first.
    if (start.offline) this.http.failOn('send', { times: 1 });
    const tokenStore = createTokenStore({
      secureStore: new FakeSecureStore(),
      clock: this.clock,
      log: new RecordingDebugLog(),
    });
    // Kept as a field because resumeWith places the wall clock relative to it. The default of 600
    // s lies well outside the 60 s within which a token is renewed.
    this.accessExpiresAt = this.clock.nowMicros() + (start.accessLeftSeconds ?? 600) * SECOND;
    // A constructor cannot await, so the promise is dropped. The refresh token is given a whole
    // day, far beyond the furthest the cases move the clock (905 s), so the access token is the
    // one that lapses.
    void tokenStore.save({
      accessToken: 'access-0',
      accessTokenExpiresAt: this.accessExpiresAt,
      refreshToken: 'refresh-0',
      refreshTokenExpiresAt: this.clock.nowMicros() + 86_400 * SECOND,
    });
    // Built from the app's own service and client over the fake HTTP layer, so the number of
    // renewals reflects the real decision when to renew and not a scripted answer.
    const auth = createAuthService({
      api: createApiClient({ baseUrl: new URL(BASE), http: this.http }),
      tokenStore,
      clock: this.clock,
      locks: createProcessLocks(),
    });
    // The web view component renders nothing here. The views come from openTab instead, which lets
    // a case choose the order of filing and loading.
    this.shell = createPortalShellController({
      services: {
        portal,
        validTokens: (options) => auth.validTokens(options),
        currentTokens: () => tokenStore.current(),
        platform: {
          PortalWebView: () => null,
          externalOpener: new FakeExternalOpener(),
          clock: this.clock,
          randomSource: createFakeRandomSource(),
          debugLog: new RecordingDebugLog(),
          lifecycle: this.lifecycle,
          systemBack: this.back,
        },
      },
      cookies: { setCookie: async (_url, raw) => void this.cookies.push(raw) },
      // Only notes the request. Tokens stay and the shell stays mounted, so the outcome can still
      // be read after a sign-out.
      signOut: async (notice) => void this.signOuts.push(notice),
      // A launch signal is delivered inside the subscribing call, before the caller has its
      // unsubscribe function. The controller therefore hears it while it is still setting itself
      // up, with no page open.
      openedSignals: (listener) => {
        if (start.launch) listener('sig-1');
        this.opened.add(listener);
        return () => this.opened.delete(listener);
      },
      underLock: start.underLock ?? false,
      sessionLock: this.sessionLock,
    });
    // Subscribers hear later changes only, so the first state is recorded by hand; without this
    // line each history would lack its opening entry.
    this.loadStates.push(this.shell.getSnapshot().loadState);
    // Subscribed before mount, so the move from working to ready or offline during the start is
    // recorded as well.
    this.shell.subscribe(() => {
      this.changes += 1;
      const { loadState } = this.shell.getSnapshot();
      // Many notifications leave the load state alone, a tab selection for one. Comparing with the
      // last entry keeps them out of the history while still recording a return to an earlier
      // state.
      if (this.loadStates.at(-1) !== loadState) this.loadStates.push(loadState);
      // The next render, not the notifying call itself, brings a new tab's page.
      queueMicrotask(() => this.render());
    });
  }

  /**
   * Expiry is reckoned from the clock at the moment of the renewal, not from the start. After the
   * wall clock has jumped 905 s ahead, a new token still has its full 900 s, so it does not count
   * as about to lapse.
   */
  private pairBody(n: number): string {
    return JSON.stringify({
      accessToken: `access-${n}`,
      accessTokenExpiresAt: formatInstant(this.clock.nowMicros() + 900 * SECOND),
      refreshToken: `refresh-${n}`,
      refreshTokenExpiresAt: formatInstant(this.clock.nowMicros() + 86_400 * SECOND),
    });
  }

  /**
   * Settling lets the start finish and the first page render before any step runs. Resetting the
   * counter must come after that, or the start's own notifications would be included.
   */
  async mount(): Promise<void> {
    this.teardown = this.shell.mount();
    await settle();
    this.changes = 0;
  }

  /**
   * Clearing the teardown makes a second call harmless, and so does a call before mount.
   */
  unmount(): void {
    this.teardown?.();
    this.teardown = null;
  }

  /** Pages exist only while the portal is ready: the loading and offline panels replace the tabs. */
  private render(): void {
    // A page is filed only after the portal is ready, so the start's hand-off finds no page and
    // sets the cookie alone. That is why a case without further hand-offs ends with one cookie and
    // no hand-off request.
    const { loadState, created } = this.shell.getSnapshot();
    if (loadState !== 'ready') return;
    // Runs after each notification, so tabs that already have a page are passed over. Pages are
    // kept for good: going offline or unmounting removes none, and their counts stay readable.
    for (const index of created) if (!this.tabs.has(index)) this.openTab(index);
  }

  /**
   * The driver is created first because the view takes its script and callbacks from it, and it is
   * attached before the view navigates, so that load events reach a driver that knows its view.
   */
  private openTab(index: number): void {
    const address = portalTabAddress(portal, keyOf(index));
    const driver = new PortalViewDriver({
      portal,
      address,
      platform: {
        PortalWebView: () => null,
        externalOpener: new FakeExternalOpener(),
        clock: this.clock,
        randomSource: createFakeRandomSource(),
        debugLog: new RecordingDebugLog(),
      },
      handlers: this.shell.handlers,
      onRebuild: this.shell.rebuildPage,
      // The index is bound here, so the controller learns which tab loaded although the driver
      // itself is told only an address.
      onLoaded: () => this.shell.pageLoaded(index),
      update: () => {},
    });
    const view = new FakePortalWebView({
      documentStartScript: () => driver.bridge.pageScript(),
      onMessage: driver.onMessage,
      onLoadStart: driver.onLoadStart,
      // Every request a page makes succeeds with 204. A hand-off stops at the first page that
      // answers so, which is why two open tabs still add just one hand-off request.
      respond: () => 204,
    });
    driver.attach(view);
    this.tabs.set(index, { view, driver });
    // Registers the page with the controller. It is called either before or after the load,
    // because a page filed too late misses the end of its load and the controller has to cope with
    // both orders.
    const file = () => this.shell.filePage(index, driver.page);
    if (this.start.filedBeforeLoad) file();
    view.navigate(address);
    // Leaves the load open: the page is filed and has its address, but its end is not reported
    // until a loadAgain step does so. Without filedBeforeLoad the flag has no effect.
    if (this.start.filedBeforeLoad && this.start.firstLoadPending) return;
    driver.onLoadEnd();
    if (!this.start.filedBeforeLoad) file();
  }

  /**
   * Fails by name when a step addresses a tab that was never rendered, for example one not yet
   * selected or any tab while the portal is offline.
   */
  tab(key: PortalTabKey): Tab {
    const tab = this.tabs.get(indexOf(key));
    if (tab === undefined) throw new Error(`No page for ${key}`);
    return tab;
  }
}

/**
 * Lets the promise chains a step began, and the render queued behind them, run before anything
 * else looks at the world.
 */
const settle = () => flushPromises(500);

/**
 * May return a promise, which play awaits before going on. A step whose work ends only through a
 * later step must therefore return nothing.
 */
type Step = (w: World) => void | Promise<void>;

const select =
  (key: PortalTabKey): Step =>
  (w) =>
    w.shell.selectTab(indexOf(key));
const pressBack: Step = (w) => void w.back.press();
/**
 * Navigates inside the page, which adds to its history: after a visit the tab's own address lies
 * one step back, and that is where the back button should lead.
 */
const visit =
  (key: PortalTabKey, path: string): Step =>
  (w) =>
    w.tab(key).view.navigate(`${BASE}${path}?shell=app`);
/**
 * Moves the shell's own lock, as a render would, and leaves the session's lock untouched;
 * sessionLocks does the reverse.
 */
const lock: Step = (w) => w.shell.setUnderLock(true);
const unlock: Step = (w) => w.shell.setUnderLock(false);
/** A page calls a handler as the portal's own script would, and notes when the call returns. */
const call =
  (key: PortalTabKey, handler: string): Step =>
  (w) =>
    w
      .tab(key)
      .view.injectScript(
        `window.CalvoraApp.callHandler('${handler}').then(function () { fetch('${ANSWERED_PATH}'); });`,
      );
const answer =
  (signOut: boolean): Step =>
  (w) =>
    w.shell.answerSignOut(signOut);
/**
 * The result is dropped on purpose. The question is answered by a later step, and play would wait
 * for a returned promise before it ever reached that step.
 */
const panelSignOut: Step = (w) => void w.shell.confirmSignOut();
const checkAgain: Step = (w) => w.shell.checkAgain();
const tryAgain: Step = (w) => w.shell.startPortal();
/**
 * Fails one request only, so a retry in the following step is answered. The failed request is
 * still counted as a refresh: a failure and its retry make two.
 */
const failNextRequest: Step = (w) => w.http.failOn('send', { times: 1 });
/** Back in the foreground after the device slept: the wall clock moved on, the timers did not. */
const resumeWith =
  (secondsLeft: number): Step =>
  (w) => {
    // Counts back from the saved token's expiry. With 900 s at the start, 59 s left puts the clock
    // 841 s after the start, and -5 puts it 5 s past the expiry. The clock has to move before the
    // resume is reported, since the controller judges the token at that moment.
    w.clock.setWallMicros(w.accessExpiresAt - secondsLeft * SECOND);
    w.lifecycle.report('resumed');
  };
/**
 * Does nothing when no message is showing; the case then fails on its counts and not with an
 * exception.
 */
const retryUnreachable: Step = (w) => w.shell.getSnapshot().unreachable?.retry();
const dismissUnreachable: Step = (w) => w.shell.dismissUnreachable();
/**
 * Calls whoever is subscribed now. After an unmount the set is empty and the step has no effect,
 * which is what that case checks.
 */
const openNotification: Step = (w) => [...w.opened].forEach((listener) => listener('sig-2'));
/**
 * Reports the end of a load without navigating, so the URL and history stay as they are. For a tab
 * whose first load was left pending, this is that first end.
 */
const loadAgain =
  (key: PortalTabKey): Step =>
  (w) =>
    w.tab(key).driver.onLoadEnd();
const unmount: Step = (w) => w.unmount();
/** The session locks or unlocks; the shell's own lock follows only on the next render. */
const sessionLocks =
  (on: boolean): Step =>
  (w) =>
    w.sessionLock.set(on);

type PerTab = Partial<Record<PortalTabKey, number | string | null>>;

/**
 * Turns the world into plain values keyed by tab name, so that a case can state any part of it and
 * a failed comparison reads well.
 */
function outcome(w: World) {
  const s = w.shell.getSnapshot();
  // Covers only tabs that have a page. A tab that is selected but not rendered appears in created
  // and not here.
  const perTab = (read: (view: FakePortalWebView) => number | string | null): PerTab =>
    Object.fromEntries([...w.tabs].map(([index, tab]) => [keyOf(index), read(tab.view)]));
  // Adds up the requests of all pages and matches on the end of the URL. Renewals are not among
  // them, as those go through the app's HTTP client.
  const requestsTo = (path: string) =>
    [...w.tabs.values()].flatMap((tab) => tab.view.requests).filter((r) => r.url.endsWith(path))
      .length;
  return {
    selected: keyOf(s.selected),
    created: s.created.map(keyOf),
    loadStates: w.loadStates,
    accessEnded: s.accessEnded,
    askingSignOut: s.askingSignOut,
    unreachable: s.unreachable !== null,
    signOuts: w.signOuts,
    leftApp: w.back.left,
    refreshes: w.http.requestsTo(REFRESH).length,
    cookies: w.cookies.length,
    handOffs: requestsTo(HAND_OFF_PATH),
    /** Handler calls whose promise the page saw settle. */
    answered: requestsTo(ANSWERED_PATH),
    shown: perTab((view) => view.hookCalls.shown),
    hookReloads: perTab((view) => view.hookCalls.reload),
    viewReloads: perTab((view) => view.reloads),
    urls: perTab((view) => view.currentUrl()),
    /** Notifications since the shell first settled. */
    changes: w.changes,
    following: {
      back: w.back.listeners,
      lifecycle: w.lifecycle.listenerCount,
      notifications: w.opened.size,
    },
  };
}

type Outcome = ReturnType<typeof outcome>;

/**
 * Expected names just the fields a case is about. Objects are compared on the keys given, but
 * arrays must match in full, so created: ['signals'] also proves that no other page was created.
 */
interface ShellCase {
  start?: Start;
  steps: Step[];
  expected: Partial<Outcome>;
}

/**
 * Where a tab's page starts, and so where it stands again once back has gone through its history.
 */
const address = (key: PortalTabKey) => portalTabAddress(portal, key);
const following = { back: 1, lifecycle: 1, notifications: 1 };

const cases: [string, ShellCase][] = [
  // Tabs
  [
    'opens on Signals with only its page, following back, the lifecycle and notifications',
    {
      steps: [],
      expected: {
        selected: 'signals',
        created: ['signals'],
        loadStates: ['working', 'ready'],
        shown: { signals: 0 },
        following,
      },
    },
  ],
  [
    'creates a page on its first selection, keeps it, and tells a page when it is shown again',
    {
      steps: [select('training'), select('dashboard'), select('training'), select('signals')],
      expected: {
        selected: 'signals',
        created: ['signals', 'training', 'dashboard'],
        shown: { signals: 1, training: 1, dashboard: 0 },
        viewReloads: { signals: 0, training: 0, dashboard: 0 },
        changes: 4,
      },
    },
  ],
  [
    'selecting the tab already shown tells its page and notifies nobody',
    { steps: [select('signals')], expected: { shown: { signals: 1 }, changes: 0 } },
  ],

  // Back
  [
    'back goes through the page’s own history first',
    {
      steps: [select('dashboard'), visit('dashboard', '/app/dashboard/history'), pressBack],
      expected: { selected: 'dashboard', urls: { dashboard: address('dashboard') }, leftApp: 0 },
    },
  ],
  [
    'back from another tab returns to Signals and tells its page',
    {
      steps: [select('dashboard'), pressBack],
      expected: { selected: 'signals', shown: { signals: 1, dashboard: 0 }, leftApp: 0 },
    },
  ],
  ['back on Signals leaves the app', { steps: [pressBack], expected: { leftApp: 1 } }],
  [
    'back under the lock leaves the app; the page history and the tab stay',
    {
      steps: [
        select('dashboard'),
        visit('dashboard', '/app/dashboard/history'),
        lock,
        pressBack,
        pressBack,
      ],
      expected: {
        leftApp: 2,
        selected: 'dashboard',
        urls: { dashboard: `${BASE}/app/dashboard/history?shell=app` },
      },
    },
  ],
  [
    'once the lock is lifted, back goes through the history again',
    {
      steps: [
        select('dashboard'),
        visit('dashboard', '/app/dashboard/history'),
        lock,
        unlock,
        pressBack,
      ],
      expected: { leftApp: 0, urls: { dashboard: address('dashboard') } },
    },
  ],
  // The portal's sign-in under the lock
  [
    'a plain lock and unlock hands the sign-in over again and reloads no page',
    {
      steps: [select('account'), lock, unlock],
      expected: {
        cookies: 2,
        handOffs: 1,
        refreshes: 0,
        hookReloads: { signals: 0, account: 0 },
        viewReloads: { signals: 0, account: 0 },
      },
    },
  ],
  [
    'a page reporting an expired sign-in under the lock is answered after the unlock, which reloads once',
    {
      steps: [
        select('account'),
        lock,
        call('account', 'authExpired'),
        call('signals', 'authExpired'),
      ],
      expected: {
        cookies: 1,
        handOffs: 0,
        refreshes: 0,
        answered: 0,
        hookReloads: { signals: 0, account: 0 },
      },
    },
  ],
  [
    'after the unlock the pages that missed the sign-in reload once, and no renewal is forced',
    {
      steps: [
        select('account'),
        lock,
        call('account', 'authExpired'),
        call('signals', 'authExpired'),
        unlock,
      ],
      expected: { cookies: 2, refreshes: 0, answered: 2, hookReloads: { signals: 1, account: 1 } },
    },
  ],
  [
    'a page that loads under the lock without reporting is loaded again after the unlock',
    {
      steps: [lock, loadAgain('signals'), unlock],
      expected: { cookies: 2, refreshes: 0, hookReloads: { signals: 1 } },
    },
  ],
  [
    "the session's lock is heard in its own step: a resume at that moment hands nothing over",
    {
      steps: [
        (w) => {
          // The shell hears the resume before the app root, whose handler then locks.
          w.lifecycle.report('resumed');
          // No settling separates this from the resume above, so the lock falls while the resume's
          // work is still waiting. The one cookie expected is the start's own. The second resume
          // then finds the token with 30 s left and must still not renew it under the lock.
          w.sessionLock.set(true);
        },
        resumeWith(30),
      ],
      expected: { cookies: 1, handOffs: 0, refreshes: 0 },
    },
  ],
  [
    "the session's unlock hands the lapsed sign-in over renewed, before the shell's next render",
    {
      steps: [sessionLocks(true), resumeWith(30), sessionLocks(false)],
      expected: { cookies: 2, handOffs: 1, refreshes: 1, hookReloads: { signals: 1 } },
    },
  ],
  [
    'created beneath the lock, the portal starts only once it is lifted',
    {
      start: { underLock: true },
      steps: [unlock],
      expected: { loadStates: ['working', 'ready'], cookies: 1, handOffs: 0 },
    },
  ],
  [
    'created beneath the lock, back leaves the app from the first press',
    {
      start: { underLock: true },
      steps: [select('dashboard'), pressBack],
      expected: { leftApp: 1, selected: 'dashboard' },
    },
  ],
  [
    'back while offline leaves the app',
    {
      start: { accessLeftSeconds: 30, offline: true },
      steps: [pressBack],
      expected: { leftApp: 1, loadStates: ['working', 'offline'] },
    },
  ],

  // Load states
  [
    'offline when the service cannot be reached at start, with no page',
    {
      start: { accessLeftSeconds: 30, offline: true },
      steps: [],
      expected: {
        loadStates: ['working', 'offline'],
        refreshes: 1,
        created: ['signals'],
        shown: {},
      },
    },
  ],
  [
    'Try again starts the portal again and then shows Signals',
    {
      start: { accessLeftSeconds: 30, offline: true },
      steps: [tryAgain],
      expected: {
        loadStates: ['working', 'offline', 'working', 'ready'],
        refreshes: 2,
        shown: { signals: 0 },
      },
    },
  ],
  [
    'a lapsed return the service cannot answer shows “Could not reach”',
    {
      start: { accessLeftSeconds: 900 },
      steps: [failNextRequest, resumeWith(-5)],
      expected: { unreachable: true, refreshes: 1, hookReloads: { signals: 0 } },
    },
  ],
  [
    'its Retry renews the sign-in and reloads every page',
    {
      start: { accessLeftSeconds: 900 },
      steps: [failNextRequest, resumeWith(-5), retryUnreachable],
      expected: { refreshes: 2, hookReloads: { signals: 1 } },
    },
  ],
  [
    'dismissing the message clears it',
    {
      start: { accessLeftSeconds: 900 },
      steps: [failNextRequest, resumeWith(-5), dismissUnreachable],
      expected: { unreachable: false },
    },
  ],

  // Access ended
  [
    'a page reporting ended access lays the panel over Signals; its own tab stays selected',
    {
      steps: [select('account'), call('account', 'accessEnded')],
      expected: { accessEnded: true, selected: 'account', answered: 1 },
    },
  ],
  [
    'Check again lifts the panel and reloads every page with a renewed sign-in',
    {
      steps: [select('account'), call('account', 'accessEnded'), checkAgain],
      expected: { accessEnded: false, refreshes: 1, hookReloads: { signals: 1, account: 1 } },
    },
  ],
  [
    'ended access reported after the shell has gone changes nothing',
    {
      steps: [unmount, call('signals', 'accessEnded')],
      expected: { accessEnded: false, following: { back: 0, lifecycle: 0, notifications: 0 } },
    },
  ],

  // The sign-out question
  [
    'a page’s sign-out request asks the question, and the page waits for the answer',
    {
      steps: [select('account'), call('account', 'signOut')],
      expected: { askingSignOut: true, signOuts: [], answered: 0 },
    },
  ],
  [
    'answered no: still signed in, and the page’s call returns',
    {
      steps: [select('account'), call('account', 'signOut'), answer(false)],
      expected: { askingSignOut: false, signOuts: [], answered: 1 },
    },
  ],
  [
    'answered yes: signed out, and the page’s call returns',
    {
      steps: [select('account'), call('account', 'signOut'), answer(true)],
      expected: { askingSignOut: false, signOuts: [undefined], answered: 1 },
    },
  ],
  [
    'every request made while the question is open shares its answer; one sign-out',
    {
      steps: [
        select('account'),
        call('account', 'signOut'),
        call('account', 'signOut'),
        answer(true),
      ],
      expected: { signOuts: [undefined], answered: 2 },
    },
  ],
  [
    'the access-ended panel’s Sign out asks the same question a page does',
    {
      steps: [
        call('signals', 'accessEnded'),
        panelSignOut,
        call('signals', 'signOut'),
        answer(true),
      ],
      expected: { signOuts: [undefined], answered: 2 },
    },
  ],
  [
    'an answer with no question open does nothing',
    { steps: [answer(true)], expected: { signOuts: [], changes: 0 } },
  ],
  [
    'asked under the lock: held unseen',
    {
      steps: [lock, call('signals', 'signOut')],
      expected: { askingSignOut: false, signOuts: [], answered: 0 },
    },
  ],
  [
    'asked under the lock: shown once the lock is lifted, and answered then',
    {
      steps: [lock, call('signals', 'signOut'), unlock],
      expected: { askingSignOut: true, signOuts: [], answered: 0 },
    },
  ],
  [
    'open when the lock comes: hidden beneath it',
    {
      steps: [call('signals', 'signOut'), lock],
      expected: { askingSignOut: false, answered: 0 },
    },
  ],
  [
    'open when the lock comes: shown again after, and its answer still counts',
    {
      steps: [call('signals', 'signOut'), lock, unlock, answer(true)],
      expected: { askingSignOut: false, signOuts: [undefined], answered: 1 },
    },
  ],
  [
    'a deleted account signs out at once with its notice, without asking',
    {
      steps: [call('signals', 'accountDeleted')],
      expected: { signOuts: [ACCOUNT_DELETED_NOTICE], askingSignOut: false },
    },
  ],

  // Return to the foreground: pages reload only when their sign-in had lapsed or was about to.
  ...(
    [
      ['10 minutes left', 600, 0, 0],
      ['expired while away', -5, 1, 1],
      ['expiring within a minute', 59, 1, 1],
    ] as const
  ).map(([label, left, refreshes, reloads]): [string, ShellCase] => [
    `on return (${label}): ${refreshes} refresh, ${reloads} reload per page, the sign-in handed over again`,
    {
      start: { accessLeftSeconds: 900 },
      steps: [select('account'), resumeWith(left)],
      // One cookie at the start and one on return; the start had no page to hand over to.
      expected: {
        refreshes,
        hookReloads: { signals: reloads, account: reloads },
        cookies: 2,
        handOffs: 1,
      },
    },
  ]),
  [
    'a return while offline refreshes nothing',
    {
      start: { accessLeftSeconds: 30, offline: true },
      steps: [resumeWith(-5)],
      expected: { refreshes: 1, loadStates: ['working', 'offline'] },
    },
  ],

  // Opened notifications
  [
    'warm: an opened notification selects Signals and tells its page, without a reload',
    {
      steps: [select('account'), openNotification],
      expected: {
        selected: 'signals',
        shown: { signals: 1, account: 0 },
        hookReloads: { signals: 0 },
        viewReloads: { signals: 0 },
      },
    },
  ],
  [
    'cold, as rendered (loaded, then filed): Signals is told once; later loads are not told',
    {
      start: { launch: true },
      steps: [loadAgain('signals')],
      expected: {
        selected: 'signals',
        shown: { signals: 1 },
        hookReloads: { signals: 0 },
        viewReloads: { signals: 0 },
      },
    },
  ],
  [
    'cold, as on a phone (filed, then loaded): Signals is told once its load ends',
    {
      start: { launch: true, filedBeforeLoad: true },
      steps: [loadAgain('signals')],
      expected: { shown: { signals: 1 }, hookReloads: { signals: 0 } },
    },
  ],
  [
    'cold, as on a phone, the member moving on before Signals loads: Signals is not told',
    {
      start: { launch: true, filedBeforeLoad: true, firstLoadPending: true },
      steps: [select('account'), loadAgain('signals'), loadAgain('account')],
      expected: { selected: 'account', shown: { signals: 0 } },
    },
  ],
  [
    'cold while offline: Signals is told once Try again brings it up',
    {
      start: { launch: true, offline: true, accessLeftSeconds: 30 },
      steps: [tryAgain, loadAgain('signals')],
      expected: { loadStates: ['working', 'offline', 'working', 'ready'], shown: { signals: 1 } },
    },
  ],
  [
    'after the shell has gone, notifications and back are no longer followed',
    {
      steps: [select('account'), unmount, openNotification, pressBack],
      expected: {
        selected: 'account',
        leftApp: 0,
        following: { back: 0, lifecycle: 0, notifications: 0 },
      },
    },
  ],
];

// Each entry becomes a test of its own, named by its first element. Returning play's promise makes
// the runner wait for it and report its failure.
describe('createPortalShellController', () => {
  it.each(cases)('%s', (_name, shellCase) => play(shellCase));
});

// Decisions a one-character slip would turn, each with the case that tells them apart.
const edges: [string, ShellCase][] = [
  [
    'selecting a tab after the shell has gone creates no page and tells nobody',
    {
      steps: [unmount, select('training')],
      expected: { selected: 'signals', created: ['signals'], shown: { signals: 0 }, changes: 0 },
    },
  ],
  [
    'warm: a later load of Signals after an opened notification is not told again',
    {
      steps: [select('account'), openNotification, loadAgain('signals')],
      expected: { selected: 'signals', shown: { signals: 1, account: 0 } },
    },
  ],
  [
    'a notification while the filed Signals page still loads tells it once, when the load ends',
    {
      start: { filedBeforeLoad: true, firstLoadPending: true },
      steps: [openNotification, loadAgain('signals')],
      expected: { selected: 'signals', shown: { signals: 1 } },
    },
  ],
  ...(
    [
      ['exactly 60 s left', 60, 1],
      ['61 s left', 61, 0],
    ] as const
  ).map(([label, left, reloads]): [string, ShellCase] => [
    `on return with ${label}: ${reloads} reload per page`,
    {
      start: { accessLeftSeconds: 900 },
      steps: [select('account'), resumeWith(left)],
      expected: { refreshes: reloads, hookReloads: { signals: reloads, account: reloads } },
    },
  ]),
  [
    'a page reporting an expired sign-in gets a forced renewal and every page reloaded',
    {
      steps: [select('account'), call('account', 'authExpired')],
      expected: { refreshes: 1, hookReloads: { signals: 1, account: 1 }, answered: 1 },
    },
  ],
  [
    'rebuilding a crashed page hands the sign-in over again and reloads no page',
    {
      steps: [select('account'), (w) => void w.shell.rebuildPage()],
      expected: { refreshes: 0, cookies: 2, handOffs: 1, hookReloads: { signals: 0, account: 0 } },
    },
  ],
];

describe('createPortalShellController at its edges', () => {
  it.each(edges)('%s', (_name, shellCase) => play(shellCase));
});

/**
 * Builds a new World for every case, so no clock, token or listener carries over from one to
 * another.
 */
async function play({ start = {}, steps, expected }: ShellCase): Promise<void> {
  const w = new World(start);
  await w.mount();
  // Strictly one after another, with settling in between: select('account') has to have rendered
  // its page before call('account', ...) can find it.
  for (const step of steps) {
    await step(w);
    await settle();
  }
  // Read once, after the last step. Counts and histories cover the whole run, the start included,
  // except for changes, which begins after the mount.
  expect(outcome(w)).toMatchObject(expected);
}
