/*
 * Drives the real session controller, auth service, token store, PIN vault and push registrar over
 * fake platform ports, and checks the states, stored keys and HTTP requests that result. `boot`
 * stands for one process: a second `boot` given the first one's stored data plays the next start
 * of the app. Most scenarios go through `signedInWithPin`, which calls `start`, `signIn` and
 * `completeLockSetup` in that order, then move the fake clock or hold back a reply to bring about
 * one particular overlap. Requests for signing in and for push devices land in the same fake
 * client, so a test can check both.
 */
import { createApiClient } from '../api/apiClient';
import { createAuthService } from '../api/authService';
import { tokenPairToJson, type TokenPair } from '../api/tokenPair';
import { createTokenStore } from '../api/tokenStore';
import { createBiometricUnlock } from '../lock/biometricUnlock';
import { createPinVault } from '../lock/pinVault';
import { createProcessLocks } from '../platform/exclusiveLocks/processLocks';
import { keyDerivation } from '../platform/keyDerivation/keyDerivationAdapter.web';
import type { SecureKey } from '../platform/secureStore/secureStore';
import { createFakeBiometricPrompt } from '../platform/biometricPrompt/fakeBiometricPrompt';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakeMessaging } from '../platform/messaging/fakeMessaging';
import { FakePackageInfo } from '../platform/packageInfo/fakePackageInfo';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { createFakeRandomSource } from '../platform/randomSource/fakeRandomSource';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { FakeWebData } from '../platform/webData/fakeWebData';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { setUpPush } from '../push/pushSetup';
import {
  createSessionController,
  SIGN_OUT_STORE_FAILED_PREFIX,
  TOO_MANY_PINS_NOTICE,
  type SessionState,
} from './sessionController';
import { ACCOUNT_DELETED_NOTICE } from '../portal/portalShellController';
import { createSignOutIntentStore } from './signOutIntent';
import { COOKIE_WIPE_FAILED_PREFIX, createWebDataWiper } from './webDataWiper';

const PIN = '582046';
/**
 * Has the same length as `PIN` and differs only in the last digit, so an unlock with it can fail
 * only on the comparison and not on the form of the PIN.
 */
const WRONG = '582047';
/**
 * In microseconds, to match `nowMicros()`. `clock.advance` takes milliseconds instead, so the same
 * 15 minutes are `15 * MINUTE` in a token pair and `15 * 60_000` in a call to `advance`.
 */
const MINUTE = 60_000_000;
const DEVICES = 'POST /api/v1/me/devices';

/**
 * Expiry times are absolute and counted from `nowMicros`: the access token lasts 15 minutes unless
 * told otherwise, the refresh token 30 days. Advancing the clock by 15 minutes therefore uses up
 * the access token while the refresh token still holds.
 */
function pairAt(nowMicros: number, accessLife = 15 * MINUTE): TokenPair {
  return {
    accessToken: 'access-1',
    accessTokenExpiresAt: nowMicros + accessLife,
    refreshToken: 'refresh-1',
    refreshTokenExpiresAt: nowMicros + 30 * 24 * 60 * MINUTE,
  };
}

/** One process: the real services over port fakes; pass `backing` to start the next process. */
async function boot(
  backing = new Map<SecureKey, string>(),
  preferences = new FakePreferenceStore(),
) {
  // The clock, HTTP client, log and messaging are new for each process. Only `backing` and
  // `preferences` can be handed on, as they stand for what a phone keeps when the app is killed.
  const clock = new FakeClock();
  const store = new FakeSecureStore(backing);
  const http = new FakeHttpClient();
  const log = new RecordingDebugLog();
  // The login handler builds its pair when the request arrives, so a sign-in after the clock has
  // moved still gets a full 15 minutes. The id `dev-1` in the device reply is the one the DELETE
  // route answers for; change both together.
  http
    .route('POST /api/v1/auth/login', () => ({
      status: 200,
      body: tokenPairToJson(pairAt(clock.nowMicros())),
    }))
    .route('POST /api/v1/auth/logout', () => ({ status: 204, body: '' }))
    .route(DEVICES, () => ({ status: 200, body: '{"id":"dev-1"}' }))
    .route('DELETE /api/v1/me/devices/dev-1', () => ({ status: 204, body: '' }));
  const baseUrl = new URL('https://api.calvora.test');
  const tokenStore = createTokenStore({ secureStore: store, clock, log });
  const authService = createAuthService({
    api: createApiClient({ baseUrl, http }),
    tokenStore,
    clock,
    locks: createProcessLocks(),
  });
  const prompt = createFakeBiometricPrompt();
  const pinVault = createPinVault({
    store,
    biometricUnlock: createBiometricUnlock(prompt),
    keyDerivation,
    randomSource: createFakeRandomSource(),
    locks: createProcessLocks(),
  });
  const messaging = new FakeMessaging();
  // `startMessaging` resolves at once, so the 5 second bound in `setUpPush` is cancelled without
  // the clock having to move. Awaiting it here means the token listener is in place before the
  // controller can call `register`.
  const pushRegistrar = await setUpPush({
    startMessaging: async () => messaging,
    baseUrl,
    httpClient: http,
    preferences,
    packageInfo: new FakePackageInfo(),
    log,
    clock,
  });
  const webData = new FakeWebData();
  const wiper = createWebDataWiper(webData, log);
  const controller = createSessionController({
    authService,
    tokenStore,
    pinVault,
    pushRegistrar,
    signOutIntents: createSignOutIntentStore(store),
    wipeWebData: wiper.wipe,
    withdrawPortalSignIn: wiper.withdrawPortalSignIn,
    clock,
    log,
  });
  const states: SessionState[] = [];
  // Records the state at each notification, not at each change of state. A notification that
  // changes only the notice adds an entry too, so the exact lists expected below also pin down how
  // often subscribers are told.
  controller.subscribe(() => states.push(controller.getSnapshot().state));
  return {
    clock,
    store,
    http,
    log,
    prompt,
    messaging,
    webData,
    controller,
    states,
    pinVault,
    preferences,
  };
}

type World = Awaited<ReturnType<typeof boot>>;

const withdrawalsOf = (w: World) =>
  w.webData.calls.filter((call) => call === 'withdrawPortalSignIn').length;

/**
 * Pass `world` to begin a further session in the same process, for instance after a sign-out;
 * otherwise a fresh one is booted.
 */
async function signedInWithPin(world?: World, biometrics = false) {
  const w = world ?? (await boot());
  await w.controller.start();
  await w.controller.signIn('member@calvora.test', 'pass');
  await w.controller.completeLockSetup(PIN, biometrics);
  // Push registration goes through several queued steps: a first attempt that finds no push token,
  // the permission and token requests, then the attempt that posts the device. These turns let it
  // get that far before a test counts requests.
  await flushPromises(30);
  return w;
}

/**
 * `ms` is the time spent in the background. The lock is decided by `onResumed`, so advancing the
 * clock alone leaves the state as it was.
 */
async function background(w: World, ms: number) {
  w.controller.onBackgrounded();
  await w.clock.advance(ms);
  w.controller.onResumed();
}

describe('SessionController start', () => {
  // Each row gives its stored entries as a function of the present time, because token expiry is
  // absolute. The PIN entry `x` is only a marker: these rows depend on whether a PIN is stored,
  // not on what it holds.
  it.each<[string, SessionState, (now: number) => [SecureKey, string][]]>([
    ['nothing stored', 'signedOut', () => []],
    [
      'tokens and a PIN',
      'locked',
      (now) => [
        ['tokens', tokenPairToJson(pairAt(now))],
        ['pin', 'x'],
      ],
    ],
    ['tokens, no PIN', 'lockSetup', (now) => [['tokens', tokenPairToJson(pairAt(now))]]],
    [
      'an expired refresh token and a PIN',
      'signedOut',
      (now) => [
        ['tokens', tokenPairToJson({ ...pairAt(now), refreshTokenExpiresAt: now - 1 })],
        ['pin', 'x'],
      ],
    ],
  ])('with %s becomes %s', async (_case, expected, entries) => {
    // `boot` makes its own clock, so this relies on a new `FakeClock` beginning at the same
    // instant each time. The row with the expired refresh token is past its end by a single
    // microsecond.
    const now = new FakeClock().nowMicros();
    const w = await boot(new Map(entries(now)));
    await w.controller.start();
    // A single entry means that `start` notified once, with the final state.
    expect(w.states).toEqual([expected]);
    expect(w.controller.getSnapshot().hasBeenReady).toBe(false);
  });

  it('finishes a sign-out cut short at the limit: tokens, a PIN and five failures sign out', async () => {
    const now = new FakeClock().nowMicros();
    // Stored data as a process leaves it when it dies after counting the fifth failure but before
    // signing out. `start` has to act on the count, since tokens and a PIN alone would lead to
    // `locked`.
    const w = await boot(
      new Map<SecureKey, string>([
        ['tokens', tokenPairToJson(pairAt(now))],
        ['pin', 'AAAAAAAAAAAAAAAAAAAAAA==:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
        ['pin_fails', '5'],
      ]),
    );
    await w.controller.start();
    // The first notice tells the screens that a sign-out is under way.
    expect(w.states).toEqual(['starting', 'signedOut']);
    expect(w.controller.getSnapshot().signOutNotice).toBe(TOO_MANY_PINS_NOTICE);
    expect([...w.store.backing.keys()]).toEqual([]);
    expect(w.http.requestsTo('POST /api/v1/auth/logout')).toHaveLength(1);
  });
});

describe('SessionController transitions', () => {
  it('signs in, sets up the lock, registers push once per session, locks and unlocks', async () => {
    const w = await signedInWithPin();
    expect(w.states).toEqual(['signedOut', 'lockSetup', 'ready']);
    expect(w.controller.getSnapshot().hasBeenReady).toBe(true);
    // One request although `register` queues two attempts: the first runs while `pushToken` is
    // still null and returns without sending, and the second follows once the token has arrived.
    expect(w.http.requestsTo(DEVICES)).toHaveLength(1);
    await background(w, 30_000);
    expect(w.controller.getSnapshot().state).toBe('locked');
    expect(w.controller.getSnapshot().hasBeenReady).toBe(true);
    expect(await w.controller.unlockWithPin(PIN)).toBe('ok');
    await flushPromises(30);
    expect(w.controller.getSnapshot().state).toBe('ready');
    // Still one request after the unlock: going back to `ready` within the same session must not
    // register the device a second time.
    expect(w.http.requestsTo(DEVICES)).toHaveLength(1);
  });

  it("takes the portal's sign-in back as each lock comes, the one of a start included", async () => {
    const now = new FakeClock().nowMicros();
    const w = await boot(
      new Map<SecureKey, string>([
        ['tokens', tokenPairToJson(pairAt(now))],
        ['pin', 'x'],
      ]),
    );
    // A killed run may have left the portal signed in: the lock screen alone withdraws it too.
    await w.controller.start();
    // State and count are compared as a pair, so a failure shows both values at once.
    expect([w.controller.getSnapshot().state, withdrawalsOf(w)]).toEqual(['locked', 1]);

    const v = await signedInWithPin();
    expect(withdrawalsOf(v)).toBe(0);
    await background(v, 29_000);
    expect(withdrawalsOf(v)).toBe(0);
    // Asked in the very step that locks, before any later work can hand the sign-in over again.
    await background(v, 30_000);
    expect([v.controller.getSnapshot().state, withdrawalsOf(v)]).toEqual(['locked', 1]);
    expect(await v.controller.unlockWithPin(PIN)).toBe('ok');
    await flushPromises(30);
    expect(withdrawalsOf(v)).toBe(1);
    // Withdrawing the portal sign-in is made to fail to show that the lock does not depend on it:
    // the state still becomes `locked` and the failure leaves one log line.
    v.webData.failOn('withdrawPortalSignIn');
    await background(v, 30_000);
    await flushPromises(5);
    expect(v.controller.getSnapshot().state).toBe('locked');
    expect(v.log.lines.filter((l) => l.startsWith('Portal sign-in not withdrawn: '))).toHaveLength(
      1,
    );
  });

  it('registers again after a sign-out and a new sign-in in the same run', async () => {
    const w = await signedInWithPin();
    await w.controller.signOut();
    await signedInWithPin(w);
    expect(w.http.requestsTo(DEVICES)).toHaveLength(2);
    // Two registrations and one removal: `unregister` empties the supply and the push token, so
    // the second session has to ask for its own token and post the device again.
    expect(w.http.requestsTo('DELETE /api/v1/me/devices/dev-1')).toHaveLength(1);
  });

  it('a failed login changes nothing', async () => {
    const w = await boot();
    await w.controller.start();
    // Routing the same request again replaces the reply set up in `boot`, so this login is
    // refused.
    w.http.route('POST /api/v1/auth/login', () => ({ status: 401, body: '{}' }));
    await expect(w.controller.signIn('a@b.test', 'x')).rejects.toThrow(
      'Email or password is incorrect.',
    );
    expect(w.states).toEqual(['signedOut']);
  });

  // Reaching 30 seconds on either clock is enough to lock. With the wall clock an hour back, the
  // monotonic 30 s decide; with the monotonic clock at 2 s after deep sleep, the wall clock's 30 s
  // do. At 29 s on both, the session stays `ready`.
  it.each([
    { name: '29 s on both clocks', wallSeconds: 29, monotonicSeconds: 29, expected: 'ready' },
    {
      name: 'exactly 30 s on both clocks',
      wallSeconds: 30,
      monotonicSeconds: 30,
      expected: 'locked',
    },
    {
      name: 'the wall clock set back an hour',
      wallSeconds: -3600,
      monotonicSeconds: 30,
      expected: 'locked',
    },
    {
      name: 'the monotonic clock paused in deep sleep',
      wallSeconds: 30,
      monotonicSeconds: 2,
      expected: 'locked',
    },
  ])(
    'after $name in the background the session is $expected',
    async ({ wallSeconds, monotonicSeconds, expected }) => {
      const w = await signedInWithPin();
      w.controller.onBackgrounded();
      // The two clocks are set separately, since the cases need them to disagree. The wall clock
      // counts microseconds and the monotonic one milliseconds, hence the different factors.
      w.clock.setWallMicros(w.clock.nowMicros() + wallSeconds * 1_000_000);
      w.clock.setMonotonicMs(w.clock.monotonicMs() + monotonicSeconds * 1_000);
      w.controller.onResumed();
      expect(w.controller.getSnapshot().state).toBe(expected);
    },
  );

  it('keeps the first background instant when hidden and then paused', async () => {
    const w = await signedInWithPin();
    w.controller.onBackgrounded();
    await w.clock.advance(20_000);
    // A second report must not restart the count. From the first one 20 + 10 = 30 seconds have
    // passed, which locks; counted from this one it would be 10, and the session would stay open.
    w.controller.onBackgrounded();
    await w.clock.advance(10_000);
    w.controller.onResumed();
    expect(w.controller.getSnapshot().state).toBe('locked');
  });

  it('does not lock on a resume without a background report, or outside ready', async () => {
    const w = await signedInWithPin();
    await w.clock.advance(60_000);
    w.controller.onResumed();
    expect(w.controller.getSnapshot().state).toBe('ready');
    await w.controller.signOut();
    await background(w, 60_000);
    expect(w.controller.getSnapshot().state).toBe('signedOut');
  });

  it('a biometric success arriving after a PIN unlock changes nothing and notifies nothing', async () => {
    const w = await signedInWithPin(undefined, true);
    await background(w, 30_000);
    let release: () => void = () => {};
    // The gate holds the prompt's answer until `release` is called, so the PIN unlock can finish
    // first. A promise runs its executor at once, so `release` is already the real resolver by the
    // next line.
    w.prompt.gate = new Promise((resolve) => (release = resolve));
    const biometric = w.controller.unlockWithBiometrics();
    expect(await w.controller.unlockWithPin(PIN)).toBe('ok');
    const notified = w.states.length;
    release();
    // The answer reports that the prompt was passed, not that it opened anything: the state was
    // `ready` already, and the number of notifications stays the same.
    expect(await biometric).toBe(true);
    expect(w.controller.getSnapshot().state).toBe('ready');
    expect(w.states).toHaveLength(notified);
    expect(w.prompt.reasons).toEqual(['Unlock Calvora Prime']);
  });

  it('does not prompt when biometric unlock is off', async () => {
    const w = await signedInWithPin(undefined, false);
    await background(w, 30_000);
    expect(await w.controller.unlockWithBiometrics()).toBe(false);
    expect(w.prompt.reasons).toEqual([]);
    expect(w.controller.getSnapshot().state).toBe('locked');
  });

  it('the fifth wrong PIN answers tooManyAttempts only after the sign-out finished, with the notice', async () => {
    const w = await signedInWithPin();
    await background(w, 30_000);
    // Failures 1 to 4 answer `wrong`; the fifth is the limit. The checks after it run without
    // flushing promises, so they fail if the answer comes before the sign-out has finished.
    for (let i = 0; i < 4; i += 1) expect(await w.controller.unlockWithPin(WRONG)).toBe('wrong');
    const result = await w.controller.unlockWithPin(WRONG);
    expect(result).toBe('tooManyAttempts');
    expect(w.controller.getSnapshot().state).toBe('signedOut');
    expect(w.controller.getSnapshot().signOutNotice).toBe(TOO_MANY_PINS_NOTICE);
    expect(w.controller.getSnapshot().hasBeenReady).toBe(false);
    expect([...w.store.backing.keys()]).toEqual([]);
    expect(w.messaging.deletedTokens).toHaveLength(1);
    await w.controller.signIn('member@calvora.test', 'pass');
    expect(w.controller.getSnapshot().signOutNotice).toBeNull();
  });

  it('sign-out from lock setup skips the unregistration', async () => {
    const w = await boot();
    await w.controller.start();
    await w.controller.signIn('member@calvora.test', 'pass');
    await w.controller.signOut('Your account has been deleted.');
    // Push is registered only once the session is `ready`. Here there is no device to remove and
    // no push token to delete, while the web data is still wiped in full.
    expect(w.messaging.deletedTokens).toEqual([]);
    expect(w.controller.getSnapshot().state).toBe('signedOut');
    expect(w.controller.getSnapshot().signOutNotice).toBe('Your account has been deleted.');
    expect(w.webData.calls).toEqual(['removeAllCookies', 'deleteAllWebStorage', 'clearCaches']);
  });

  it('waits at most 5 seconds for the unregistration, then goes on', async () => {
    const w = await signedInWithPin();
    w.messaging.deleteToken = () => new Promise<void>(() => {});
    const done = w.controller.signOut();
    // One millisecond before the bound, the session is unchanged and its tokens are still stored:
    // the device removal needs an access token, so the tokens may go only after the wait is over.
    await w.clock.advance(4_999);
    expect(w.controller.getSnapshot().state).toBe('ready');
    expect(w.store.backing.has('tokens')).toBe(true);
    await w.clock.advance(1);
    await done;
    expect(w.controller.getSnapshot().state).toBe('signedOut');
  });

  it('a failure to delete the cookies is logged and the member still ends signed out', async () => {
    const w = await signedInWithPin();
    w.webData.failOn('removeAllCookies', { error: new Error('no WebView provider') });
    await w.controller.signOut();
    expect(w.controller.getSnapshot().state).toBe('signedOut');
    expect(w.log.lines).toContain(`${COOKIE_WIPE_FAILED_PREFIX}no WebView provider`);
    expect(w.webData.calls.slice(-2)).toEqual(['deleteAllWebStorage', 'clearCaches']);
  });

  it.each(['tokens', 'pin'] as const)(
    'a store that cannot delete %p still ends signed out, never tokens without a PIN',
    async (key) => {
      const w = await signedInWithPin();
      w.store.failOn('delete', { argument: key, error: new Error('keystore unavailable') });
      await expect(w.controller.signOut()).resolves.toBeUndefined();
      expect(w.controller.getSnapshot().state).toBe('signedOut');
      expect(w.log.lines).toContain(`${SIGN_OUT_STORE_FAILED_PREFIX}keystore unavailable`);
      expect(w.webData.calls).toEqual(['removeAllCookies', 'deleteAllWebStorage', 'clearCaches']);
      // Tokens left without a PIN would make the next start choose `lockSetup`, where a new PIN
      // could be set for the old session. When the tokens cannot be deleted, the PIN therefore has
      // to stay, and the next start can ask for it.
      if (key === 'tokens') expect(w.store.backing.has('pin')).toBe(true);
      // Whatever the device kept, the service ends that sign-in.
      expect(w.http.requestsTo('POST /api/v1/auth/logout')).toHaveLength(1);
      // The next start never offers lock setup with what was left behind.
      const next = await boot(w.store.backing);
      await next.controller.start();
      expect(['signedOut', 'locked']).toContain(next.controller.getSnapshot().state);
    },
  );

  it('a sign-out while the lock setup derives the PIN wins', async () => {
    const w = await boot();
    await w.controller.start();
    await w.controller.signIn('member@calvora.test', 'pass');
    const setup = w.controller.completeLockSetup(PIN, false);
    // `setup` is deliberately not awaited, so the sign-out overlaps it. When the setup finishes
    // later, it must not turn the ended session into `ready`.
    await w.controller.signOut();
    await setup;
    expect(w.controller.getSnapshot().state).toBe('signedOut');
  });

  it('supplies the access token, or nothing when the service cannot be reached', async () => {
    const w = await signedInWithPin();
    expect(await w.controller.currentAccessToken()).toBe('access-1');
    await w.clock.advance(15 * 60_000);
    w.http.failOn('send');
    expect(await w.controller.currentAccessToken()).toBeNull();
  });
});

describe('interrupted sign-out', () => {
  type Trigger = 'tooManyPins' | 'requested';

  // A session on its last attempt (forced) or unlocked in the portal (requested), push registered.
  async function prepared(trigger: Trigger): Promise<World> {
    const w = await signedInWithPin();
    if (trigger === 'tooManyPins') {
      await background(w, 30_000);
      for (let i = 0; i < 4; i += 1) await w.controller.unlockWithPin(WRONG);
    }
    return w;
  }

  function run(w: World, trigger: Trigger): Promise<unknown> {
    return trigger === 'tooManyPins' ? w.controller.unlockWithPin(WRONG) : w.controller.signOut();
  }

  it.each<Trigger>(['tooManyPins', 'requested'])(
    '%s: killed after any store write, the next start never reaches lockSetup or ready, nor gives an extra guess',
    async (trigger) => {
      const outcomes: string[] = [];
      // Runs the same sign-out again and again, killed after one store write, then two, and so on,
      // until a run completes before its kill comes. This covers each gap between writes without
      // the test having to know how many there are.
      for (let writes = 1; ; writes += 1) {
        const w = await prepared(trigger);
        const guessesBefore = await w.pinVault.attemptsLeft();
        w.store.killAfterMutations(writes);
        // A killed run may never settle, so waiting for it alone could hang the test; the race
        // ends at whichever comes first.
        const ended = await Promise.race([
          run(w, trigger).then(() => 'completed'),
          w.store.whenKilled.then(() => 'killed'),
        ]);
        // The copy keeps the two processes apart: work still pending in the killed one cannot
        // change the entries the next one reads.
        const next = await boot(new Map(w.store.backing));
        await next.controller.start();
        const state = next.controller.getSnapshot().state;
        outcomes.push(`${writes}:${ended}:${state}`);
        // The first write is the intent (or the raised count): the next start finishes it.
        expect(state).toBe('signedOut');
        expect([...next.store.backing.keys()]).toEqual([]);
        if (state === 'locked') {
          const left = trigger === 'tooManyPins' ? 0 : guessesBefore;
          let wrongs = 0;
          while ((await next.controller.unlockWithPin(WRONG)) === 'wrong') wrongs += 1;
          expect(wrongs).toBeLessThan(Math.max(left, 1));
          expect(next.controller.getSnapshot().state).toBe('signedOut');
        }
        if (ended === 'completed') break;
      }
      // Guards against a loop that ends too early. Only the last run completes, so six outcomes
      // mean five kills at different points and one full run.
      expect(outcomes.length).toBeGreaterThanOrEqual(trigger === 'tooManyPins' ? 6 : 5);
      expect(outcomes.at(-1)).toMatch(/:completed:signedOut$/);
    },
  );
});

describe('SessionController across sessions', () => {
  it("a prompt passed after its session ended opens nothing of the next session's lock", async () => {
    const w = await signedInWithPin(undefined, true);
    await background(w, 30_000);
    let pass = () => {};
    w.prompt.gate = new Promise((resolve) => (pass = resolve));
    // The prompt belongs to the first session, and its answer is held back until the second
    // session is locked. It then resolves to true, yet that lock must stay closed.
    const late = w.controller.unlockWithBiometrics();
    await w.controller.signOut();
    await signedInWithPin(w, true);
    await background(w, 30_000);
    expect(w.controller.getSnapshot().state).toBe('locked');
    pass();
    await expect(late).resolves.toBe(true);
    expect(w.controller.getSnapshot().state).toBe('locked');
  });

  it('a sign-in made while a sign-out still runs waits for it, so the new tokens stay', async () => {
    const w = await signedInWithPin();
    let answer = () => {};
    w.http.route(
      'POST /api/v1/auth/logout',
      () => new Promise((resolve) => (answer = () => resolve({ status: 204, body: '' }))),
    );
    const out = w.controller.signOut();
    // `answer` becomes the real resolver only when the logout request reaches the fake client.
    // Without these turns, the call below would hit the empty function and the sign-out would wait
    // for ever.
    await flushPromises(30);
    const signIn = w.controller.signIn('member@calvora.test', 'pass');
    await flushPromises(30);
    // The one login counted here is from `signedInWithPin`; the new sign-in has sent nothing yet.
    // Had it gone ahead, the rest of the sign-out could have deleted the tokens it stored.
    expect(w.http.requestsTo('POST /api/v1/auth/login')).toHaveLength(1);
    answer();
    await out;
    await signIn;
    expect(w.http.requestsTo('POST /api/v1/auth/login')).toHaveLength(2);
    expect(w.controller.getSnapshot().state).toBe('lockSetup');
    expect(w.store.backing.has('tokens')).toBe(true);
  });

  it("a removal that outlasted its sign-out never borrows the next session's token", async () => {
    const w = await boot();
    await w.controller.start();
    let reply = () => {};
    w.http.route(
      DEVICES,
      () =>
        new Promise((resolve) => (reply = () => resolve({ status: 200, body: '{"id":"dev-1"}' }))),
    );
    await w.controller.signIn('member@calvora.test', 'pass');
    await w.controller.completeLockSetup(PIN, false);
    // The device registration is now unanswered and holds the registrar's queue, so the removal
    // asked for by the sign-out has to wait behind it.
    await flushPromises(30);
    const out = w.controller.signOut();
    // The sign-out stops waiting after 5 seconds, but the removal stays queued and runs only after
    // `reply`, when the next session has its own token. `unregister` fixed the removal's supply
    // when it was called, which keeps `access-2` out of it.
    await w.clock.advance(5_000);
    await out;
    w.http.route('POST /api/v1/auth/login', () => ({
      status: 200,
      body: tokenPairToJson({ ...pairAt(w.clock.nowMicros()), accessToken: 'access-2' }),
    }));
    await w.controller.signIn('member@calvora.test', 'pass');
    reply();
    await flushPromises(60);
    const removals = w.http.requests.filter((r) => r.method === 'DELETE');
    expect(removals.map((r) => r.headers?.Authorization)).not.toContain('Bearer access-2');
  });
});

describe('a sign-out survives a kill, and no PIN outlives its session', () => {
  it.each([
    ['asked for without a notice', undefined],
    ['with its notice', ACCOUNT_DELETED_NOTICE],
  ])(
    'a sign-out %s, killed while the device removal is on the wire, is finished at the next start',
    async (_case, notice) => {
      const w = await signedInWithPin();
      // The stored device id is what lets the next process remove the device, which is why
      // `preferences` is handed on along with the secure store.
      expect(w.preferences.backing.get('push.deviceId')).toBe('dev-1');
      w.http.route('DELETE /api/v1/me/devices/dev-1', () => new Promise(() => {}));
      // Not awaited, because the reply never comes and the clock is not advanced, so the 5 second
      // bound is not reached either.
      void w.controller.signOut(notice);
      await flushPromises(30);
      expect(w.http.requestsTo('DELETE /api/v1/me/devices/dev-1')).toHaveLength(1);
      // The process ends here; the next one starts from what the stores hold.
      const next = await boot(new Map(w.store.backing), w.preferences);
      await next.controller.start();
      expect(next.controller.getSnapshot()).toMatchObject({
        state: 'signedOut',
        signOutNotice: notice ?? null,
      });
      expect([...next.store.backing.keys()]).toEqual([]);
      const removal = next.http.requestsTo('DELETE /api/v1/me/devices/dev-1');
      // The next start can send `access-1` only if the tokens were still stored at the kill, so
      // the sign-out must not delete them before the removal is done.
      expect(removal.map((r) => r.headers?.Authorization)).toEqual(['Bearer access-1']);
      expect(next.http.requestsTo('POST /api/v1/auth/logout')).toHaveLength(1);
    },
  );

  it('a sign-in removes leftover PIN data before it stores the tokens, and start removes a PIN found alone', async () => {
    const w = await boot();
    await w.controller.start();
    w.store.backing.set('pin', 'left:over');
    // The process dies after its first store write. That write has to be the removal of the old
    // PIN: had the tokens come first, they would be stored next to a PIN from another session.
    w.store.killAfterMutations(1);
    void w.controller.signIn('member@calvora.test', 'pass');
    await w.store.whenKilled;
    expect(w.store.backing.has('tokens')).toBe(false);
    // The second half needs a PIN without tokens, so the entry is put back before the next process
    // starts.
    w.store.backing.set('pin', 'left:over');
    const next = await boot(new Map(w.store.backing));
    await next.controller.start();
    expect(next.controller.getSnapshot().state).toBe('signedOut');
    expect([...next.store.backing.keys()]).toEqual([]);
  });

  it('a lock setup begun before a sign-out neither opens nor guards the next session', async () => {
    const w = await boot();
    await w.controller.start();
    await w.controller.signIn('member@calvora.test', 'pass');
    const setup = w.controller.completeLockSetup(PIN, true);
    await w.controller.signOut();
    // The second session starts while the first one's setup may still be deriving its PIN.
    // Whatever that setup does on finishing, the new session must stay in `lockSetup` with neither
    // a PIN nor a biometric entry stored.
    await w.controller.signIn('member@calvora.test', 'pass');
    await setup;
    await flushPromises(30);
    expect(w.controller.getSnapshot().state).toBe('lockSetup');
    expect(w.store.backing.has('pin')).toBe(false);
    expect(w.store.backing.has('biometric')).toBe(false);
  });

  it('a removal whose access token the service refuses is renewed once and sent again', async () => {
    const w = await signedInWithPin();
    w.http
      .route('DELETE /api/v1/me/devices/dev-1', (request) =>
        request.headers?.Authorization === 'Bearer access-1'
          ? { status: 401, body: '{"detail":"Sign in again."}' }
          : { status: 204, body: '' },
      )
      .route('POST /api/v1/auth/refresh', () => ({
        status: 200,
        body: tokenPairToJson({ ...pairAt(w.clock.nowMicros()), accessToken: 'access-2' }),
      }));
    await w.controller.signOut();
    const removals = w.http.requestsTo('DELETE /api/v1/me/devices/dev-1');
    expect(removals.map((r) => r.headers?.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // The test never advances the clock, so the refusal, the renewal and the second request all
    // fit into the sign-out's wait without using up its 5 seconds.
    expect(w.clock.monotonicMs()).toBeLessThan(5_000);
  });

  it('a removal with no access token to be had sends nothing, never "Bearer null"', async () => {
    const w = await signedInWithPin();
    await w.clock.advance(15 * 60_000);
    // The access token has run out and its renewal is refused, so the supply has nothing to give.
    // A null put straight into the header would read `Bearer null`; the removal has to be left out
    // instead, and the sign-out still finishes.
    w.http.route('POST /api/v1/auth/refresh', () => ({ status: 401, body: '{}' }));
    await w.controller.signOut();
    expect(w.http.requestsTo('DELETE /api/v1/me/devices/dev-1')).toEqual([]);
    expect(w.http.requests.map((r) => r.headers?.Authorization)).not.toContain('Bearer null');
    expect(w.controller.getSnapshot().state).toBe('signedOut');
  });
});
