/*
 * Runs a portal session against fakes, with the token store, auth service and page bridge in
 * between. `beforeEach` rebuilds the whole set; a test then signs in by saving a pair, files
 * pages, calls the session and moves the fake clock. Cookie writes and page hand-offs land in one
 * `events` list, which lets tests check their order, while notices, load states and retries are
 * collected apart. Time and promises advance separately, so after a clock step a test usually
 * settles pending work before it counts requests or timers.
 */
import { openScope, type Scope } from '../shared/scope';
import { createApiClient } from '../api/apiClient';
import { createAuthService } from '../api/authService';
import { formatInstant } from '../api/instant';
import type { TokenPair } from '../api/tokenPair';
import { createTokenStore, type TokenStore } from '../api/tokenStore';
import type { HttpRequest } from '../platform/httpClient/httpClient';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakePortalWebView } from '../platform/portalWebView/fakePortalWebView';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { CookieNotStoredError } from '../platform/webData/webData';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { BridgeHost } from './bridgeHost';
import { createPortalPage } from './portalPage';
import { portalOriginOf } from './portalOrigin';
import {
  createPortalSession,
  MIN_REFRESH_DELAY_MS,
  SIGN_IN_ENDED_NOTICE,
  type PortalLoadState,
  type PortalSession,
} from './portalSession';
import { createProcessLocks } from '../platform/exclusiveLocks/processLocks';

const BASE = 'https://prime.calvora.example';
const REFRESH = 'POST /api/v1/auth/refresh';
/**
 * Microseconds, the unit of `nowMicros` and of the expiry instants; `clock.advance` and the
 * session's delays take milliseconds instead.
 */
const SECOND = 1_000_000;
const portal = portalOriginOf(BASE);
const tab = (key: string) => `${BASE}/app/${key}?shell=app`;

let clock: FakeClock;
let http: FakeHttpClient;
let secure: FakeSecureStore;
let tokenStore: TokenStore;
let session: PortalSession;
let events: string[];
let notices: string[];
let loadStates: PortalLoadState[];
let unreachable: (() => void)[];
let shown: boolean;
/** How far the device clock runs ahead of the service's. */
let skewMicros: number;
let lifetimeSeconds: number;
/**
 * Numbers the service's pairs from 1, so `access-0` means the pair saved by `signedIn` and
 * `access-1` the first renewal.
 */
let issued: number;
/** Set to make the cookie store fail. */
let cookieFailure: Error | null;
/** Set to keep the cookie store's answers on the wire until it settles. */
let holdCookies: Promise<void> | null;

/**
 * Expiries are stamped with the service's clock, which is the device's minus the skew. With a skew
 * of 7,200 s and a life of 900 s, a brand-new token already lies 6,300 s in the past for the
 * device.
 */
function servicePair(): TokenPair {
  issued += 1;
  const serviceNow = clock.nowMicros() - skewMicros;
  return {
    accessToken: `access-${issued}`,
    accessTokenExpiresAt: serviceNow + lifetimeSeconds * SECOND,
    refreshToken: `refresh-${issued}`,
    refreshTokenExpiresAt: serviceNow + 30 * 24 * 3600 * SECOND,
  };
}

function pairBody(p: TokenPair): string {
  return JSON.stringify({
    accessToken: p.accessToken,
    accessTokenExpiresAt: formatInstant(p.accessTokenExpiresAt),
    refreshToken: p.refreshToken,
    refreshTokenExpiresAt: formatInstant(p.refreshTokenExpiresAt),
  });
}

/**
 * Puts a pair straight into the store without a request, so `refreshes()` still reads zero
 * afterwards. The seconds left are counted on the service's clock and may be zero or negative.
 */
async function signedIn(accessLeftSeconds: number): Promise<TokenPair> {
  const p: TokenPair = {
    accessToken: 'access-0',
    accessTokenExpiresAt: clock.nowMicros() - skewMicros + accessLeftSeconds * SECOND,
    refreshToken: 'refresh-0',
    refreshTokenExpiresAt: clock.nowMicros() + 30 * 24 * 3600 * SECOND,
  };
  await tokenStore.save(p);
  return p;
}

/** The shell's scope under its session: closed when the shell goes or its session ends. */
let scope: Scope;

/**
 * The callbacks read `scope`, `shown`, `cookieFailure` and the lists when they run, so a test may
 * change them after the session is built. `http`, `tokenStore` and `clock` are handed to the auth
 * service by value and must be assigned first.
 */
function buildSession() {
  const auth = createAuthService({
    api: createApiClient({ baseUrl: new URL(BASE), http }),
    tokenStore,
    clock,
    locks: createProcessLocks(),
  });
  session = createPortalSession({
    portal,
    validTokens: (options) => auth.validTokens(options),
    cookies: {
      // The hold comes first, then the failure, then the record: a write appears in `events` only
      // once it has gone through. The lone microtask keeps even an unheld write from completing
      // synchronously.
      setCookie: async (url, raw) => {
        await Promise.resolve();
        if (holdCookies) await holdCookies;
        if (cookieFailure) throw cookieFailure;
        events.push(`cookie ${url} ${raw}`);
      },
    },
    clock,
    scope: () => scope,
    signOut: async (notice) => {
      notices.push(notice);
      await tokenStore.clear();
    },
    isShown: () => shown,
    setLoadState: (state) => loadStates.push(state),
    showUnreachable: (retry) => unreachable.push(retry),
  });
}

beforeEach(() => {
  scope = openScope();
  clock = new FakeClock();
  http = new FakeHttpClient();
  http.route(REFRESH, () => ({ status: 200, body: pairBody(servicePair()) }));
  secure = new FakeSecureStore();
  tokenStore = createTokenStore({
    secureStore: secure,
    clock,
    log: new RecordingDebugLog(),
  });
  events = [];
  notices = [];
  loadStates = [];
  unreachable = [];
  shown = true;
  skewMicros = 0;
  lifetimeSeconds = 15 * 60;
  issued = 0;
  cookieFailure = null;
  holdCookies = null;
  buildSession();
});

/**
 * Kept outside `beforeEach`, so no two bridges in this suite share a nonce.
 */
let nonce = 0;

/** A filed page at `url` whose hand-off endpoint answers `handOffStatus`. */
function openPage(index: number, url: string, handOffStatus = 204): FakePortalWebView {
  let keys = 0;
  // View and bridge need each other: the view asks the bridge for its start script, and the bridge
  // injects through the view. The holder lets the view be built first and find the bridge later.
  const holder: { bridge: BridgeHost | null } = { bridge: null };
  const view = new FakePortalWebView({
    documentStartScript: () => holder.bridge?.pageScript() ?? '',
    onMessage: (data, sender) => holder.bridge?.receive(data, sender),
    onLoadStart: () => holder.bridge?.pageChanged(),
    respond: (request) => {
      if (new URL(request.url).pathname !== '/api/v1/auth/session') return 404;
      // Recorded before the status is returned, so a page that answers 401 or 500 still shows up
      // as asked. Requests to other paths get 404 and leave no event.
      events.push(`hand-off ${index} ${request.headers.Authorization}`);
      return handOffStatus;
    },
  });
  const bridge = new BridgeHost({
    portal,
    newKey: () => `key-${index}-${(keys += 1)}`,
    newNonce: () => `n${(nonce += 1)}`,
    clock,
    inject: (source) => view.injectScript(source),
    onHandler: (name) => (name === 'authExpired' ? session.recoverExpiredSignIn() : undefined),
  });
  holder.bridge = bridge;
  // Must follow the line that fills the holder; otherwise the page would load without the bridge's
  // script.
  view.navigate(url);
  session.registerPage(
    index,
    createPortalPage(() => view, bridge),
  );
  return view;
}

const settle = () => flushPromises(200);

/** Moves time in steps, letting each refresh finish before the next timer is due. */
async function run(ms: number, step = 500): Promise<void> {
  for (let moved = 0; moved < ms; moved += step) {
    await clock.advance(step);
    await settle();
  }
}
/**
 * Counts requests as they are sent, so one that fails, is refused or is still unanswered counts
 * too.
 */
const refreshes = () => http.requestsTo(REFRESH).length;

describe('handOffSession', () => {
  it('sets the cookie before any page is asked, and with no page sets only the cookie', async () => {
    const p = await signedIn(600);
    await session.handOffSession(p);
    expect(events).toEqual([
      `cookie ${BASE} clr_at=access-0; Path=/; Secure; HttpOnly; SameSite=Strict`,
    ]);
    openPage(0, tab('signals'));
    events.length = 0;
    await session.handOffSession(p);
    expect(events).toEqual([
      `cookie ${BASE} clr_at=access-0; Path=/; Secure; HttpOnly; SameSite=Strict`,
      'hand-off 0 Bearer access-0',
    ]);
  });

  // Pages are asked in turn until one answers 204. With [401, 204, 204] page 0 refuses, page 1
  // accepts and page 2 is never asked; a 500 moves on just as a 401 does.
  it.each([
    ['stops at the first 204', [204, 204, 204], [0]],
    ['moves on after a 401', [401, 204, 204], [0, 1]],
    ['asks every page while none succeeds', [401, 500, 401], [0, 1, 2]],
  ])('%s', async (_label, statuses, asked) => {
    const p = await signedIn(600);
    statuses.forEach((status, index) =>
      openPage(index, tab(['signals', 'dashboard', 'training'][index]!), status),
    );
    await session.handOffSession(p);
    expect(
      events.filter((e) => e.startsWith('hand-off')).map((e) => Number(e.split(' ')[1])),
    ).toEqual(asked);
  });

  it('skips pages that have left the portal', async () => {
    const p = await signedIn(600);
    openPage(0, 'about:blank');
    openPage(1, 'https://www.example.org/article');
    // Differs from the portal's host only in its port, which is part of the host that is compared.
    openPage(2, 'https://prime.calvora.example:8443/app/training');
    const account = openPage(3, tab('account'));
    await session.handOffSession(p);
    expect(events.filter((e) => e.startsWith('hand-off'))).toEqual(['hand-off 3 Bearer access-0']);
    expect(account.requests).toHaveLength(1);
  });

  it('goes on with the next page when one never answers', async () => {
    const p = await signedIn(600);
    const stuck = openPage(0, tab('signals'));
    // The replacement never resolves and, unlike the one from `openPage`, records no event, which
    // is why page 0 is absent from the list below.
    stuck.respond = () => new Promise<number>(() => {});
    openPage(1, tab('dashboard'));
    const done = session.handOffSession(p);
    // The wait on page 0 has to be under way before the clock moves, or the 15 s would pass before
    // its time limit is set.
    await settle();
    await clock.advance(15_000);
    await done;
    expect(events.filter((e) => e.startsWith('hand-off'))).toEqual(['hand-off 1 Bearer access-0']);
  });
});

describe('the refresh timer', () => {
  // The delay is the time left less a 60 s lead, so 61 s gives 1,000 ms and 600 s gives 540,000
  // ms. From 60 s down the subtraction leaves nothing to wait and the timer fires at once, while a
  // pair with no time left waits the floor.
  it.each([
    // A pair that has already expired (the device clock ahead) waits the floor, not zero.
    [-1, MIN_REFRESH_DELAY_MS],
    [0, MIN_REFRESH_DELAY_MS],
    [30, 0],
    [60, 0],
    [61, 1_000],
    [600, 540_000],
  ])('with %i s left fires after %i ms', async (left, delay) => {
    const p = await signedIn(left);
    await session.handOffSession(p);
    // One millisecond short of the delay nothing may have been sent. Zero delays skip this, as the
    // clock cannot go back.
    if (delay > 0) {
      await clock.advance(delay - 1);
      expect(refreshes()).toBe(0);
    }
    await clock.advance(1);
    await settle();
    expect(refreshes()).toBe(1);
  });

  it('is not armed by a hand-off that ends after the shell has gone', async () => {
    const p = await signedIn(600);
    const page = openPage(0, tab('signals'));
    // Does nothing until the page is asked and `respond` swaps in the real resolver, so the test
    // must settle before it calls this.
    let answer = (_status: number) => {};
    page.respond = () => new Promise<number>((resolve) => (answer = resolve));
    const handOff = session.handOffSession(p);
    await settle();
    session.dispose();
    answer(204);
    await handOff;
    expect(clock.pendingTimers).toBe(0);
  });

  it('is stopped, with every wait of its scope, when the scope closes', async () => {
    const p = await signedIn(600);
    const page = openPage(0, tab('signals'));
    await session.handOffSession(p);
    expect(clock.pendingTimers).toBe(1);
    let answer = (_status: number) => {};
    page.respond = () => new Promise<number>((resolve) => (answer = resolve));
    const handOff = session.handOffSession(p);
    await settle();
    scope.close();
    // The caller hears at once; the hand-off itself never goes on to arm a timer.
    await handOff;
    answer(204);
    await settle();
    expect(clock.pendingTimers).toBe(0);
  });

  it('after a timer refresh that brings exactly 60 s, waits the 30 s floor, not 0 ms', async () => {
    // The renewed token lasts exactly the 60 s lead, so the lead arithmetic alone gives a delay of
    // 0 ms, and each renewal would set off the next without a pause.
    lifetimeSeconds = 60;
    const p = await signedIn(600);
    openPage(0, tab('signals'));
    await session.handOffSession(p);
    await clock.advance(540_000);
    await settle();
    expect(refreshes()).toBe(1);
    await clock.advance(MIN_REFRESH_DELAY_MS - 1);
    await settle();
    expect(refreshes()).toBe(1);
    await clock.advance(1);
    await settle();
    expect(refreshes()).toBe(2);
  });

  it('hands over the pair in force when it fires, neither forcing a renewal nor reloading', async () => {
    const p = await signedIn(600);
    const page = openPage(0, tab('signals'));
    await session.handOffSession(p);
    // Renewed elsewhere meanwhile (the push registration's token supply, say).
    await clock.advance(500_000);
    // Saved at 500 s with a life of 900 s, it has 860 s left when the timer fires at 540 s, so no
    // renewal is due.
    await tokenStore.save({ ...servicePair(), accessToken: 'access-elsewhere' });
    await clock.advance(40_000);
    await settle();
    expect(refreshes()).toBe(0);
    expect(events.filter((e) => e.startsWith('hand-off')).at(-1)).toBe(
      'hand-off 0 Bearer access-elsewhere',
    );
    expect(page.hookCalls.reload).toBe(0);
  });

  it('is replaced by each hand-off and stopped when the shell goes', async () => {
    const p = await signedIn(600);
    await session.handOffSession(p);
    await session.handOffSession(p);
    expect(clock.pendingTimers).toBe(1);
    session.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps a 70 s token fresh with one refresh request per expiry, pages signed in throughout', async () => {
    lifetimeSeconds = 70;
    await signedIn(70);
    openPage(0, tab('signals'));
    await session.startPortal();
    await run(5 * 60_000);
    // Every 10 s (70 s minus the 60 s lead), one request each, and each new token handed to the page.
    expect(refreshes()).toBe(30);
    expect(events.filter((e) => e.startsWith('hand-off')).at(-1)).toBe(
      `hand-off 0 Bearer access-${issued}`,
    );
    expect(notices).toEqual([]);
  });

  it(`waits ${MIN_REFRESH_DELAY_MS / 1000} s, not zero, when the device clock runs 2 hours ahead`, async () => {
    skewMicros = 2 * 3600 * SECOND;
    await signedIn(600);
    openPage(0, tab('signals'));
    const times: number[] = [];
    http.route(REFRESH, () => {
      times.push(clock.monotonicMs());
      return { status: 200, body: pairBody(servicePair()) };
    });
    await session.startPortal();
    await run(5 * 60_000);
    // Renewals at 0 and 30 s fall inside one window of 60 s; one at exactly 60 s falls outside,
    // because the end is excluded. The lower bound after the loop makes sure that refreshing has
    // not simply stopped.
    for (const start of times) {
      expect(times.filter((t) => t >= start && t < start + 60_000).length).toBeLessThanOrEqual(2);
    }
    expect(times.length).toBeGreaterThanOrEqual(9);
    expect(notices).toEqual([]);
    expect(loadStates).toEqual(['working', 'ready']);
  });

  it('does not loop when the clock is a little ahead of a short token either', async () => {
    // The device sees 40 s left on every new 70 s token, less than the 60 s lead, so each renewal
    // looks due again immediately.
    skewMicros = 30 * SECOND;
    lifetimeSeconds = 70;
    await signedIn(70);
    await session.startPortal();
    await run(59_500);
    // The start's refresh, the timer's at once, then one every 30 s.
    expect(refreshes()).toBe(3);
    expect(notices).toEqual([]);
  });
});

describe('startPortal', () => {
  it('becomes ready after handing off', async () => {
    await signedIn(600);
    await session.startPortal();
    expect(loadStates).toEqual(['working', 'ready']);
    expect(events).toHaveLength(1);
  });

  it('becomes offline when the service cannot be reached', async () => {
    // Inside the 60 s lead, so the start has to renew and meets the failure; with 600 s left it
    // would need no request.
    await signedIn(30);
    http.failOn('send');
    await session.startPortal();
    expect(loadStates).toEqual(['working', 'offline']);
    expect(notices).toEqual([]);
  });

  it('becomes offline when the web view does not store the sign-in cookie, and ready on a retry', async () => {
    await signedIn(600);
    cookieFailure = new CookieNotStoredError('not confirmed in time');
    await session.startPortal();
    cookieFailure = null;
    await session.startPortal();
    expect(loadStates).toEqual(['working', 'offline', 'working', 'ready']);
  });

  it('signs out, staying working, when there is no usable sign-in', async () => {
    await session.startPortal();
    expect(notices).toEqual([SIGN_IN_ENDED_NOTICE]);
    expect(loadStates).toEqual(['working']);
  });

  it('leaves the load state alone when the shell has gone meanwhile', async () => {
    await signedIn(600);
    const started = session.startPortal();
    // Changed after the call has already reported `working`, so what is tested is that `ready`
    // does not follow once the shell is gone.
    shown = false;
    await started;
    expect(loadStates).toEqual(['working']);
  });
});

describe('refreshSession', () => {
  // The first argument asks for a reload of the pages, the second for a forced renewal; the
  // promise gives true once the sign-in is handed over.
  it('renews only when forced: by default it hands over the pair in force', async () => {
    const p = await signedIn(600);
    openPage(0, tab('signals'));
    expect(await session.refreshSession(true)).toBe(true);
    expect(refreshes()).toBe(0);
    expect(events).toContain(`hand-off 0 Bearer ${p.accessToken}`);
    expect(await session.refreshSession(false, true)).toBe(true);
    expect(refreshes()).toBe(1);
  });

  it('reports an unreachable service with a retry that reloads', async () => {
    const page = openPage(0, tab('signals'));
    await signedIn(600);
    http.failOn('send', { times: 1 });
    // The failure resolves to false instead of rejecting; the retry passed to `showUnreachable` is
    // the way on. It reloads the pages although the call that failed did not ask for that.
    await expect(session.refreshSession(false, true)).resolves.toBe(false);
    expect(unreachable).toHaveLength(1);
    unreachable[0]!();
    await settle();
    expect(page.hookCalls.reload).toBe(1);
    // The retry is not forced: the pair is still fresh, so it hands off and reloads without a call.
    expect(refreshes()).toBe(1);
  });

  it('reloads pages that lack the page object through location.reload', async () => {
    const page = openPage(0, tab('signals'));
    page.portalObject = false;
    // Loads the page again with the object absent, so the reload hook takes its
    // `location.reload()` branch, which the view counts in `reloads`.
    page.navigate(tab('signals'));
    await signedIn(600);
    await session.refreshSession(true);
    expect(page.reloads).toBe(1);
  });
});

describe('failures of the first hand-off and of a refresh', () => {
  // Wrapped in functions because `session` is assigned in `beforeEach`, after this table has been
  // built.
  const runs = [
    ['startPortal', () => session.startPortal()],
    ['refreshSession', () => session.refreshSession(false)],
  ] as const;

  // The renewed pair cannot be stored: a fault, not the network, so it is not worded as one.
  it.each(runs)('pass a fault other than the network from %s on unchanged', async (_case, run) => {
    await signedIn(30);
    const failure = new Error('keystore unavailable');
    // Set only after `signedIn`, whose own save would fail otherwise. The 30 s token makes the
    // call renew and so write the new pair.
    secure.failOn('write', { error: failure });
    await expect(run()).rejects.toBe(failure);
    expect(unreachable).toEqual([]);
    expect(loadStates).not.toContain('offline');
  });

  it.each(runs)('show nothing from %s once the shell has gone', async (_case, run) => {
    await signedIn(30);
    http.failOn('send');
    shown = false;
    // Resolving is part of the check: with the shell gone the network failure is neither shown nor
    // thrown.
    await run();
    expect(unreachable).toEqual([]);
    expect(loadStates).not.toContain('offline');
  });
});

describe('recoverExpiredSignIn', () => {
  // Recoveries at 0, 4.999, 20, 40 and 60 s: the second only reloads; the first is exactly a
  // minute old at the fifth, still inside the window, which makes that one the fourth.
  it.each([0, 7_200_000])(
    'keeps a recovery exactly 60 s old in the window, with the monotonic clock at %d ms',
    async (startMs) => {
      clock.setMonotonicMs(startMs);
      await signedIn(600);
      const page = openPage(0, tab('signals'));
      for (const at of [0, 4_999, 20_000, 40_000, 60_000]) {
        await clock.advance(startMs + at - clock.monotonicMs());
        await session.recoverExpiredSignIn();
      }
      // Renewals at 0, 20 and 40 s plus the bare reload at 4.999 s make four reloads; the report
      // at 60 s signs out and reloads nothing.
      expect(refreshes()).toBe(3);
      expect(page.hookCalls.reload).toBe(4);
      expect(notices).toEqual([SIGN_IN_ENDED_NOTICE]);
    },
  );

  it('refreshes three times at least 5 s apart within a minute, and signs out at the fourth', async () => {
    await signedIn(600);
    const page = openPage(0, tab('signals'));
    for (let i = 0; i < 3; i += 1) {
      await session.recoverExpiredSignIn();
      // Exactly 5 s counts as far enough apart, so the recoveries fall at 0, 5 and 10 s, and the
      // last report, at 15 s, is the fourth in the minute.
      await clock.advance(5_000);
    }
    expect(refreshes()).toBe(3);
    expect(page.hookCalls.reload).toBe(3);
    expect(notices).toEqual([]);
    await session.recoverExpiredSignIn();
    expect(refreshes()).toBe(3);
    expect(notices).toEqual([SIGN_IN_ENDED_NOTICE]);
  });

  it('only reloads the pages within 5 s of the previous recovery', async () => {
    await signedIn(600);
    const page = openPage(0, tab('signals'));
    await session.recoverExpiredSignIn();
    await clock.advance(4_999);
    await session.recoverExpiredSignIn();
    expect(refreshes()).toBe(1);
    expect(page.hookCalls.reload).toBe(2);
  });

  it('forgets recoveries older than a minute', async () => {
    await signedIn(600);
    openPage(0, tab('signals'));
    for (let i = 0; i < 6; i += 1) {
      await session.recoverExpiredSignIn();
      // At each recovery the previous one is 31 s old and the one before it 62 s, so the window
      // never holds more than two.
      await clock.advance(31_000);
    }
    expect(refreshes()).toBe(6);
    expect(notices).toEqual([]);
  });

  it('bounds a page that reports "authExpired" at every load: 6 reloads and 3 renewals, then the sign-out', async () => {
    await signedIn(600);
    const pages = [
      openPage(0, tab('signals')),
      openPage(2, tab('training')),
      openPage(3, tab('account')),
    ];
    let loads = 0;
    // Each reload brings a report from every page, as pages whose every request gets 401 do.
    for (let round = 0; notices.length === 0 && round < 50; round += 1) {
      const reloads = pages[0]?.hookCalls.reload ?? 0;
      // If the last round reloaded nothing, no page would load and report again, so the loop ends;
      // the cap of 50 stops it if the reloads never end.
      if (round > 0 && reloads === loads) break;
      loads = reloads;
      // The clock stands still, so every round falls within 5 s of the last. Rounds 1, 3 and 5
      // renew and reload, 2, 4 and 6 only reload, and round 7 signs out; the three reports of a
      // round share one recovery.
      await Promise.all(pages.map(() => session.recoverExpiredSignIn()));
    }
    expect(notices).toEqual([SIGN_IN_ENDED_NOTICE]);
    expect(pages.map((page) => page.hookCalls.reload)).toEqual([6, 6, 6]);
    expect(refreshes()).toBe(3);
  });

  it('within 5 s reloads once; the next report counts as a recovery, and a later one reloads again', async () => {
    await signedIn(600);
    const page = openPage(0, tab('signals'));
    await session.recoverExpiredSignIn();
    await clock.advance(1_000);
    await session.recoverExpiredSignIn();
    // One bare reload is granted after each renewal: the report at 1 s uses it, so the one at 2 s
    // renews, and that renewal allows the bare reload at 3 s.
    expect([refreshes(), page.hookCalls.reload]).toEqual([1, 2]);
    await clock.advance(1_000);
    await session.recoverExpiredSignIn();
    expect([refreshes(), page.hookCalls.reload]).toEqual([2, 3]);
    await clock.advance(1_000);
    await session.recoverExpiredSignIn();
    expect([refreshes(), page.hookCalls.reload]).toEqual([2, 4]);
  });

  it('signs nobody out when its scope closed while the forced renewal was on the wire', async () => {
    await signedIn(600);
    openPage(0, tab('signals'));
    let refuse = () => {};
    http.route(
      REFRESH,
      () =>
        new Promise((resolve) => {
          refuse = () => resolve({ status: 401, body: '{"detail":"Sign in again."}' });
        }),
    );
    const recovery = session.recoverExpiredSignIn();
    await settle();
    expect(refreshes()).toBe(1);
    // The member signs out and the shell goes; the next session's shell is another scope.
    scope.close();
    // Closing the scope ends the caller's wait although the service has not answered; the 401 let
    // through afterwards must not turn into a notice.
    await recovery;
    refuse();
    await settle();
    expect(notices).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs once for two pages reporting "authExpired" at the same moment', async () => {
    await signedIn(600);
    const first = openPage(0, tab('signals'));
    const second = openPage(1, tab('account'));
    // Goes through the page's own bridge, unlike the tests that call the session directly, so the
    // whole path from a page's report to the recovery is covered.
    const call = "window.CalvoraApp.callHandler('authExpired');";
    first.injectScript(call);
    second.injectScript(call);
    await settle();
    expect(refreshes()).toBe(1);
    expect(first.hookCalls.reload + second.hookCalls.reload).toBe(2);
  });
});

describe('under the lock', () => {
  const cookies = () => events.filter((e) => e.startsWith('cookie'));
  const handOffs = () => events.filter((e) => e.startsWith('hand-off'));

  /** Started and unlocked with two pages, then locked; the events so far forgotten. */
  async function lockedWithPages(left = 600) {
    await signedIn(left);
    const pages = [openPage(0, tab('signals')), openPage(1, tab('account'))];
    await session.startPortal();
    await session.setLocked(true);
    events.length = 0;
    return pages;
  }

  it('hands nothing over while locked, and the sign-in once at unlock, the pages kept as they are', async () => {
    // With 120 s left the timer would fire after 60 s, so the 180 s spent locked pass both that
    // moment and the expiry.
    const pages = await lockedWithPages(120);
    // The timer is stopped with the stretch it was armed in: the token expires unrenewed.
    expect(clock.pendingTimers).toBe(0);
    await run(180_000, 10_000);
    // Left unawaited because work asked for under the lock may not settle before the unlock, and
    // awaiting it here could hang the test.
    void session.refreshSession(false);
    void session.handOffSession(await signedIn(600));
    await settle();
    expect([events, refreshes()]).toEqual([[], 0]);
    await session.setLocked(false);
    expect(cookies()).toHaveLength(1);
    expect(handOffs()).toEqual(['hand-off 0 Bearer access-0']);
    expect(pages.map((page) => page.hookCalls.reload)).toEqual([0, 0]);
    expect(clock.pendingTimers).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a page reports an expired sign-in', () => session.recoverExpiredSignIn()],
    ['the pages are asked to reload', () => session.reloadAllPages()],
    ['a refresh that reloads is asked', () => session.refreshSession(true)],
  ])(
    'when %s while locked, waits for the unlock and then reloads every page once',
    async (_case, ask) => {
      const pages = await lockedWithPages();
      let answered = false;
      // Asked twice on purpose: both promises wait for the unlock, and together they lead to one
      // reload for each page.
      void Promise.all([ask(), ask()]).then(() => (answered = true));
      await run(10_000);
      expect([events, answered]).toEqual([[], false]);
      await session.setLocked(false);
      await settle();
      expect(answered).toBe(true);
      expect(cookies()).toHaveLength(1);
      // The sign-in lands before any page loads again; no renewal is forced for it.
      expect(events.findIndex((e) => e.startsWith('cookie'))).toBe(0);
      expect(pages.map((page) => page.hookCalls.reload)).toEqual([1, 1]);
      expect([refreshes(), notices]).toEqual([0, []]);
      // It did not count as a recovery: three more in a minute still renew, not sign out.
      for (let i = 0; i < 3; i += 1) {
        await clock.advance(5_000);
        await session.recoverExpiredSignIn();
      }
      expect(notices).toEqual([]);
    },
  );

  it('drops a hand-off on the wire as the lock comes: no page is handed the token, no timer armed', async () => {
    await signedIn(600);
    openPage(0, tab('signals'));
    await session.startPortal();
    let renew = () => {};
    http.route(
      REFRESH,
      () =>
        new Promise((resolve) => {
          renew = () => resolve({ status: 200, body: pairBody(servicePair()) });
        }),
    );
    events.length = 0;
    const recovery = session.recoverExpiredSignIn();
    await settle();
    expect(refreshes()).toBe(1);
    await session.setLocked(true);
    await recovery;
    renew();
    await settle();
    expect([events, clock.pendingTimers]).toEqual([[], 0]);
    // The recovery it cut short is owed: the unlock hands over the renewed pair and reloads.
    await session.setLocked(false);
    // `access-1` came from the answer that arrived under the lock, so the renewed pair was stored
    // even though its hand-off was dropped.
    expect(handOffs()).toEqual(['hand-off 0 Bearer access-1']);
  });

  it('signs out for a renewal refused on the wire as the lock came: the tokens are gone', async () => {
    await signedIn(30);
    openPage(0, tab('signals'));
    let refuse = () => {};
    http.route(
      REFRESH,
      () =>
        new Promise((resolve) => {
          refuse = () => resolve({ status: 401, body: '{"detail":"Sign in again."}' });
        }),
    );
    void session.startPortal();
    await settle();
    await session.setLocked(true);
    // The 401 arrives after the lock and still leads to the sign-out, unlike a closed scope, where
    // a late refusal is ignored.
    refuse();
    await settle();
    expect([notices, events]).toEqual([[SIGN_IN_ENDED_NOTICE], []]);
  });

  it.each([
    ['asked while locked', true],
    ['cut short by the lock', false],
  ])('runs at unlock a first hand-off %s', async (_case, lockFirst) => {
    await signedIn(600);
    openPage(0, tab('signals'));
    // Stays a no-op when the lock comes first; in the other case it releases the cookie write that
    // stalls the start.
    let store = () => {};
    if (lockFirst) await session.setLocked(true);
    else holdCookies = new Promise<void>((resolve) => (store = resolve));
    void session.startPortal();
    await settle();
    if (!lockFirst) await session.setLocked(true);
    store();
    holdCookies = null;
    await settle();
    // A cookie already on the wire lands (the withdrawal waits for it); no page is handed it.
    expect(handOffs()).toEqual([]);
    expect(loadStates).toEqual(lockFirst ? [] : ['working']);
    await session.setLocked(false);
    // Only the last two are compared, as the start that was cut short has already reported one
    // `working`.
    expect(loadStates.slice(-2)).toEqual(['working', 'ready']);
    expect(handOffs()).toEqual(['hand-off 0 Bearer access-0']);
  });

  it('lets every wait go once the session ends under the lock, and an unlock then hands nothing over', async () => {
    await lockedWithPages();
    let answered = 0;
    void session.recoverExpiredSignIn().then(() => (answered += 1));
    void session.startPortal().then(() => (answered += 1));
    // Ending the scope, not the unlock, is what releases both callers: they have answered before
    // the lock is lifted.
    scope.close();
    await settle();
    expect(answered).toBe(2);
    await session.setLocked(false);
    await settle();
    expect([events, refreshes(), notices]).toEqual([[], 0, []]);
  });

  it('after an unlock cut short by the next lock, hands over at the next unlock and recovers as before', async () => {
    const pages = await lockedWithPages();
    let store = () => {};
    holdCookies = new Promise<void>((resolve) => (store = resolve));
    void session.setLocked(false);
    await settle();
    await session.setLocked(true);
    store();
    holdCookies = null;
    await settle();
    expect(handOffs()).toEqual([]);
    await session.setLocked(false);
    expect(handOffs()).toEqual(['hand-off 0 Bearer access-0']);
    // A page's report now is a recovery of its own: a forced renewal and a reload.
    await session.recoverExpiredSignIn();
    expect([refreshes(), pages.map((page) => page.hookCalls.reload)]).toEqual([1, [1, 1]]);
  });

  it('reloads, after the unlock hand-off, a page that reported while it was on the wire', async () => {
    const pages = await lockedWithPages();
    let store = () => {};
    holdCookies = new Promise<void>((resolve) => (store = resolve));
    const unlock = session.setLocked(false);
    await settle();
    const report = session.recoverExpiredSignIn();
    store();
    await unlock;
    await report;
    expect(cookies()).toHaveLength(1);
    expect(pages.map((page) => page.hookCalls.reload)).toEqual([1, 1]);
    // Zero because the report joins the hand-off already running and adds only the reload, not a
    // forced renewal.
    expect(refreshes()).toBe(0);
  });
});

describe('notifyShown', () => {
  it('tells a filed page it is shown, without reloading it, and does nothing for a tab never created', async () => {
    const page = openPage(0, tab('signals'));
    await session.notifyShown(2);
    await session.notifyShown(0);
    expect(page.hookCalls).toEqual({ reload: 0, shown: 1 });
    expect(page.reloads).toBe(0);
  });
});

test('the cookie refuses a token that could add cookie attributes', async () => {
  // Saved directly, as `signedIn` fixes the token's text. The cookie is one string with `;`
  // between its parts, so this token would bring in a `Domain` attribute of its own.
  await tokenStore.save({
    accessToken: 'x; Domain=evil.example',
    accessTokenExpiresAt: clock.nowMicros() + 600 * SECOND,
    refreshToken: 'r',
    refreshTokenExpiresAt: clock.nowMicros() + 3600 * SECOND,
  });
  // Rejects rather than going offline, and before either the cookie or a hand-off is recorded.
  await expect(session.startPortal()).rejects.toThrow(/cookie/);
  expect(events).toEqual([]);
});

export type { HttpRequest };
