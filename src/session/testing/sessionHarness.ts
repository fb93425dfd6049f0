import { createApiClient } from '../../api/apiClient';
import { type AuthService, createAuthService } from '../../api/authService';
import { createTokenStore, type TokenStore } from '../../api/tokenStore';
import type { LockScreenParts } from '../../lock/lockScreenController';
import type { LockSetupParts } from '../../lock/lockSetupController';
import type { PinVault } from '../../lock/pinVault';
import type { HttpResponse } from '../../platform/httpClient/httpClient';
import type { KeyDerivation } from '../../platform/keyDerivation/keyDerivation';
import { createProcessLocks } from '../../platform/exclusiveLocks/processLocks';
import {
  createFakeBiometricPrompt,
  type FakeBiometricPrompt,
} from '../../platform/biometricPrompt/fakeBiometricPrompt';
import { FakeClock } from '../../platform/clock/fakeClock';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { FakeHttpClient } from '../../platform/httpClient/fakeHttpClient';
import { createFakeRandomSource } from '../../platform/randomSource/fakeRandomSource';
import { FakeSecureStore } from '../../platform/secureStore/fakeSecureStore';
import { FakeWebData } from '../../platform/webData/fakeWebData';
import { RecordingDebugLog } from '../../platform/debugLog/recordingDebugLog';
import { inactivePushRegistrar } from '../../push/pushRegistrar';
import { lockScreenParts, lockSetupParts } from '../../app/screenParts';
import type { SessionController } from '../sessionController';
import { createSessionObjects } from '../sessionObjects';
import { createWebDataWiper } from '../webDataWiper';

export const LOGIN_ROUTE = 'POST /api/v1/auth/login';
export const FORGOT_ROUTE = 'POST /api/v1/auth/forgot-password';

/** A key derivation whose runs can be held back, so a test sees the screen while a check runs. */
export interface HeldKeyDerivation extends KeyDerivation {
  /** Holds every derivation from now on; the returned action lets them (and later ones) run. */
  hold(): () => void;
}

/**
 * A quick stand-in for PBKDF2 (its own tests use WebCrypto): distinct inputs give distinct keys,
 * and the answer arrives on the microtask queue, which fake timers can drive.
 */
const quickDerivation: KeyDerivation = {
  async pbkdf2Sha256(password, salt, rounds, length) {
    const out = new Uint8Array(length);
    const input = [...password, 0xff, ...salt, rounds & 0xff];
    input.forEach((byte, i) => {
      const at = i % length;
      out[at] = ((out[at] ?? 0) * 31 + byte + i) & 0xff;
    });
    return out;
  },
};

function holdable(inner: KeyDerivation): HeldKeyDerivation {
  let gate: Promise<void> | null = null;
  return {
    hold() {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = () => {
          gate = null;
          resolve();
        };
      });
      return release;
    },
    async pbkdf2Sha256(password, salt, rounds, length) {
      const copy = [password.slice(), salt.slice()] as const;
      if (gate) await gate;
      return inner.pbkdf2Sha256(copy[0], copy[1], rounds, length);
    },
  };
}

export function loginReply(clock: FakeClock): HttpResponse {
  const iso = (micros: number) => new Date(micros / 1000).toISOString();
  const now = clock.nowMicros();
  return {
    status: 200,
    body: JSON.stringify({
      accessToken: 'access-1',
      accessTokenExpiresAt: iso(now + 15 * 60_000_000),
      refreshToken: 'refresh-1',
      refreshTokenExpiresAt: iso(now + 30 * 86_400_000_000),
    }),
  };
}

export interface SessionHarness {
  controller: SessionController;
  pinVault: PinVault;
  authService: AuthService;
  tokenStore: TokenStore;
  store: FakeSecureStore;
  http: FakeHttpClient;
  prompt: FakeBiometricPrompt;
  derivation: HeldKeyDerivation;
  haptics: FakeHaptics;
  clock: FakeClock;
  log: RecordingDebugLog;
  /** The states the controller announced, in order. */
  states: string[];
  /** What the app root hands the lock screens. */
  lockScreenParts(): LockScreenParts;
  lockSetupParts(): LockSetupParts;
}

/**
 * The real session objects as the app wires them (controller, PIN vault, biometric unlock,
 * authentication) over platform fakes: the service answers login with a fresh pair
 * unless a test routes otherwise.
 */
export function createSessionHarness(): SessionHarness {
  const store = new FakeSecureStore();
  const http = new FakeHttpClient();
  const prompt = createFakeBiometricPrompt();
  const derivation = holdable(quickDerivation);
  const clock = new FakeClock();
  const log = new RecordingDebugLog();
  const api = createApiClient({ baseUrl: new URL('https://calvora.example'), http });
  const tokenStore = createTokenStore({ secureStore: store, clock, log });
  const authService = createAuthService({ api, tokenStore, clock, locks: createProcessLocks() });
  // Push is off, as when messaging cannot start: the sign-in and lock screens never reach it.
  const { pinVault, sessionController: controller } = createSessionObjects(
    {
      secureStore: store,
      biometricPrompt: prompt,
      keyDerivation: derivation,
      locks: createProcessLocks(),
      randomSource: createFakeRandomSource(),
      authService,
      tokenStore,
      webDataWiper: createWebDataWiper(new FakeWebData(), log),
      clock,
      log,
    },
    inactivePushRegistrar,
  );
  http.route(LOGIN_ROUTE, () => loginReply(clock));
  http.route(FORGOT_ROUTE, () => ({ status: 202, body: '' }));
  http.route('POST /api/v1/auth/logout', () => ({ status: 204, body: '' }));
  const states: string[] = [];
  controller.subscribe(() => states.push(controller.getSnapshot().state));
  const source = { controller, pinVault, log };
  return {
    controller,
    pinVault,
    authService,
    tokenStore,
    store,
    http,
    prompt,
    derivation,
    haptics: new FakeHaptics(),
    clock,
    log,
    states,
    lockScreenParts: () => lockScreenParts(source),
    lockSetupParts: () => lockSetupParts(source),
  };
}

/** Signs in and finishes lock setup with `pin`, then locks as a cold start would. */
export async function lockedWithPin(
  harness: SessionHarness,
  pin: string,
  biometrics = false,
): Promise<void> {
  await harness.controller.signIn('member@calvora.example', 'secret');
  await harness.controller.completeLockSetup(pin, biometrics);
  await harness.controller.start();
}
