import * as fc from 'fast-check';

import { createApiClient } from '../api/apiClient';
import { createAuthService, type AuthService } from '../api/authService';
import { formatInstant } from '../api/instant';
import { parseTokenPair } from '../api/tokenPair';
import { createTokenStore, type TokenStore } from '../api/tokenStore';
import { decodeBase64 } from '../lock/base64';
import { createBiometricUnlock } from '../lock/biometricUnlock';
import {
  createLockScreenController,
  type LockScreenController,
} from '../lock/lockScreenController';
import { createPinVault } from '../lock/pinVault';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/httpClient/httpClient';
import type { KeyDerivation } from '../platform/keyDerivation/keyDerivation';
import type { PreferenceKey } from '../platform/preferenceStore/preferenceStore';
import { createProcessLocks } from '../platform/exclusiveLocks/processLocks';
import type { SecureKey } from '../platform/secureStore/secureStore';
import { createFakeBiometricPrompt } from '../platform/biometricPrompt/fakeBiometricPrompt';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeExternalOpener } from '../platform/externalOpener/fakeExternalOpener';
import { FakeLifecycle } from '../platform/lifecycle/fakeLifecycle';
import { FakeMessaging } from '../platform/messaging/fakeMessaging';
import { FakePackageInfo } from '../platform/packageInfo/fakePackageInfo';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { createFakeRandomSource } from '../platform/randomSource/fakeRandomSource';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { FakeSystemBack } from '../platform/systemBack/fakeSystemBack';
import type { WebData } from '../platform/webData/webData';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { portalOriginOf } from '../portal/portalOrigin';
import {
  ACCOUNT_DELETED_NOTICE,
  createPortalShellController,
  type PortalShellController,
} from '../portal/portalShellController';
import { SIGN_IN_ENDED_NOTICE } from '../portal/portalSession';
import { lockScreenParts } from '../app/screenParts';
import { UNREGISTER_BOUND_MS, type SessionController } from './sessionController';
import { buildSessionObjects } from './sessionObjects';
import { createWebDataWiper } from './webDataWiper';

// Every piece of pending work (the service's replies, store writes, PIN derivations, the
// biometric prompt, the member's own actions) completes when fast-check's scheduler says, over
// the real controller, PIN vault, push registrar, portal shell and lock screen. The member acts
// as the screen in front of them allows, and the process can end at any point and start again
// from what the stores hold.

const BASE = 'https://prime.calvora.example';
const WRONG = '999999';
const SECOND = 1_000_000;
// Short enough that the 30 s away of a lock brings a renewal due.
const ACCESS_LIFE = 90 * SECOND;
const REFRESH_LIFE = 30 * 86_400 * SECOND;

/** Each session's member chooses a PIN of their own, so a PIN left by another is told apart. */
const pinFor = (session: number | undefined) => `58${String(session ?? 0).padStart(4, '0')}`;

const decoder = new TextDecoder();

/** A stand-in for PBKDF2 that tells which PIN it was given (its own tests use WebCrypto). */
function quickKey(password: Uint8Array, salt: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  [...password, 0xff, ...salt].forEach((byte, i) => {
    const at = i % length;
    out[at] = ((out[at] ?? 0) * 31 + byte + i) & 0xff;
  });
  return out;
}

/** Whether a stored verifier is that of `pin`. */
function verifies(verifier: string, pin: string): boolean {
  const [salt, key] = verifier.split(':').map((part) => decodeBase64(part));
  if (!salt || !key) return false;
  const derived = quickKey(new TextEncoder().encode(pin), salt, key.length);
  return derived.every((byte, i) => byte === key[i]);
}

type Change = 'registered' | 'removed' | 'renewed';

/** The service's side of sessions, tokens and devices, answering as the real one does. */
class ModelService {
  private nextSession = 0;
  private nextToken = 0;
  private nextDevice = 0;
  private readonly access = new Map<string, { session: number; expiresAt: number }>();
  private readonly refresh = new Map<string, number>();
  readonly revoked = new Set<number>();
  /** Device id to the session whose token registered it. */
  readonly devices = new Map<string, number>();
  /** What each request changed, with the session whose credential made the change. */
  readonly changes: { session: number; change: Change }[] = [];
  /** Each removal the service accepted, with the session whose token asked for it. */
  readonly removals: number[] = [];
  /** Sessions whose registration was refused for an expired token (logged by the app only). */
  readonly refusedRegistrations = new Set<number>();
  private readonly consumed = new Map<string, number>();
  /** Sessions whose renewed pair was lost with a killed process. */
  readonly lostRenewals = new Set<number>();
  /** Authorization headers that carried no token. */
  readonly malformed: string[] = [];

  constructor(readonly now: () => number) {}

  sessionOf(accessToken: string | undefined): number | undefined {
    return accessToken === undefined ? undefined : this.access.get(accessToken)?.session;
  }

  /** A new sign-in's pair, as the login route gives it. */
  login(): string {
    this.nextSession += 1;
    return this.issue(this.nextSession);
  }

  /** The development control "expire tokens now": every access token is refused from now on. */
  expireAccessTokens(): void {
    for (const grant of this.access.values())
      grant.expiresAt = Math.min(grant.expiresAt, this.now());
  }

  answer(request: HttpRequest): HttpResponse {
    const path = new URL(request.url).pathname;
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    if (request.method === 'POST' && path === '/api/v1/auth/login') {
      return { status: 200, body: this.login() };
    }
    if (request.method === 'POST' && path === '/api/v1/auth/refresh') {
      const token = String(body.refreshToken);
      const reused = this.consumed.get(token);
      if (reused !== undefined) {
        // A rotated token come back: the service ends the whole sign-in. Only a process killed
        // before it stored the renewed pair sends one, and then nothing can remove its device.
        this.revoked.add(reused);
        this.lostRenewals.add(reused);
      }
      const session = this.refresh.get(token);
      if (session === undefined || this.revoked.has(session)) return refused();
      this.refresh.delete(token);
      this.consumed.set(token, session);
      this.changes.push({ session, change: 'renewed' });
      return { status: 200, body: this.issue(session) };
    }
    if (request.method === 'POST' && path === '/api/v1/auth/logout') {
      const session = this.refresh.get(String(body.refreshToken));
      if (session !== undefined) this.revoked.add(session);
      return { status: 204, body: '' };
    }
    const token = request.headers?.Authorization?.replace(/^Bearer /, '');
    if (token === 'null' || token === 'undefined' || token === '') {
      this.malformed.push(`${request.method} ${path}: "Bearer ${token}"`);
    }
    const grant = token === undefined ? undefined : this.access.get(token);
    const session =
      grant && !this.revoked.has(grant.session) && grant.expiresAt > this.now()
        ? grant.session
        : undefined;
    if (session === undefined) {
      if (request.method === 'POST' && path === '/api/v1/me/devices' && grant) {
        if (!this.revoked.has(grant.session)) this.refusedRegistrations.add(grant.session);
      }
      return refused();
    }
    if (request.method === 'POST' && path === '/api/v1/me/devices') {
      const id = typeof body.id === 'string' ? body.id : `dev-${(this.nextDevice += 1)}`;
      this.devices.set(id, session);
      this.changes.push({ session, change: 'registered' });
      return { status: 200, body: JSON.stringify({ id }) };
    }
    const deleted = /^\/api\/v1\/me\/devices\/(.+)$/.exec(path);
    if (request.method === 'DELETE' && deleted) {
      const id = decodeURIComponent(deleted[1] ?? '');
      const owner = this.devices.get(id);
      this.removals.push(session);
      // The service removes only the member's own device.
      if (owner === session) {
        this.devices.delete(id);
        this.changes.push({ session, change: 'removed' });
      }
      return { status: 204, body: '' };
    }
    return { status: 404, body: '' };
  }

  private issue(session: number): string {
    const now = this.now();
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

type Scheduler = fc.Scheduler;

/** What outlives a process: the two stores, and the service. */
interface Device {
  secure: Map<SecureKey, string>;
  preferences: Map<PreferenceKey, boolean | number | string>;
  service: ModelService;
  /**
   * Every request as it left the app ("DELETE /api/v1/me/devices/dev-1"), every store change as
   * it was asked for ("store delete tokens") and each sign-out's wipe ("wipe"), of every process.
   */
  sent: string[];
  /**
   * The registration replies come last: each waits until nothing else is pending (a slow
   * network under a quick sign-out and sign-in). Their releases wait here.
   */
  slowRegistrations: boolean;
  held: (() => void)[];
  /** Wall and monotonic time, carried from one process to the next. */
  clock: FakeClock;
  /** The session whose sign-in the browser's cookie jar carries to the portal, if any. */
  jar?: number;
}

/** One run of the app, from its start to its end (a kill, or the end of the plan). */
interface Proc {
  readonly number: number;
  dead: boolean;
  clock: FakeClock;
  store: FakeSecureStore;
  messaging: FakeMessaging;
  controller: SessionController;
  tokenStore: TokenStore;
  authService: AuthService;
  shell: PortalShellController | null;
  pad: LockScreenController | null;
  /** Sign-ins the member started in this process and that have not settled. */
  signInsRunning: number;
  /** Successful registrations in this process, by session. */
  registrations: Map<number, number>;
  /** Sessions that reached ready in this process. */
  ready: Set<number>;
  /** Cookie writes this process has asked for that have not landed in the jar yet. */
  cookieWrites: number;
}

/** The process never hears again of work it began before it ended. */
const never = new Promise<never>(() => {});

function launchProcess(
  s: Scheduler,
  device: Device,
  number: number,
  derived: string[],
  hangRemovals: boolean,
): Promise<Proc> {
  // The device's time goes on; the dead process's timers stay behind on its own clock.
  const clock = new FakeClock(device.clock.nowMicros());
  clock.setMonotonicMs(device.clock.monotonicMs());
  device.clock = clock;
  const { service } = device;
  const proc = { number, dead: false } as Proc;
  const gate = <T>(work: Promise<T>): Promise<T> =>
    work.then((value) => (proc.dead ? never : value));
  const store = new FakeSecureStore(device.secure);
  // One queue per key, as the platform's store keeps it: a write never overtakes an earlier one.
  const perKey = new Map<string, Promise<void>>();
  store.beforeOperation = (call) => {
    if (call.operation === 'read') return gate(Promise.resolve());
    const key = call.key ?? '*';
    device.sent.push(`store ${call.operation} ${key}`);
    const turn = (perKey.get(key) ?? Promise.resolve()).then(() =>
      s.schedule(Promise.resolve(), `p${number} store ${call.operation} ${key}`),
    );
    perKey.set(key, turn);
    return gate(turn);
  };
  // The browser's cookie jar: each write lands when the scheduler says; a dead process's never.
  const land = (raw: string | null): Promise<void> => {
    proc.cookieWrites += 1;
    return gate(s.schedule(Promise.resolve(), `p${number} cookie ${raw ?? 'expired'}`)).then(() => {
      proc.cookieWrites -= 1;
      const token = raw === null ? undefined : /^clr_at=([^;]*)/.exec(raw)?.[1];
      device.jar = service.sessionOf(token);
    });
  };
  const jar: WebData = {
    removeAllCookies: () => land(null),
    deleteAllWebStorage: async () => {},
    clearCaches: async () => {},
    setCookie: (_url, raw) => land(raw),
    withdrawPortalSignIn: () => land(null),
  };
  proc.cookieWrites = 0;
  const registrations = new Map<number, number>();
  const http: HttpClient = {
    send: (request) => {
      const route = `${request.method} ${new URL(request.url).pathname}`;
      device.sent.push(route);
      const slow =
        device.slowRegistrations && route === 'POST /api/v1/me/devices'
          ? new Promise<void>((resolve) => device.held.push(resolve))
          : Promise.resolve();
      return gate(slow.then(() => s.schedule(Promise.resolve(), `p${number} ${route}`))).then(
        () => {
          const before = service.changes.length;
          const reply = service.answer(request);
          for (const { session, change } of service.changes.slice(before)) {
            if (change !== 'registered') continue;
            registrations.set(session, (registrations.get(session) ?? 0) + 1);
          }
          return reply;
        },
      );
    },
  };
  const log = new RecordingDebugLog();
  const tokenStore = createTokenStore({ secureStore: store, clock, log });
  const authService = createAuthService({
    api: createApiClient({ baseUrl: new URL(BASE), http }),
    tokenStore,
    clock,
    locks: createProcessLocks(),
  });
  // The sign-out's wipe begins with the service's sign-out, whatever the store still holds up.
  const signOut = authService.signOut.bind(authService);
  authService.signOut = () => {
    device.sent.push('wipe');
    return signOut();
  };
  const webDataWiper = createWebDataWiper(jar, log);
  const prompt = createFakeBiometricPrompt();
  const messaging = new FakeMessaging();
  if (hangRemovals) messaging.deleteToken = () => never;
  const derivation: KeyDerivation = {
    pbkdf2Sha256: (password, salt, _rounds, length) =>
      gate(s.schedule(Promise.resolve(), `p${number} derivation`)).then(() => {
        derived.push(decoder.decode(password));
        return quickKey(password, salt, length);
      }),
  };
  return buildSessionObjects({
    secureStore: store,
    biometricPrompt: {
      ...prompt,
      authenticate: (reason) =>
        gate(s.schedule(Promise.resolve(), `p${number} biometric prompt`)).then(() =>
          prompt.authenticate(reason),
        ),
    },
    keyDerivation: derivation,
    locks: createProcessLocks(),
    randomSource: createFakeRandomSource(),
    push: {
      startMessaging: async () => messaging,
      baseUrl: new URL(BASE),
      httpClient: http,
      preferences: new FakePreferenceStore(device.preferences),
      packageInfo: new FakePackageInfo(),
      log,
      clock,
    },
    authService,
    tokenStore,
    webDataWiper,
  }).then(({ sessionController: controller, pinVault }) => {
    Object.assign(proc, {
      clock,
      store,
      messaging,
      controller,
      tokenStore,
      authService,
      shell: null,
      pad: null,
      signInsRunning: 0,
      registrations,
      ready: new Set<number>(),
    });
    // The app root's part: the portal shell lives while the session is ready, and beneath the
    // lock once it has been ready; the lock screen lives while the state is locked.
    let teardown: (() => void) | null = null;
    const follow = () => {
      if (proc.dead) return;
      const { state, hasBeenReady } = controller.getSnapshot();
      const wanted = state === 'ready' || (state === 'locked' && hasBeenReady);
      if (wanted && proc.shell === null) {
        proc.shell = createPortalShellController({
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
          cookies: webDataWiper,
          signOut: (notice, from) => controller.signOut(notice, from),
          sessionScope: () => controller.scope(),
          openedSignals: (listener) => controller.pushRegistrar.openedSignals(listener),
          underLock: state === 'locked',
          sessionLock: {
            locked: () => controller.getSnapshot().state === 'locked',
            subscribe: (listener) => controller.subscribe(listener),
          },
        });
        teardown = proc.shell.mount();
      } else if (!wanted && proc.shell !== null) {
        teardown?.();
        proc.shell = null;
        teardown = null;
      }
      proc.shell?.setUnderLock(state === 'locked');
      if (state === 'locked' && proc.pad === null) {
        proc.pad = createLockScreenController(lockScreenParts({ controller, pinVault, log }));
        proc.pad.open();
      } else if (state !== 'locked' && proc.pad !== null) {
        proc.pad.dispose();
        proc.pad = null;
      }
    };
    controller.subscribe(follow);
    return proc;
  });
}

/** A signed-in session with its PIN, left by an earlier run of the app, as a cold start finds it. */
async function storedSession(device: Device, biometrics: boolean): Promise<void> {
  const store = new FakeSecureStore(device.secure);
  const log = new RecordingDebugLog();
  const http: HttpClient = { send: async (request) => device.service.answer(request) };
  const tokenStore = createTokenStore({ secureStore: store, clock: device.clock, log });
  const authService = createAuthService({
    api: createApiClient({ baseUrl: new URL(BASE), http }),
    tokenStore,
    clock: device.clock,
    locks: createProcessLocks(),
  });
  await authService.signIn('member@calvora.example', 'secret');
  const vault = createPinVault({
    store,
    biometricUnlock: createBiometricUnlock(createFakeBiometricPrompt()),
    keyDerivation: {
      pbkdf2Sha256: async (password, salt, _rounds, length) => quickKey(password, salt, length),
    },
    randomSource: createFakeRandomSource(),
    locks: createProcessLocks(),
  });
  await vault.setPin(pinFor(1));
  await vault.setBiometricEnabled(biometrics);
  // An earlier run registered the device for this session.
  device.preferences.set('push.deviceId', 'dev-0');
  device.service.devices.set('dev-0', 1);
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
  | 'openNotification'
  | 'expireTokens'
  | 'kill';

/** What the member can do on the screen in front of them (weighted by repetition). */
function offered(proc: Proc): Action[] {
  const { state, signingOut } = proc.controller.getSnapshot();
  switch (state) {
    case 'signedOut':
      // The sign-in screen's button is busy while its sign-in runs.
      return proc.signInsRunning > 0 ? [] : ['signIn'];
    case 'lockSetup':
      return ['setUpLock'];
    case 'locked': {
      // While signing out the pad is still on screen: its keys must do nothing.
      if (signingOut) return ['rightPin', 'wrongPin'];
      const portal: Action[] = proc.shell ? ['pageAuthExpired', 'pageAccountDeleted'] : [];
      return ['rightPin', 'rightPin', 'rightPin', 'wrongPin', 'biometrics', 'forgotPin', ...portal];
    }
    case 'ready':
      return [
        'pageSignOut',
        'pageSignOut',
        'pageAccountDeleted',
        'pageAuthExpired',
        'pageAuthExpired',
        'lockAndResume',
        'openNotification',
      ];
    case 'starting':
      return [];
  }
}

/** One in ten actions ends the process, one in ten expires every access token at the service. */
function chosen(proc: Proc, pick: number): Action | null {
  if (pick % 10 === 0) return 'kill';
  if (pick % 10 === 1) return 'expireTokens';
  const choices = offered(proc);
  return choices[Math.floor(pick / 10) % Math.max(choices.length, 1)] ?? null;
}

const SCREEN_OF: Partial<Record<Action, 'signedOut' | 'lockSetup' | 'locked' | 'ready'>> = {
  signIn: 'signedOut',
  setUpLock: 'lockSetup',
  rightPin: 'locked',
  wrongPin: 'locked',
  biometrics: 'locked',
  forgotPin: 'locked',
  pageSignOut: 'ready',
  pageAuthExpired: 'ready',
  pageAccountDeleted: 'ready',
};

function shows(proc: Proc, screen: string): boolean {
  const { state, signingOut } = proc.controller.getSnapshot();
  return state === screen && !signingOut;
}

interface Step {
  /** Which of the offered actions the member takes. */
  pick: number;
  /** The action itself, for a plan written out (it does nothing where the screen is not up). */
  action?: Action;
  /** The member waits for everything under way to settle before the next action. */
  settle: boolean;
}

/** The invariants, checked after every step of the scheduler. */
class Observer {
  readonly failures: string[] = [];
  /** Sessions whose sign-out has finished: nothing of theirs may act again. */
  readonly ended = new Set<number>();
  readonly everReady = new Set<number>();
  /** Sessions whose sign-out outlasted the removal's bound, so the removal may have been cut. */
  readonly removalCutShort = new Set<number>();
  private ending: {
    from: string;
    session: number | undefined;
    startedAtMs: number;
    hadShell: boolean;
    /** Its first step, the device removal, has left: the member's sign-out is under way. */
    removalSent: boolean;
    /** Steps seen since its intent was stored; and whether the wipe of the tokens was asked for. */
    noted: number;
    wiping: boolean;
  } | null = null;
  private seenSent = 0;
  /** The state the current process last announced. */
  private lastState: string | null = null;
  private seenChanges = 0;
  private seenRemovals = 0;
  private seenDerivations = 0;
  private wrongInARow: number;
  /** Sessions whose own PIN has been stored: lock setup is done for them. */
  private readonly pinned = new Set<number>();
  kills = 0;

  constructor(
    readonly device: Device,
    readonly derived: string[],
    wrongPins: number,
  ) {
    this.wrongInARow = wrongPins;
  }

  fail(message: string): void {
    if (!this.failures.includes(message)) this.failures.push(message);
  }

  sessionOfPair(text: string | null | undefined): number | undefined {
    if (!text) return undefined;
    return this.device.service.sessionOf(parseTokenPair(text)?.accessToken);
  }

  attach(proc: Proc): void {
    // A sign-out the last process was killed in is finished, if at all, by this one.
    this.ending = null;
    this.lastState = null;
    proc.controller.subscribe(() => {
      if (!proc.dead) this.notified(proc);
    });
  }

  private notified(proc: Proc): void {
    const { state, signingOut, signOutNotice, hasBeenReady } = proc.controller.getSnapshot();
    const current = this.device.service.sessionOf(proc.tokenStore.current()?.accessToken);
    if (state === 'ready' && current !== undefined) {
      this.everReady.add(current);
      proc.ready.add(current);
    }
    // Tokens left without their PIN would let whoever holds the phone choose a new one.
    const entered = state !== this.lastState;
    this.lastState = state;
    if (entered && state === 'lockSetup' && current !== undefined && this.pinned.has(current)) {
      this.fail(`lock setup offered again to session ${current}, which had its PIN`);
    }
    if (signingOut && this.ending === null) {
      this.ending = {
        from: state,
        session: current,
        startedAtMs: proc.clock.monotonicMs(),
        // A sign-out resumed at start may carry the portal's notice from the last process.
        hadShell: state === 'ready' || state === 'starting' || (state === 'locked' && hasBeenReady),
        removalSent: false,
        noted: 0,
        wiping: false,
      };
      // No screen of lock setup signs out: a sign-out there is work of an ended session.
      if (state === 'lockSetup') this.fail('a sign-out started during lock setup');
      return;
    }
    if (this.ending === null) return;
    if (signingOut) {
      if (state !== this.ending.from)
        this.fail(`${state} during a sign-out from ${this.ending.from}`);
      return;
    }
    const { session, startedAtMs, hadShell } = this.ending;
    this.ending = null;
    if (state !== 'signedOut') return this.fail(`a sign-out ended in ${state}`);
    if (session !== undefined) {
      this.ended.add(session);
      if (proc.clock.monotonicMs() - startedAtMs >= UNREGISTER_BOUND_MS)
        this.removalCutShort.add(session);
    }
    const portalNotice =
      signOutNotice === SIGN_IN_ENDED_NOTICE || signOutNotice === ACCOUNT_DELETED_NOTICE;
    if (portalNotice && !hadShell) {
      this.fail(`signed out with "${signOutNotice}" from ${state} without a portal on screen`);
    }
  }

  /**
   * The service expired every token while a sign-out ran: its removal may meet a refused token
   * twice (before and after its one renewal), and gives up.
   */
  tokensExpired(): void {
    if (this.ending?.session !== undefined) this.removalCutShort.add(this.ending.session);
  }

  /** A sign-out is under way past its first step, so it must survive the process's end. */
  pastFirstStep(): boolean {
    return this.ending?.removalSent ?? false;
  }

  /** Checks what lies between notifications: the stores, the service and the comparisons. */
  step(proc: Proc): void {
    const { ending } = this;
    for (const request of this.device.sent.slice(this.seenSent)) {
      if (ending && request.startsWith('DELETE ')) ending.removalSent = true;
      if (ending && request === 'wipe') ending.wiping = true;
    }
    this.seenSent = this.device.sent.length;
    if (ending && this.device.secure.has('sign_out')) ending.noted += 1;
    // The removal is waited for 5 s at most: then the wipe goes on, whatever it still waits for.
    const waited = proc.dead ? 0 : proc.clock.monotonicMs() - (ending?.startedAtMs ?? 0);
    if (ending && ending.noted > 1 && !ending.wiping && waited >= UNREGISTER_BOUND_MS) {
      this.fail(`a sign-out waited ${waited} ms for its device removal`);
    }
    for (const pin of this.derived.slice(this.seenDerivations)) {
      this.wrongInARow = pin === WRONG ? this.wrongInARow + 1 : 0;
      if (this.wrongInARow > 5) this.fail(`${this.wrongInARow} wrong PINs compared in a row`);
    }
    this.seenDerivations = this.derived.length;
    const { service, secure } = this.device;
    if (service.malformed.length > 0) this.fail(`sent ${service.malformed.join()}`);
    // A removal is a sign-out's first step, sent with the token of the session it ends.
    for (const session of service.removals.slice(this.seenRemovals)) {
      if (session !== this.ending?.session) {
        this.fail(`a removal with session ${session}'s token outside its sign-out`);
      }
    }
    this.seenRemovals = service.removals.length;
    for (const { session, change } of service.changes.slice(this.seenChanges)) {
      if (this.ended.has(session)) this.fail(`session ${session}, ended, ${change} at the service`);
    }
    this.seenChanges = service.changes.length;
    const stored = this.sessionOfPair(secure.get('tokens'));
    const held = service.sessionOf(proc.dead ? undefined : proc.tokenStore.current()?.accessToken);
    for (const session of [stored, held]) {
      if (session !== undefined && this.ended.has(session)) {
        this.fail(`tokens of ended session ${session} are held again`);
      }
    }
    for (const [session, count] of proc.registrations) {
      if (count > 1) this.fail(`session ${session} registered ${count} times in one run`);
    }
    // Locked, with every cookie write landed: no browser tab is signed in to the portal.
    if (
      !proc.dead &&
      proc.controller.getSnapshot().state === 'locked' &&
      proc.cookieWrites === 0 &&
      this.device.jar !== undefined
    ) {
      this.fail(`locked with the portal signed in to session ${this.device.jar}`);
    }
    const pin = secure.get('pin');
    if (pin === undefined || proc.dead) return;
    const { state, signingOut } = proc.controller.getSnapshot();
    if (stored !== undefined && !verifies(pin, pinFor(stored))) {
      this.fail(`the PIN of another session guards session ${stored}`);
    } else if (stored !== undefined) {
      this.pinned.add(stored);
    }
    if (stored === undefined && !signingOut && state !== 'starting') {
      this.fail(`a PIN is stored in ${state} with no session`);
    }
  }

  /** Nothing unlocked stands without its PIN stored. */
  unlockedHasPin(proc: Proc): void {
    const { state } = proc.controller.getSnapshot();
    if ((state === 'locked' || state === 'ready') && !this.device.secure.has('pin')) {
      const { signingOut } = proc.controller.getSnapshot();
      if (!signingOut) this.fail(`${state} with no PIN stored`);
    }
  }

  /** Once everything has settled: each session's registration follows its life. */
  end(proc: Proc): void {
    const { service } = this.device;
    const live = service.sessionOf(proc.tokenStore.current()?.accessToken);
    const { signingOut } = proc.controller.getSnapshot();
    if (signingOut) this.fail('a sign-out is still under way once everything has settled');
    for (const session of this.everReady) {
      const registered = [...service.devices.values()].includes(session);
      if (session === live && proc.ready.has(session)) {
        const count = proc.registrations.get(session) ?? 0;
        const refusedOnly = count === 0 && service.refusedRegistrations.has(session);
        if (!refusedOnly && (count !== 1 || !registered)) {
          this.fail(`live session ${session} is registered ${count} times in its last run`);
        }
      } else if (
        this.ended.has(session) &&
        !this.removalCutShort.has(session) &&
        !service.lostRenewals.has(session) &&
        registered
      ) {
        this.fail(`signed-out session ${session} is still registered`);
      }
    }
  }
}

interface Run {
  observer: Observer;
  /** Sessions that reached ready. */
  readySessions: number;
  failures: string[];
}

async function act(world: World, proc: Proc, action: Action): Promise<void> {
  const { controller } = proc;
  const session = world.device.service.sessionOf(proc.tokenStore.current()?.accessToken);
  switch (action) {
    case 'signIn':
      if (controller.getSnapshot().state !== 'signedOut' || proc.signInsRunning > 0) return;
      proc.signInsRunning += 1;
      try {
        await controller.signIn('member@calvora.example', 'secret');
        // "Sign in" is busy until the new session's lock setup is on screen.
        if (!proc.dead && controller.getSnapshot().state === 'signedOut') {
          world.observer.fail('a sign-in resolved and left the sign-in screen up');
        }
      } catch (error) {
        world.errors.push(error);
      } finally {
        proc.signInsRunning -= 1;
      }
      return;
    case 'setUpLock':
      return controller.completeLockSetup(pinFor(session), true);
    case 'rightPin':
    case 'wrongPin': {
      const { pad } = proc;
      if (!pad) return;
      const signingOut = controller.getSnapshot().signingOut;
      const before = pad.getSnapshot();
      pad.pinCompleted(action === 'rightPin' ? pinFor(session) : WRONG);
      if (signingOut && pad.getSnapshot() !== before) {
        world.observer.fail('the lock pad took a PIN while signing out');
      }
      return;
    }
    case 'biometrics':
      proc.pad?.biometricPressed();
      return;
    case 'forgotPin':
      proc.pad?.forgotPressed();
      proc.pad?.answerForgot(true);
      return;
    case 'lockAndResume':
      controller.onBackgrounded();
      await proc.clock.advance(30_000);
      controller.onResumed();
      return;
    case 'pageAuthExpired':
      return proc.shell?.handlers.authExpired();
    case 'pageAccountDeleted':
      return proc.shell?.handlers.accountDeleted();
    case 'pageSignOut':
      if (proc.shell && controller.getSnapshot().state === 'ready') {
        const asked = proc.shell.confirmSignOut();
        proc.shell.answerSignOut(true);
        await asked;
      }
      return;
    case 'openNotification':
      proc.messaging.openNotification({ signalId: 'sig-1' });
      return;
    case 'expireTokens':
      world.device.service.expireAccessTokens();
      world.observer.tokensExpired();
      return;
    case 'kill':
      return world.kill();
  }
}

class World {
  proc!: Proc;
  readonly derived: string[] = [];
  readonly errors: unknown[] = [];
  observer: Observer;
  private processes = 0;

  constructor(
    readonly s: Scheduler,
    readonly device: Device,
    wrongPins: number,
    readonly hangRemovals: boolean,
  ) {
    this.observer = new Observer(device, this.derived, wrongPins);
  }

  /** Lets the scheduler release pending work one task at a time, checking after each. */
  async drain(until: () => boolean = () => false): Promise<void> {
    for (;;) {
      await flushPromises(50);
      this.observer.step(this.proc);
      if (until()) return;
      if (this.s.count() === 0) {
        const held = this.device.held.splice(0);
        if (held.length === 0) return;
        for (const release of held) release();
        continue;
      }
      await this.s.waitOne();
    }
  }

  /** Whether the latest process has decided its first state. */
  started = false;
  /** The process was killed with a sign-out past its first step. */
  private mustFinish = false;

  /** Starts a process over what the device holds, and its first-state decision (not awaited). */
  async launch(): Promise<void> {
    this.processes += 1;
    const proc = await launchProcess(
      this.s,
      this.device,
      this.processes,
      this.derived,
      this.hangRemovals,
    );
    this.proc = proc;
    this.observer.attach(proc);
    const noted = this.device.secure.has('sign_out') || this.mustFinish;
    this.mustFinish = false;
    this.started = false;
    proc.controller.start().then(
      () => {
        if (this.proc === proc) this.started = true;
        // A confirmed sign-out, once begun, is finished whatever ended the last process.
        if (noted && !proc.dead && proc.controller.getSnapshot().state !== 'signedOut') {
          this.observer.fail('a begun sign-out was not finished at the next start');
        }
      },
      (error: unknown) => void this.errors.push(error),
    );
  }

  /** The process ends at once; the next one starts from what the stores hold. */
  async kill(): Promise<void> {
    if (this.observer.kills >= 2) return;
    this.observer.kills += 1;
    this.observer.step(this.proc);
    this.mustFinish = this.observer.pastFirstStep();
    this.proc.dead = true;
    this.proc.store.killAfterMutations(0);
    await this.launch();
  }
}

async function play(
  s: Scheduler,
  start: {
    cold: boolean;
    wrongPins: number;
    biometrics: boolean;
    hangRemovals: boolean;
    slowRegistrations?: boolean;
  },
  steps: Step[],
): Promise<Run> {
  const clock = new FakeClock();
  const device: Device = {
    secure: new Map(),
    preferences: new Map(),
    service: new ModelService(() => device.clock.nowMicros()),
    sent: [],
    slowRegistrations: start.slowRegistrations ?? false,
    held: [],
    clock,
  };
  if (start.cold) {
    await storedSession(device, start.biometrics);
    if (start.wrongPins > 0) device.secure.set('pin_fails', String(start.wrongPins));
  }
  const world = new World(s, device, start.wrongPins, start.hangRemovals);
  await world.launch();
  await world.drain(() => world.started);
  const pending: Promise<void>[] = [];
  for (const [i, step] of steps.entries()) {
    // A written-out plan's member waits for the screen of the next action (work goes on
    // meanwhile, in the scheduler's order).
    const screen = step.action ? SCREEN_OF[step.action] : undefined;
    if (screen) await world.drain(() => shows(world.proc, screen));
    // The member acts at a moment the scheduler picks, among the work still pending.
    let acted = false;
    const turn = s.schedule(Promise.resolve(), `member ${i}`).then(async () => {
      const proc = world.proc;
      const action = step.action ?? chosen(proc, step.pick);
      const done =
        action === null
          ? Promise.resolve()
          : act(world, proc, action).catch((error: unknown) => void world.errors.push(error));
      acted = true;
      await done;
    });
    pending.push(turn);
    await world.drain(() => acted);
    if (step.settle) await world.drain();
    world.observer.unlockedHasPin(world.proc);
  }
  await world.drain();
  // Time passes: a removal that never answers is given up after its bound.
  await world.proc.clock.advance(UNREGISTER_BOUND_MS);
  await world.drain();
  await Promise.race([Promise.all(pending), flushPromises(50)]);
  world.observer.end(world.proc);
  const failures = [...world.observer.failures];
  if (world.errors.length > 0)
    failures.push(`actions failed: ${world.errors.map(String).join('; ')}`);
  return {
    observer: world.observer,
    readySessions: world.observer.everReady.size,
    failures,
  };
}

const steps = fc.array(fc.record({ pick: fc.nat(), settle: fc.boolean() }), {
  minLength: 12,
  maxLength: 24,
});

/** Plays `runs` plans; most must reach a second signed-in session, or the plans reach too little. */
async function assertReaching(cold: boolean, runs: number): Promise<void> {
  let played = 0;
  let secondReady = 0;
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.record({
        wrongPins: fc.constantFrom(0, 0, 3),
        biometrics: fc.boolean(),
        // Now and then the messaging service never answers the push token's deletion.
        hang: fc.constantFrom(false, false, false, true),
      }),
      steps,
      async (s, options, plan) => {
        const run = await play(
          s,
          {
            cold,
            wrongPins: cold ? options.wrongPins : 0,
            biometrics: options.biometrics,
            hangRemovals: options.hang,
          },
          plan,
        );
        played += 1;
        if (run.readySessions >= 2) secondReady += 1;
        expect(run.failures).toEqual([]);
      },
    ),
    {
      numRuns: runs,
    },
  );
  expect(secondReady / played).toBeGreaterThanOrEqual(0.5);
}

describe('the session under every order of pending work, with kills', () => {
  it('holds its invariants from a cold start with a stored session, most runs reaching a second session', async () => {
    await assertReaching(true, 500);
  });

  it('holds them from a fresh install, most runs reaching a second session', async () => {
    await assertReaching(false, 500);
  });

  // Few random plans reach these exactly, so each is played under every order of its work.
  it.each<[string, Action[], boolean?]>([
    [
      "a page's forced renewal still on the wire when the member signs out and in again",
      ['rightPin', 'pageAuthExpired', 'pageSignOut', 'signIn', 'setUpLock', 'lockAndResume'],
    ],
    [
      'a device removal outlasting its 5 s bound, then a new sign-in',
      ['rightPin', 'pageSignOut', 'lockAndResume', 'signIn', 'setUpLock', 'lockAndResume'],
    ],
    [
      'an unlock still under way when the member signs out and in again',
      ['rightPin', 'biometrics', 'forgotPin', 'signIn', 'setUpLock', 'lockAndResume', 'rightPin'],
    ],
    [
      'a registration answered only after the next sign-in, its removal cut short',
      ['rightPin', 'pageSignOut', 'lockAndResume', 'signIn', 'setUpLock'],
      true,
    ],
    [
      'two kills, one in a sign-out and one in the next sign-in',
      ['rightPin', 'pageSignOut', 'kill', 'signIn', 'kill', 'setUpLock', 'lockAndResume'],
    ],
  ])('holds its invariants with %s', async (_name, actions, slowRegistrations = false) => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.boolean(), { minLength: actions.length, maxLength: actions.length }),
        async (s, settles) => {
          const plan = actions.map((action, i) => ({
            pick: 2,
            action,
            settle: settles[i] ?? false,
          }));
          const run = await play(
            s,
            { cold: true, wrongPins: 0, biometrics: true, hangRemovals: false, slowRegistrations },
            plan,
          );
          expect(run.failures).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('a plain sign-out and a deleted account, in either order, end on the later notice', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, deletedFirst) => {
        const device: Device = {
          secure: new Map(),
          preferences: new Map(),
          service: new ModelService(() => device.clock.nowMicros()),
          sent: [],
          slowRegistrations: false,
          held: [],
          clock: new FakeClock(),
        };
        await storedSession(device, false);
        const world = new World(s, device, 0, false);
        await world.launch();
        await world.drain(() => world.started);
        const { controller } = world.proc;
        const unlocked = controller.unlockWithPin(pinFor(1));
        await world.drain();
        await unlocked;
        const shell = world.proc.shell;
        if (shell === null) throw new Error('the shell should be up once unlocked');
        const first = deletedFirst ? shell.handlers.accountDeleted() : controller.signOut();
        const second = deletedFirst ? controller.signOut() : shell.handlers.accountDeleted();
        await world.drain();
        await Promise.all([first, second]);
        expect(world.observer.failures).toEqual([]);
        expect(controller.getSnapshot()).toMatchObject({
          state: 'signedOut',
          signOutNotice: deletedFirst ? null : ACCOUNT_DELETED_NOTICE,
        });
      }),
      { numRuns: 100 },
    );
  });
});
