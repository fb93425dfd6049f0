import type { LockScreenParts } from '../lock/lockScreenController';
import type { LockSetupParts } from '../lock/lockSetupController';
import type { PinVault } from '../lock/pinVault';
import type { DebugLog } from '../platform/debugLog';
import type { PortalShellSession } from '../portal/PortalShell';
import type { SessionController } from './sessionController';

/** The session and vault, as the app root holds them. */
export interface ScreenPartsSource {
  controller: Pick<
    SessionController,
    | 'unlockWithPin'
    | 'unlockWithBiometrics'
    | 'signOut'
    | 'completeLockSetup'
    | 'scope'
    | 'pushRegistrar'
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
  return {
    session: {
      unlockWithPin: (pin) => controller.unlockWithPin(pin),
      unlockWithBiometrics: () => controller.unlockWithBiometrics(),
      signOut: () => controller.signOut(),
    },
    vault: {
      attemptsLeft: () => pinVault.attemptsLeft(),
      isBiometricEnabled: () => pinVault.isBiometricEnabled(),
      prepareCheck: () => pinVault.prepareCheck(),
    },
    biometricUnlock: pinVault.biometricUnlock(),
    log,
    scope: controller.scope(),
  };
}

/** The lock setup flow's share: the completion, the biometric unlock and the session's scope. */
export function lockSetupParts({ controller, pinVault, log }: ScreenPartsSource): LockSetupParts {
  return {
    completeLockSetup: (pin, biometricsWanted) =>
      controller.completeLockSetup(pin, biometricsWanted),
    biometricUnlock: pinVault.biometricUnlock(),
    log,
    scope: controller.scope(),
  };
}

/** The portal shell's share: sign-out and the opened notifications. */
export function portalShellSession({ controller }: ScreenPartsSource): PortalShellSession {
  return {
    signOut: (notice) => controller.signOut(notice),
    openedSignals: (listener) => controller.pushRegistrar.openedSignals(listener),
  };
}
