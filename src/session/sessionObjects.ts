/*
 * Wires the session's objects together from services the caller supplies and keeps no state of its
 * own. One path awaits push set-up and hands the resulting registrar to the other, which also
 * works alone with a registrar made elsewhere. Building decides no session state: the caller still
 * has to run the controller's `start`, which restores the tokens and picks the first state.
 */
import type { AuthService } from '../api/authService';
import type { TokenStore } from '../api/tokenStore';
import { createBiometricUnlock } from '../lock/biometricUnlock';
import { createPinVault, type PinVault } from '../lock/pinVault';
import type { BiometricPrompt } from '../platform/biometricPrompt/biometricPrompt';
import type { ExclusiveLocks } from '../platform/exclusiveLocks/exclusiveLocks';
import type { KeyDerivation } from '../platform/keyDerivation/keyDerivation';
import type { RandomSource } from '../platform/randomSource/randomSource';
import type { SecureStore } from '../platform/secureStore/secureStore';
import type { PushRegistrar } from '../push/pushRegistrar';
import { setUpPush, type PushSetupParts } from '../push/pushSetup';
import { createSessionController, type SessionController } from './sessionController';
import { createSignOutIntentStore } from './signOutIntent';
import type { WebDataWiper } from './webDataWiper';

export interface SessionObjectParts {
  secureStore: SecureStore;
  biometricPrompt: BiometricPrompt;
  keyDerivation: KeyDerivation;
  locks: ExclusiveLocks;
  randomSource: RandomSource;
  /** Push set-up's own parts; its HTTP client is a new one of the registrar's own. */
  push: PushSetupParts;
  authService: AuthService;
  /**
   * Must be the store `authService` works on: `start` restores and inspects this one, while access
   * tokens are asked of the service.
   */
  tokenStore: TokenStore;
  webDataWiper: WebDataWiper;
}

export interface SessionObjects {
  pinVault: PinVault;
  sessionController: SessionController;
}

/** The PIN vault and the awaited push set-up first, since the controller is built over both. */
export async function buildSessionObjects(parts: SessionObjectParts): Promise<SessionObjects> {
  const pushRegistrar = await setUpPush(parts.push);
  // Clock and log come from the push parts, so the controller's 5 s bound on a device removal runs
  // on the clock push was given.
  return createSessionObjects(
    { ...parts, clock: parts.push.clock, log: parts.push.log },
    pushRegistrar,
  );
}

/** The PIN vault and the controller over a push registrar already set up. */
export function createSessionObjects(
  parts: Omit<SessionObjectParts, 'push'> & Pick<PushSetupParts, 'clock' | 'log'>,
  pushRegistrar: PushRegistrar,
): SessionObjects {
  const pinVault = createPinVault({
    store: parts.secureStore,
    biometricUnlock: createBiometricUnlock(parts.biometricPrompt),
    keyDerivation: parts.keyDerivation,
    randomSource: parts.randomSource,
    locks: parts.locks,
  });
  const sessionController = createSessionController({
    authService: parts.authService,
    tokenStore: parts.tokenStore,
    pinVault,
    pushRegistrar,
    signOutIntents: createSignOutIntentStore(parts.secureStore),
    // Runs in a sign-out after the session wipe, even when that wipe reports failure; the noted
    // intent is cleared only once this settles.
    wipeWebData: () => parts.webDataWiper.wipe(),
    // Runs on each change into `locked`, while the session itself stays open.
    withdrawPortalSignIn: () => parts.webDataWiper.withdrawPortalSignIn(),
    clock: parts.clock,
    log: parts.log,
  });
  return { pinVault, sessionController };
}
