/*
 * Plays plans of member actions, drawn or fixed, against the session controller and checks that
 * the rules for sign-in, locking, sign-out and device registration hold. `launch` wires one app
 * over a model service and fake platform parts, and `run` feeds it the plan while `runAll`
 * releases pending tasks one by one. An `Observer` has to be attached between `launch` and
 * `controller.start()`, or it would miss the first notifications. Broken rules are collected in
 * `App.failures`, which the tests expect to be empty. One `FakeClock` serves the whole run, so
 * token expiry and locking follow the same time.
 */
import * as fc from 'fast-check';

import { createApiClient } from '../api/apiClient';
import { createAuthService, type AuthService } from '../api/authService';
import { formatInstant } from '../api/instant';
import { createTokenStore, type TokenStore } from '../api/tokenStore';
import { createBiometricUnlock } from '../lock/biometricUnlock';
import { createPinVault } from '../lock/pinVault';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/httpClient';
import type { KeyDerivation } from '../platform/keyDerivation';
import { createProcessLocks } from '../platform/processLocks';
import type { SecureKey } from '../platform/secureStore';
import { createFakeBiometricPrompt } from '../platform/testing/fakeBiometricPrompt';
import { FakeClock, flushPromises } from '../platform/testing/fakeClock';
import { FakeExternalOpener } from '../platform/testing/fakeExternalOpener';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { FakeMessaging } from '../platform/testing/fakeMessaging';
import { FakePackageInfo } from '../platform/testing/fakePackageInfo';
import { FakePreferenceStore } from '../platform/testing/fakePreferenceStore';
import { createFakeRandomSource } from '../platform/testing/fakeRandomSource';
import { FakeSecureStore } from '../platform/testing/fakeSecureStore';
import { FakeSystemBack } from '../platform/testing/fakeSystemBack';
import { FakeWebData } from '../platform/testing/fakeWebData';
import { RecordingDebugLog } from '../platform/testing/recordingDebugLog';
import { portalOriginOf } from '../portal/portalOrigin';
import {
  ACCOUNT_DELETED_NOTICE,
  createPortalShellController,
  type PortalShellController,
} from '../portal/portalShellController';
import { TOO_MANY_PINS_NOTICE, type SessionController } from './sessionController';
import { buildSessionObjects } from './sessionObjects';
import { createWebDataWiper } from './webDataWiper';

// Every piece of pending work (the service's replies, store writes, PIN derivations, the
// biometric prompt) completes when fast-check's scheduler says, interleaved with the member's
// actions, over the real controller, PIN vault, push registrar and portal shell.

const BASE = 'https://prime.calvora.example';
const PIN = '582046';
/**
 * Must differ from `PIN`, since the Observer counts wrong attempts by comparing derived text with
 * this value.
 */
const WRONG = '582047';
/**
 * In microseconds, the unit of `nowMicros()`, so `ACCESS_LIFE` is 90,000,000.
 */
const SECOND = 1_000_000;
// Short enough that the 30 s away of a lock brings a renewal due.
const ACCESS_LIFE = 90 * SECOND;
const REFRESH_LIFE = 30 * 86_400 * SECOND;
/**
 * In milliseconds, because it is compared with a difference of `monotonicMs()` readings and not
 * with the microsecond lives above.
 */
const UNREGISTER_BOUND_MS = 5_000;

const decoder = new TextDecoder();

/** The service's side of sessions, tokens and devices, answering as the real one does. */
class ModelService {
  private nextSession = 0;
  private nextToken = 0;
  private nextDevice = 0;
  private readonly access = new Map<string, { session: number; expiresAt: number }>();
  /**
   * Maps each unused refresh token to its session. A token leaves the map when it is exchanged, so
   * it works once.
   */
  private readonly refresh = new Map<string, number>();
  /**
   * Sessions ended by logout. Their tokens stay in the maps, so each check of a token also has to
   * look here.
   */
  readonly revoked = new Set<number>();
  /** Device id to the session whose token registered it. */
  readonly devices = new Map<string, number>();
  /**
   * Counts successful registrations per session and is never lowered, so a second registration
   * shows even after the device was removed in between.
   */
  readonly registrations = new Map<number, number>();
  /**
   * Sessions whose device registration was refused for an expired access token. The test's clock
   * runs on while requests and store writes are pending, so a pair can expire between its
   * renewal and its use; the app only logs such a refusal and registers at the next sign-in.
   */
  readonly refusedRegistrations = new Set<number>();
  /** Devices removed with the token of a session other than the one that registered them. */
  readonly foreignRemovals: string[] = [];

  constructor(private readonly clock: FakeClock) {}

  /**
   * Ignores expiry and revocation on purpose of its callers: the Observer has to name the session
   * behind a stored token even when the service would already refuse that token.
   */
  sessionOf(accessToken: string | undefined): number | undefined {
    return accessToken === undefined ? undefined : this.access.get(accessToken)?.session;
  }

  /** A new sign-in's pair, as the login route gives it. */
  login(): string {
    this.nextSession += 1;
    return this.issue(this.nextSession);
  }

  /**
   * Decides everything at the moment it is called. In the app under test that is when the
   * scheduler releases the request, so a token valid at sending can be expired or revoked by the
   * time it is judged here.
   */
  answer(request: HttpRequest): HttpResponse {
    const path = new URL(request.url).pathname;
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    if (request.method === 'POST' && path === '/api/v1/auth/login') {
      return { status: 200, body: this.login() };
    }
    if (request.method === 'POST' && path === '/api/v1/auth/refresh') {
      const session = this.refresh.get(String(body.refreshToken));
      // An already exchanged refresh token gets the same 401 as one from a revoked session.
      if (session === undefined || this.revoked.has(session)) return refused();
      // The old token is spent before the new pair is issued. Access tokens from earlier pairs
      // stay in the map and keep working until their own expiry.
      this.refresh.delete(String(body.refreshToken));
      return { status: 200, body: this.issue(session) };
    }
    if (request.method === 'POST' && path === '/api/v1/auth/logout') {
      const session = this.refresh.get(String(body.refreshToken));
      // Logging out with an unknown or already exchanged refresh token still answers 204 but
      // revokes nothing.
      if (session !== undefined) this.revoked.add(session);
      return { status: 204, body: '' };
    }
    const session = this.bearer(request);
    if (session === undefined) {
      const token = request.headers?.Authorization?.replace(/^Bearer /, '');
      const grant = token === undefined ? undefined : this.access.get(token);
      if (request.method === 'POST' && path === '/api/v1/me/devices' && grant) {
        // Only plain expiry counts as an excuse in `end()`. A registration refused because its
        // session was revoked is not recorded, and neither is one with an unknown token, which has
        // no grant.
        const expired =
          !this.revoked.has(grant.session) && grant.expiresAt <= this.clock.nowMicros();
        if (expired) this.refusedRegistrations.add(grant.session);
      }
      return refused();
    }
    if (request.method === 'POST' && path === '/api/v1/me/devices') {
      // An id sent by the app is kept, so registering it again moves that device to the calling
      // session. Without one, the service numbers them `dev-1`, `dev-2` and so on.
      const id = typeof body.id === 'string' ? body.id : `dev-${(this.nextDevice += 1)}`;
      this.devices.set(id, session);
      this.registrations.set(session, (this.registrations.get(session) ?? 0) + 1);
      return { status: 200, body: JSON.stringify({ id }) };
    }
    const deleted = /^\/api\/v1\/me\/devices\/(.+)$/.exec(path);
    if (request.method === 'DELETE' && deleted) {
      const id = decodeURIComponent(deleted[1] ?? '');
      const owner = this.devices.get(id);
      // The removal is still carried out and answered with 204; the mismatch is only noted, and
      // `Observer.step` turns it into a failure.
      if (owner !== undefined && owner !== session) this.foreignRemovals.push(id);
      this.devices.delete(id);
      return { status: 204, body: '' };
    }
    return { status: 404, body: '' };
  }

  private bearer(request: HttpRequest): number | undefined {
    const token = request.headers?.Authorization?.replace(/^Bearer /, '');
    const grant = token === undefined ? undefined : this.access.get(token);
    if (!grant || this.revoked.has(grant.session)) return undefined;
    // The end is exclusive: a token issued at time 0 is accepted at 89.999999 s and refused at
    // exactly 90 s, which is what three 30 s pauses add up to. The expiry test for device
    // registration uses the matching `<=`.
    return grant.expiresAt > this.clock.nowMicros() ? grant.session : undefined;
  }

  private issue(session: number): string {
    const now = this.clock.nowMicros();
    // Both tokens of a pair share one number, such as `access-3` with `refresh-3`, and numbers are
    // never reused, so a token names one pair only.
    const accessToken = `access-${(this.nextToken += 1)}`;
    const refreshToken = `refresh-${this.nextToken}`;
    this.access.set(accessToken, { session, expiresAt: now + ACCESS_LIFE });
    this.refresh.set(refreshToken, session);
    return JSON.stringify({
      accessToken,
      accessTokenExpiresAt: formatInstant(now + ACCESS_LIFE),
      refreshToken,
      refreshTokenExpiresAt: formatInstant(now + REFRESH_LIFE),
    });
  }
}

const refused = (): HttpResponse => ({ status: 401, body: '{"detail":"Sign in again."}' });

/** A stand-in for PBKDF2 that tells which PIN it was given (its own tests use WebCrypto). */
function countingDerivation(derived: string[]): KeyDerivation {
  return {
    async pbkdf2Sha256(password, salt, rounds, length) {
      // Recorded when the derivation really runs. The Observer reads this list to learn which PINs
      // were compared and in what order.
      derived.push(decoder.decode(password));
      const out = new Uint8Array(length);
      // Folds the input into `length` bytes, the same every time for the same input; `rounds`
      // plays no part. The 0xff byte cannot occur in UTF-8 text, so it marks where the PIN ends
      // and the salt begins. For a PIN starting with "5" the first step gives out[0] = 0 * 31 + 53
      // + 0 = 53.
      [...password, 0xff, ...salt].forEach((byte, i) => {
        const at = i % length;
        out[at] = ((out[at] ?? 0) * 31 + byte + i) & 0xff;
      });
      return out;
    },
  };
}

/**
 * Builds the token store and the auth service over one secure store. It is called once for the
 * earlier run and once for the app under test, so the two share nothing but the service, the clock
 * and the stored data.
 */
function authOver(
  http: HttpClient,
  store: FakeSecureStore,
  clock: FakeClock,
  log: RecordingDebugLog,
) {
  const tokenStore = createTokenStore({ secureStore: store, clock, log });
  const authService = createAuthService({
    api: createApiClient({ baseUrl: new URL(BASE), http }),
    tokenStore,
    clock,
    locks: createProcessLocks(),
  });
  return { tokenStore, authService };
}

type Scheduler = fc.Scheduler;

/** A signed-in session with a PIN left by an earlier run of the app, as a cold start finds it. */
async function storedSession(
  service: ModelService,
  clock: FakeClock,
  wrongPins: number,
): Promise<Map<SecureKey, string>> {
  // This map outlives the store built on it. `launch` puts a fresh `FakeSecureStore` over the same
  // map, which is how the data survives the restart.
  const backing = new Map<SecureKey, string>();
  const store = new FakeSecureStore(backing);
  const log = new RecordingDebugLog();
  // Answers at once, without the scheduler, so preparing the stored session adds no pending work
  // to the run being tested.
  const http: HttpClient = { send: async (request) => service.answer(request) };
  const { authService } = authOver(http, store, clock, log);
  await authService.signIn('member@calvora.example', 'secret');
  const vault = createPinVault({
    store,
    biometricUnlock: createBiometricUnlock(createFakeBiometricPrompt()),
    keyDerivation: countingDerivation([]),
    randomSource: createFakeRandomSource(),
    locks: createProcessLocks(),
  });
  await vault.setPin(PIN);
  // Without this the stored session would have only its PIN set up, and the plans also unlock by
  // biometrics.
  await vault.setBiometricEnabled(true);
  // Written straight into the stored data, after the PIN is set. With 4 here, one more wrong PIN
  // is the fifth. Zero leaves the key absent.
  if (wrongPins > 0) backing.set('pin_fails', String(wrongPins));
  return backing;
}

interface App {
  clock: FakeClock;
  service: ModelService;
  store: FakeSecureStore;
  messaging: FakeMessaging;
  controller: SessionController;
  tokenStore: TokenStore;
  authService: AuthService;
  derived: string[];
  shell(): PortalShellController | null;
  failures: string[];
}

/** A cold start finds a stored session, with this many wrong PINs counted; else a fresh install. */
type Launch = { cold: true; wrongPins: number } | { cold: false };

/**
 * Returns before `controller.start()` is called, so that an Observer can be attached first. The
 * service and clock are shared with the earlier run, otherwise the stored tokens would be unknown
 * to the service.
 */
async function launch(s: Scheduler, start: Launch): Promise<App> {
  const clock = new FakeClock();
  const service = new ModelService(clock);
  const backing = start.cold
    ? await storedSession(service, clock, start.wrongPins)
    : new Map<SecureKey, string>();
  const store = new FakeSecureStore(backing);
  // Reads go ahead at once; writes and deletes wait for the scheduler. The hook is set on this
  // store only, not on the one that `storedSession` filled.
  store.beforeOperation = (call) =>
    call.operation === 'read'
      ? undefined
      : s.schedule(Promise.resolve(), `store ${call.operation} ${call.key ?? ''}`);
  const http: HttpClient = {
    // The service answers after the release, not at sending, so other requests, sign-outs and
    // clock advances can come in between.
    send: (request) =>
      s
        .schedule(Promise.resolve(), `${request.method} ${new URL(request.url).pathname}`)
        .then(() => service.answer(request)),
  };
  const log = new RecordingDebugLog();
  const { tokenStore, authService } = authOver(http, store, clock, log);
  const derived: string[] = [];
  const derivation = countingDerivation(derived);
  const prompt = createFakeBiometricPrompt();
  const messaging = new FakeMessaging();
  const { sessionController: controller } = await buildSessionObjects({
    secureStore: store,
    biometricPrompt: {
      ...prompt,
      authenticate: (reason) =>
        s.schedule(Promise.resolve(), 'biometric prompt').then(() => prompt.authenticate(reason)),
    },
    keyDerivation: {
      // The delay comes before the derivation, so a PIN enters `derived` only when its task is
      // released.
      pbkdf2Sha256: (...args) =>
        s.schedule(Promise.resolve(), 'derivation').then(() => derivation.pbkdf2Sha256(...args)),
    },
    locks: createProcessLocks(),
    randomSource: createFakeRandomSource(),
    push: {
      startMessaging: async () => messaging,
      baseUrl: new URL(BASE),
      httpClient: http,
      preferences: new FakePreferenceStore(),
      packageInfo: new FakePackageInfo(),
      log,
      clock,
    },
    authService,
    tokenStore,
    webDataWiper: createWebDataWiper(new FakeWebData(), log),
  });

  // The app root's part: the shell lives while the session is ready, and beneath the lock
  // once it has been ready.
  let shell: PortalShellController | null = null;
  let teardown: (() => void) | null = null;
  const failures: string[] = [];
  // Creates or drops the shell on each notification. `hasBeenReady` separates a lock over an open
  // portal, where the shell stays, from the lock of a cold start, where none exists yet. The
  // reducer clears that flag at `signedOut`, so the next session starts without a shell.
  const follow = () => {
    const { state, hasBeenReady } = controller.getSnapshot();
    const wanted = state === 'ready' || (state === 'locked' && hasBeenReady);
    if (wanted && shell === null) {
      shell = createPortalShellController({
        services: {
          portal: portalOriginOf(BASE),
          validTokens: (options) => authService.validTokens(options),
          currentTokens: () => tokenStore.current(),
          platform: {
            PortalWebView: () => null,
            externalOpener: new FakeExternalOpener(),
            clock,
            randomSource: createFakeRandomSource(),
            debugLog: log,
            lifecycle: new FakeLifecycle(),
            systemBack: new FakeSystemBack(),
          },
        },
        cookies: { setCookie: async () => {} },
        // Looks up `signOut` on the controller at each call, so sign-outs from the page go through
        // the Observer's wrapper too.
        signOut: (notice) => controller.signOut(notice),
        openedSignals: (listener) => controller.pushRegistrar.openedSignals(listener),
        underLock: state === 'locked',
      });
      teardown = shell.mount();
    } else if (!wanted && shell !== null) {
      teardown?.();
      shell = null;
      teardown = null;
    }
    // Runs on every notification, since the same shell lives on while the state moves between
    // `ready` and `locked`.
    shell?.setUnderLock(state === 'locked');
  };
  controller.subscribe(follow);
  return {
    clock,
    service,
    store,
    messaging,
    controller,
    tokenStore,
    authService,
    derived,
    shell: () => shell,
    failures,
  };
}

type Action =
  | 'signIn'
  | 'setUpLock'
  | 'rightPin'
  | 'wrongPin'
  | 'biometrics'
  | 'forgotPin'
  | 'lockAndResume'
  | 'pageAuthExpired'
  | 'pageAccountDeleted'
  | 'pageSignOut'
  | 'openNotification';

/**
 * `wrongPin` is listed twice, which gives it 2 of 12 chances per draw and makes longer rows of
 * wrong PINs more likely.
 */
const actions = fc.constantFrom<Action>(
  'signIn',
  'setUpLock',
  'rightPin',
  'wrongPin',
  'wrongPin',
  'biometrics',
  'forgotPin',
  'lockAndResume',
  'pageAuthExpired',
  'pageAccountDeleted',
  'pageSignOut',
  'openNotification',
);

/** What the invariants keep track of, told of every notification and every step. */
class Observer {
  /**
   * The sign-out under way, or null. It is set by the first `signOut` call and cleared at the
   * notification that ends it; further calls in between join it.
   */
  private ending: { from: string; startedAtMs: number; session: number | undefined } | null = null;
  /**
   * True from the end of a sign-out until the next state change away from `signedOut`, which has
   * to come from a new sign-in.
   */
  private afterSignOut = false;
  signInsRunning = 0;
  /** Notices of the sign-outs started since the session last became signed out, in order. */
  private notices: (string | null)[] = [];
  private seenDerivations = 0;
  /**
   * Set once a PIN has been seen in the store, and cleared when a sign-in starts, because a new
   * session rightly has tokens before it has a PIN.
   */
  private lockSetUp = false;
  readonly readySessions = new Set<number>();
  /** Sessions whose sign-out gave up waiting for the device removal (its 5 s bound passed). */
  readonly removalCutShort = new Set<number>();
  readonly signedOutSessions = new Set<number>();

  constructor(
    private readonly app: App,
    /** Wrong PINs the stored session had counted before this run. */
    private wrongInARow = 0,
  ) {
    const inner = app.controller.signOut;
    // Every sign-out passes here, those the controller starts itself included.
    app.controller.signOut = (notice) => {
      // Brings the count up to date first. A fifth wrong PIN may have been derived since the last
      // step, and the check below would otherwise still see 4 and report a false failure.
      this.countComparisons();
      if (notice === TOO_MANY_PINS_NOTICE && this.wrongInARow < 5) {
        this.fail(`signed out for too many wrong PINs after ${this.wrongInARow} of this session`);
      }
      // Every call adds its notice, even while a sign-out is already running, because the last one
      // is expected to be shown.
      this.notices.push(notice ?? null);
      // Only the first call fills this in. The session is read before `inner` runs, since the
      // sign-out may clear the tokens that identify it.
      this.ending ??= {
        from: app.controller.getSnapshot().state,
        startedAtMs: app.clock.monotonicMs(),
        session: this.currentSession(),
      };
      return inner(notice);
    };
    app.controller.subscribe(() => this.notified());
  }

  private fail(message: string): void {
    this.app.failures.push(message);
  }

  private currentSession(): number | undefined {
    return this.app.service.sessionOf(this.app.tokenStore.current()?.accessToken);
  }

  private notified(): void {
    const { state, signingOut, signOutNotice } = this.app.controller.getSnapshot();
    if (state === 'ready') {
      const session = this.currentSession();
      if (session !== undefined) this.readySessions.add(session);
    }
    if (this.ending !== null) {
      // Reaching `signedOut` is not enough: the sign-out counts as ended only when `signingOut` is
      // false as well.
      if (state === 'signedOut' && !signingOut) {
        const { session, startedAtMs } = this.ending;
        if (session !== undefined) {
          this.signedOutSessions.add(session);
          // A sign-out that took 5,000 ms or more on the fake clock may have left its device
          // registered, so `end()` excuses that session. One `lockAndResume` during the sign-out,
          // with its 30 s, is enough for this.
          if (this.app.clock.monotonicMs() - startedAtMs >= UNREGISTER_BOUND_MS) {
            this.removalCutShort.add(session);
          }
        }
        // With the calls `signOut()` and then one carrying a notice, the list is [null, notice]
        // and the notice is expected. In the opposite order null is expected.
        const expected = this.notices.at(-1) ?? null;
        if (signOutNotice !== expected) {
          this.fail(
            `notice ${JSON.stringify(signOutNotice)}, expected ${JSON.stringify(expected)}`,
          );
        }
        this.notices = [];
        this.ending = null;
        // While a sign-out is running, notifications may repeat the state it began in, but any
        // other state is a failure, for example `ready` from an unlock that finishes late.
        this.afterSignOut = true;
      } else if (state !== this.ending.from) {
        this.fail(`${state} during a sign-out that began in ${this.ending.from}`);
      }
      return;
    }
    if (this.afterSignOut && state !== 'signedOut') {
      // The only way out of `signedOut` is to `lockSetup`, and only while a sign-in is running.
      if (state !== 'lockSetup' || this.signInsRunning === 0) {
        this.fail(`${state} after a sign-out without a new sign-in`);
      }
      this.afterSignOut = false;
    }
  }

  signInStarted(): void {
    // Settles the comparisons of the previous session before the count is reset, so they are not
    // charged to the new one.
    this.countComparisons();
    this.signInsRunning += 1;
    this.wrongInARow = 0;
    this.lockSetUp = false;
  }

  /** Checks what lies between notifications: the PIN comparisons and the stored data. */
  private countComparisons(): void {
    for (const pin of this.app.derived.slice(this.seenDerivations)) {
      // Any other PIN reaching the derivation sets the count back to 0. Starting from 4 stored
      // failures, one wrong PIN gives 5, which is allowed, and another gives 6, which is reported.
      this.wrongInARow = pin === WRONG ? this.wrongInARow + 1 : 0;
      if (this.wrongInARow > 5) this.fail(`${this.wrongInARow} wrong PINs compared in a row`);
    }
    this.seenDerivations = this.app.derived.length;
  }

  step(): void {
    this.countComparisons();
    if (this.app.service.foreignRemovals.length > 0) {
      this.fail(`removed with another session's token: ${this.app.service.foreignRemovals.join()}`);
    }
    // Looks at the stored data directly, since going through the store would add operations of its
    // own to the run.
    const { backing } = this.app.store;
    if (backing.has('pin')) this.lockSetUp = true;
    if (this.lockSetUp && backing.has('tokens') && !backing.has('pin')) {
      this.fail('tokens stored without a PIN after lock setup');
    }
    for (const session of this.app.service.registrations.keys()) {
      if ((this.app.service.registrations.get(session) ?? 0) > 1) {
        this.fail(`session ${session} registered the device more than once`);
      }
    }
  }

  /** Once everything has settled: each session's registration follows its life. */
  end(): void {
    const { service } = this.app;
    const live = this.currentSession();
    // Sessions that never became `ready` are not checked, as push registration starts with the
    // first `ready`.
    for (const session of this.readySessions) {
      const registered = [...service.devices.values()].includes(session);
      if (session === live && !service.revoked.has(session)) {
        const count = service.registrations.get(session) ?? 0;
        // A live session may lack a registration only if none succeeded and one was refused for an
        // expired token.
        const refusedOnly = count === 0 && service.refusedRegistrations.has(session);
        if (!refusedOnly && (count !== 1 || !registered)) {
          this.fail(`live session ${session} is not registered exactly once`);
        }
      } else if (this.signedOutSessions.has(session) && !this.removalCutShort.has(session)) {
        if (registered) this.fail(`signed-out session ${session} is still registered`);
      }
    }
  }
}

/**
 * An action that does not fit the current state does nothing, so any random plan can be played.
 * State and shell are read once, when the action begins.
 */
async function act(app: App, observer: Observer, action: Action): Promise<void> {
  const { controller } = app;
  const { state } = controller.getSnapshot();
  const shell = app.shell();
  switch (action) {
    case 'signIn':
      // The sign-in screen's button is busy while its sign-in runs.
      if (state !== 'signedOut' || observer.signInsRunning > 0) return;
      observer.signInStarted();
      try {
        await controller.signIn('member@calvora.example', 'secret');
      } finally {
        observer.signInsRunning -= 1;
      }
      return;
    case 'setUpLock':
      if (state === 'lockSetup') await controller.completeLockSetup(PIN, true);
      return;
    case 'rightPin':
    case 'wrongPin':
      if (state === 'locked') await controller.unlockWithPin(action === 'rightPin' ? PIN : WRONG);
      return;
    case 'biometrics':
      if (state === 'locked') await controller.unlockWithBiometrics();
      return;
    case 'forgotPin':
      if (state === 'locked') await controller.signOut();
      return;
    case 'lockAndResume':
      // The 30,000 ms advance exactly meets the reducer's limit, which is compared with `>=`, so a
      // `ready` session locks on resume. It also uses up a third of an access token's life.
      controller.onBackgrounded();
      await app.clock.advance(30_000);
      controller.onResumed();
      return;
    case 'pageAuthExpired':
      if (shell) await shell.handlers.authExpired();
      return;
    case 'pageAccountDeleted':
      if (shell) await shell.handlers.accountDeleted();
      return;
    case 'pageSignOut':
      if (shell && state === 'ready') {
        // The answer is given before the question is awaited, so the action does not wait on a
        // dialog nobody answers.
        const asked = shell.confirmSignOut();
        shell.answerSignOut(true);
        await asked;
      }
      return;
    case 'openNotification':
      app.messaging.openNotification({ signalId: 'sig-1' });
      return;
  }
}

/** Lets the scheduler release pending work one task at a time, checking after each. */
async function runAll(s: Scheduler, observer: Observer): Promise<void> {
  for (;;) {
    // Lets the follow-up work of the last released task run and queue its own tasks. Otherwise the
    // count below could be 0 too early and the loop would stop with work still to come.
    await flushPromises(50);
    observer.step();
    if (s.count() === 0) return;
    await s.waitOne();
  }
}

async function run(s: Scheduler, start: Launch, plan: Action[]): Promise<App> {
  const app = await launch(s, start);
  const observer = new Observer(app, start.cold ? start.wrongPins : 0);
  // Not awaited yet: start-up may depend on store writes or requests that only `runAll` releases,
  // so awaiting it here could hang.
  const started = app.controller.start();
  await runAll(s, observer);
  await started;
  const errors: unknown[] = [];
  // The member acts in the plan's order, each action at a moment the scheduler picks, and
  // without waiting for the one before to finish.
  let previous: Promise<void> = Promise.resolve();
  const done = plan.map((action, i) => {
    // Chained on the previous action's release, not on its completion. Actions therefore begin in
    // order but can overlap.
    const started = previous.then(() => s.schedule(Promise.resolve(), `member ${i}: ${action}`));
    previous = started;
    return started
      .then(() => act(app, observer, action))
      .catch((error: unknown) => void errors.push(error));
  });
  await runAll(s, observer);
  await Promise.all(done);
  // The finished actions may have left background work behind, which has to settle before `end()`
  // judges the registrations.
  await runAll(s, observer);
  observer.end();
  if (errors.length > 0) app.failures.push(`actions failed: ${errors.map(String).join('; ')}`);
  return app;
}

const property = (cold: boolean) =>
  fc.asyncProperty(
    fc.scheduler(),
    fc.array(actions, { minLength: 1, maxLength: 10 }),
    async (s, tail) => {
      // A fresh install first signs in and sets up the lock, as its member would.
      const plan: Action[] = cold ? tail : ['signIn', 'setUpLock', ...tail];
      const app = await run(s, cold ? { cold, wrongPins: 0 } : { cold }, plan);
      expect(app.failures).toEqual([]);
    },
  );

describe('the session under every order of pending work', () => {
  it('holds its invariants from a cold start with a stored session', async () => {
    await fc.assert(property(true), { numRuns: 300 });
  });

  it('holds them in a found order where the renewed pair expires before the device is registered', async () => {
    // A cold start unlocked by biometrics, its renewal's save outlasting three 30 s pauses: the
    // registration is refused and only logged.
    await fc.assert(property(true), {
      seed: -607022190,
      path: '231:13:22:25:18',
      endOnFailure: true,
    });
  });

  it('holds its invariants from a fresh install, through sign-in and lock setup', async () => {
    await fc.assert(property(false), { numRuns: 300 });
  });

  // Few random plans reach these, so each is played under every order of its pending work.
  it.each<[string, number, Action[]]>([
    [
      'a fifth wrong PIN still being checked when "Forgot PIN?" signs out',
      4,
      ['wrongPin', 'forgotPin', 'signIn', 'setUpLock', 'lockAndResume', 'rightPin', 'wrongPin'],
    ],
    [
      'an unlock still under way when the member signs out and in again',
      0,
      ['rightPin', 'biometrics', 'forgotPin', 'signIn', 'setUpLock', 'lockAndResume', 'rightPin'],
    ],
    [
      'a device removal outlasting its 5 s bound, then a new sign-in',
      0,
      ['rightPin', 'pageAccountDeleted', 'lockAndResume', 'signIn', 'setUpLock', 'lockAndResume'],
    ],
  ])('holds its invariants with %s', async (_name, wrongPins, plan) => {
    // Only the scheduler is drawn, so the 200 runs try different orders of one fixed plan.
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        // `wrongPins` goes both into the stored failure count and into the Observer's starting
        // count, which have to agree.
        const app = await run(s, { cold: true, wrongPins }, plan);
        expect(app.failures).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });

  it('a plain sign-out and a deleted account, in either order, end on the later notice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, deletedFirst) => {
        const app = await launch(s, { cold: true, wrongPins: 0 });
        const observer = new Observer(app);
        const started = app.controller.start();
        await runAll(s, observer);
        await started;
        const unlocked = app.controller.unlockWithPin(PIN);
        await runAll(s, observer);
        await unlocked;
        const shell = app.shell();
        if (shell === null) throw new Error('the shell should be up once unlocked');
        // Both sign-outs are started before any task is released, so the second always arrives
        // while the first is pending.
        const first = deletedFirst ? shell.handlers.accountDeleted() : app.controller.signOut();
        const second = deletedFirst ? app.controller.signOut() : shell.handlers.accountDeleted();
        await runAll(s, observer);
        await Promise.all([first, second]);
        expect(app.failures).toEqual([]);
        // With `deletedFirst` the plain sign-out comes later and carries no notice, so null is
        // expected.
        expect(app.controller.getSnapshot()).toMatchObject({
          state: 'signedOut',
          signOutNotice: deletedFirst ? null : ACCOUNT_DELETED_NOTICE,
        });
      }),
      { numRuns: 100 },
    );
  });
});
