/*
 * Assembles a complete platform bundle from fakes for tests of app start-up. The bundle goes to
 * the code under test, while the returned object also exposes several of the same fakes so a test
 * can set them up and inspect them. Selected ports are wrapped to append to one shared array
 * before delegating, which makes the order of calls across different ports visible. A gate can
 * additionally hold the messaging start open.
 */
import type { KeyDerivation } from '../keyDerivation/keyDerivation';
import type { MessagingClient } from '../messaging/messaging';
import type { PlatformBundle } from './platformBundle';
import { createProcessLocks } from '../exclusiveLocks/processLocks';
import { createFakeBiometricPrompt } from '../biometricPrompt/fakeBiometricPrompt';
import { FakeClock } from '../clock/fakeClock';
import { FakeExternalOpener } from '../externalOpener/fakeExternalOpener';
import { FakeFocusBlock } from '../focusBlock/fakeFocusBlock';
import { FakeHaptics } from '../haptics/fakeHaptics';
import { FakeHttpClient } from '../httpClient/fakeHttpClient';
import { FakeLifecycle } from '../lifecycle/fakeLifecycle';
import { FakeMessaging } from '../messaging/fakeMessaging';
import { FakePackageInfo } from '../packageInfo/fakePackageInfo';
import { createFakeWebViews } from '../portalWebView/fakePortalWebViewComponent';
import { FakePreferenceStore } from '../preferenceStore/fakePreferenceStore';
import { createFakeRandomSource } from '../randomSource/fakeRandomSource';
import { FakeReducedMotion } from '../reducedMotion/fakeReducedMotion';
import { FakeSecureStore } from '../secureStore/fakeSecureStore';
import { FakeSystemBack } from '../systemBack/fakeSystemBack';
import { FakeSystemUi } from '../systemUi/fakeSystemUi';
import { FakeWebData } from '../webData/fakeWebData';
import { RecordingDebugLog } from '../debugLog/recordingDebugLog';

/**
 * Used for both the API and the portal, so the two share one origin here.
 */
export const FAKE_API_BASE_URL = 'https://calvora.example';

/**
 * The fakes listed beside `bundle` are the instances behind its ports. Calling a wrapped one
 * directly, such as `systemUi`, adds nothing to `events`; only calls through the bundle do.
 */
export interface FakePlatform {
  bundle: PlatformBundle;
  /** Platform calls across all ports in the order made, e.g. "secure.read tokens", "http GET /x". */
  readonly events: string[];
  clock: FakeClock;
  log: RecordingDebugLog;
  /** One HTTP fake behind every client the app creates. */
  http: FakeHttpClient;
  preferences: FakePreferenceStore;
  secureStore: FakeSecureStore;
  systemUi: FakeSystemUi;
  packageInfo: FakePackageInfo;
  messaging: FakeMessaging;
  lifecycle: FakeLifecycle;
  /** Holds the messaging start from now on; the returned action lets it finish. */
  holdMessagingStart(): () => void;
}

// Start-up never derives a PIN key; a test that reaches this has gone further than it meant.
const unusedKeyDerivation: KeyDerivation = {
  pbkdf2Sha256: () => Promise.reject(new Error('no key derivation in the fake platform')),
};

/** Every port of the bundle as a fake, with one trace of the calls that order start-up. */
export function createFakePlatform(
  options: {
    /**
     * A supplied fake is used as it is, so state a test put into it beforehand is there when the
     * app starts.
     */
    secureStore?: FakeSecureStore;
    preferences?: FakePreferenceStore;
    packageInfo?: FakePackageInfo;
  } = {},
): FakePlatform {
  const events: string[] = [];
  const clock = new FakeClock();
  const log = new RecordingDebugLog();
  const http = new FakeHttpClient();
  const preferences = options.preferences ?? new FakePreferenceStore();
  const secureStore = options.secureStore ?? new FakeSecureStore();
  const systemUi = new FakeSystemUi();
  const packageInfo = options.packageInfo ?? new FakePackageInfo();
  const messaging = new FakeMessaging();
  const lifecycle = new FakeLifecycle();

  // The secure store is traced through its own hook instead of a wrapper. This replaces a hook
  // already set on a supplied store, and a store passed to two platforms reports to the later one.
  secureStore.beforeOperation = (call) => {
    // An operation without a key is recorded by its name alone, with no trailing space.
    events.push(`secure.${call.operation}${call.key ? ' ' + call.key : ''}`);
  };

  // Null means messaging starts without waiting.
  let messagingGate: Promise<void> | null = null;

  const platform: FakePlatform = {
    events,
    clock,
    log,
    http,
    preferences,
    secureStore,
    systemUi,
    packageInfo,
    messaging,
    lifecycle,
    holdMessagingStart() {
      // The promise executor runs synchronously, so this placeholder has been replaced by the real
      // resolver before the function returns.
      let release = () => {};
      // Another hold installs a new gate, but a start already waiting stays on the earlier promise
      // and needs that one's release.
      messagingGate = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    bundle: {
      builtInApiBaseUrl: FAKE_API_BASE_URL,
      developmentBuild: false,
      builtInPortalBaseUrl: FAKE_API_BASE_URL,
      clock,
      log,
      createHttpClient: () => ({
        send(request) {
          events.push(`http ${request.method} ${new URL(request.url).pathname}`);
          return http.send(request);
        },
      }),
      obtainPreferenceStore: () => {
        events.push('preferences.obtain');
        return preferences.obtain();
      },
      secureStore,
      biometricPrompt: createFakeBiometricPrompt(),
      keyDerivation: unusedKeyDerivation,
      locks: createProcessLocks(),
      randomSource: createFakeRandomSource(),
      startMessaging: async (): Promise<MessagingClient> => {
        events.push('messaging.start');
        // The gate is looked up when the start runs, so a hold must be placed before that. Between
        // the two entries, a test can see what else happens while messaging is pending.
        if (messagingGate) await messagingGate;
        events.push('messaging.started');
        return messaging;
      },
      webData: new FakeWebData(),
      lifecycle,
      systemUi: {
        lockPortrait: async () => {
          events.push('systemUi.lockPortrait');
          await systemUi.lockPortrait();
        },
        applyBarStyle: () => {
          events.push('systemUi.applyBarStyle');
          systemUi.applyBarStyle();
        },
      },
      systemBack: new FakeSystemBack(),
      packageInfo: {
        read: () => {
          events.push('packageInfo.read');
          return packageInfo.read();
        },
      },
      externalOpener: new FakeExternalOpener(),
      haptics: new FakeHaptics(),
      reducedMotion: new FakeReducedMotion(true),
      portalWebView: createFakeWebViews().Component,
      focusBlock: FakeFocusBlock,
    },
  };
  return platform;
}
