/*
 * Runs the real `runStartup` over a fake platform and checks the order of its steps, the first
 * session state it settles on and what it leaves in storage. `world` builds the platform from
 * stored secure entries and the "installed" preference. The platform and the root host write to
 * one shared event list, which is what lets the tests compare the order of store reads, messaging
 * and mounting.
 */
import { tokenPairToJson } from '../api/tokenPair';
import type { SecureKey } from '../platform/secureStore/secureStore';
import { createFakePlatform } from '../platform/platformBundle/fakePlatformBundle';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { flushPromises } from '../platform/clock/fakeClock';
import type { AppRootProps } from './AppRoot';
import { runStartup } from './startup';
import { createRecordingRootHost } from './testing/recordingRootHost';

// The root is mounted but never rendered here; these only let its modules load under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The stand-in paints nothing and reports its first frame at once, as a drawn artwork does.
jest.mock('../ui/splash/SplashArtwork', () => {
  // React is required inside the factory because Jest hoists `jest.mock` above the imports, so the
  // factory cannot rely on names imported by the file.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    SplashArtwork: ({ onFirstFrame }: { onFirstFrame?: () => void }) => {
      useEffect(() => onFirstFrame?.(), [onFirstFrame]);
      return null;
    },
  };
});

/**
 * The form in which the request appears in the event list, with an "http " prefix that the route
 * key given to `w.http.route` does not have.
 */
const RELEASE = 'http GET /api/v1/app/android';
const NOW = Date.UTC(2027, 0, 31, 8, 0, 0) * 1000; // the fake clock's start
/**
 * In microseconds, like `NOW`.
 */
const HOUR = 3_600_000_000;

/**
 * The access token is already an hour past its expiry in every case, so the outcome depends on the
 * refresh token's expiry alone.
 */
function tokensExpiringAt(refreshExpiry: number): string {
  return tokenPairToJson({
    accessToken: 'a',
    accessTokenExpiresAt: NOW - HOUR,
    refreshToken: 'r',
    refreshTokenExpiresAt: refreshExpiry,
  });
}

/**
 * An `installed` of undefined leaves the preference absent, which is a different case from a
 * stored false.
 */
function world(
  stored: [SecureKey, string][],
  installed: boolean | undefined,
): ReturnType<typeof createFakePlatform> & { host: ReturnType<typeof createRecordingRootHost> } {
  const platform = createFakePlatform({
    secureStore: new FakeSecureStore(new Map(stored)),
    preferences: new FakePreferenceStore(
      new Map(installed === undefined ? [] : [['installed', installed]]),
    ),
  });
  return { ...platform, host: createRecordingRootHost(platform.events) };
}

describe('runStartup', () => {
  it('runs its steps in order and decides the first state last, beside a running update check', async () => {
    const w = world(
      [
        ['tokens', tokensExpiringAt(NOW + HOUR)],
        ['pin', 'v1$salt$hash'],
      ],
      true,
    );
    // The release check never answers: start-up must not wait for it.
    w.http.route('GET /api/v1/app/android', () => new Promise(() => {}));
    const letMessagingStart = w.holdMessagingStart();

    let stateAtMount: string | undefined;
    // Bound before being replaced, so the wrapper can note the controller's state at the moment of
    // mounting and still call the real `mount`.
    const mount = w.host.mount.bind(w.host);
    w.host.mount = (root) => {
      stateAtMount = (root.props as AppRootProps).controller.getSnapshot().state;
      mount(root);
    };

    // Not awaited here, because start-up cannot finish until `letMessagingStart` is called.
    const started = runStartup(w.bundle, w.host);
    await flushPromises(30);
    // The push set-up is awaited: nothing after it runs while the messaging start is pending.
    expect(w.events.at(-1)).toBe('messaging.start');
    letMessagingStart();
    const app = await started;

    // An exact list: the mount comes before the first secure read, so the root is on screen while
    // the state is still being decided. The release request is absent because nothing has been
    // painted yet.
    expect(w.events).toEqual([
      'systemUi.lockPortrait',
      'systemUi.applyBarStyle',
      'preferences.obtain',
      'messaging.start',
      'messaging.started',
      'packageInfo.read', // the push set-up's app version
      'packageInfo.read', // the installed build, before the update checker exists
      'mount',
      'secure.read tokens',
      'secure.read sign_out',
      'secure.read pin',
      'secure.read pin_fails',
    ]);
    expect(stateAtMount).toBe('starting');
    expect(app.controller.getSnapshot().state).toBe('locked');
    const props = w.host.mounted[0]?.props as AppRootProps;
    // The first update check was started, and its request leaves once the intro's first frame
    // is on screen (in an idle moment after it).
    props.intro!.markPainted();
    // Polls in real time, 20 ms at a step and for up to 3 s. If the request never comes, the loop
    // ends and the expectation below fails instead of the test hanging.
    for (let waited = 0; !w.events.includes(RELEASE) && waited < 3000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(w.events.slice(-1)).toEqual([RELEASE]);
    expect(props.controller).toBe(app.controller);
    expect(props.updateChecker).toBe(app.updateChecker);
  });

  // The columns are the case name, the stored secure entries, the "installed" preference, the
  // expected state and the secure keys that must be left.
  it.each<[string, [SecureKey, string][], boolean | undefined, string, SecureKey[]]>([
    [
      'a first run wipes an earlier install before reading',
      [
        ['tokens', tokensExpiringAt(NOW + HOUR)],
        ['pin', 'v1$salt$hash'],
      ],
      undefined,
      'signedOut',
      [],
    ],
    [
      '"installed" false counts as a first run',
      [
        ['tokens', tokensExpiringAt(NOW + HOUR)],
        ['pin', 'v1$salt$hash'],
      ],
      false,
      'signedOut',
      [],
    ],
    [
      'a refresh token that just expired deletes "tokens", and the PIN left without them',
      [
        ['tokens', tokensExpiringAt(NOW - 1)],
        ['pin', 'v1$salt$hash'],
      ],
      true,
      'signedOut',
      [],
    ],
    [
      'live tokens without a PIN resume lock setup',
      [['tokens', tokensExpiringAt(NOW + HOUR)]],
      true,
      'lockSetup',
      ['tokens'],
    ],
  ])('%s', async (_, stored, installed, state, keysLeft) => {
    const w = world(stored, installed);
    const app = await runStartup(w.bundle, w.host);
    expect(app.controller.getSnapshot().state).toBe(state);
    expect([...w.secureStore.backing.keys()]).toEqual(keysLeft);
    // Holds in all the cases, so the next start no longer counts as a first run.
    expect(w.preferences.backing.get('installed')).toBe(true);
    const firstSecure = w.events.find((e) => e.startsWith('secure.'));
    // On a first run the wipe has to come before any read, or data from an earlier install could
    // decide the state.
    expect(firstSecure).toBe(installed === true ? 'secure.read tokens' : 'secure.deleteAll');
  });

  it.each([
    ['on a first run', undefined],
    ['on a later run', true],
  ])(
    'ends signed out, not starting, when every secure-store call fails %s',
    async (_, installed) => {
      // The stored tokens are live, so ending signed out can only come from the failing store.
      const w = world([['tokens', tokensExpiringAt(NOW + HOUR)]], installed);
      for (const operation of ['read', 'write', 'delete', 'deleteAll'] as const) {
        w.secureStore.failOn(operation);
      }
      // Start-up has to resolve despite the failures; a rejection here would fail the test.
      const app = await runStartup(w.bundle, w.host);
      expect(app.controller.getSnapshot().state).toBe('signedOut');
      expect(w.host.mounted).toHaveLength(1);
      // The failures must leave some trace in the log, whatever its wording.
      expect(w.log.lines.length).toBeGreaterThan(0);
    },
  );
});
