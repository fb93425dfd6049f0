import type { LockScreenParts } from '../lock/lockScreenController';
import type { LockSetupParts } from '../lock/lockSetupController';
import type { PinVault } from '../lock/pinVault';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { PortalShellSession } from '../portal/PortalShell';
import type { SessionController } from '../session/sessionController';

/** The session and vault, as the app root holds them. */
export interface ScreenPartsSource {
  controller: Pick<
    SessionController,
    | 'unlockWithPin'
    | 'unlockWithBiometrics'
    | 'signOut'
    | 'completeLockSetup'
    | 'pushRegistrar'
    | 'scope'
    | 'getSnapshot'
    | 'subscribe'
  >;
  pinVault: Pick<
    PinVault,
    'attemptsLeft' | 'isBiometricEnabled' | 'biometricUnlock' | 'prepareCheck'
  >;
  log: DebugLog;
}

/**
 * The lock screen's share: the unlocks and sign-out, the vault's counts, the biometric unlock,
 * and the scope of the session open now, so build it where the screen is built.
 */
export function lockScreenParts({ controller, pinVault, log }: ScreenPartsSource): LockScreenParts {
  // Asked from the session the screen was shown for: once that one has ended they do nothing.
  const scope = controller.scope();
  return {
    session: {
      unlockWithPin: (pin) => controller.unlockWithPin(pin, scope),
      unlockWithBiometrics: () => controller.unlockWithBiometrics(scope),
      signOut: () => controller.signOut(undefined, scope),
    },
    vault: {
      attemptsLeft: () => pinVault.attemptsLeft(),
      isBiometricEnabled: () => pinVault.isBiometricEnabled(),
      prepareCheck: () => pinVault.prepareCheck(),
    },
    biometricUnlock: pinVault.biometricUnlock(),
    log,
    scope,
  };
}

/** The lock setup flow's share: the completion, the biometric unlock and the session's scope. */
export function lockSetupParts({ controller, pinVault, log }: ScreenPartsSource): LockSetupParts {
  const scope = controller.scope();
  return {
    completeLockSetup: (pin, biometricsWanted) =>
      controller.completeLockSetup(pin, biometricsWanted, scope),
    biometricUnlock: pinVault.biometricUnlock(),
    log,
    scope,
  };
}

/** The portal shell's share: sign-out, the lock and the opened notifications. */
export function portalShellSession({ controller }: ScreenPartsSource): PortalShellSession {
  return {
    signOut: (notice, from) => controller.signOut(notice, from),
    scope: () => controller.scope(),
    openedSignals: (listener) => controller.pushRegistrar.openedSignals(listener),
    locked: () => controller.getSnapshot().state === 'locked',
    subscribe: (listener) => controller.subscribe(listener),
  };
}
