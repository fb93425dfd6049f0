import {
  BiometricPlatformError,
  type BiometricKind,
  type BiometricPrompt,
} from '../platform/biometricPrompt/biometricPrompt';

/** The word the screens put into their biometric texts. */
export type BiometricLabel = 'fingerprint' | 'biometrics';

/** Thin layer over the platform prompt; stores nothing. */
export interface BiometricUnlock {
  /** The device supports the prompt and at least one biometric is enrolled. */
  isAvailable(): Promise<boolean>;
  kindLabel(): Promise<BiometricLabel>;
  /** True only when the member passed the prompt; every prompt error answers false. */
  authenticate(reason: string): Promise<boolean>;
}

export function labelForKinds(kinds: readonly BiometricKind[]): BiometricLabel {
  return kinds.includes('fingerprint') || kinds.includes('strong') ? 'fingerprint' : 'biometrics';
}

// Only failures of the platform call become a quiet "no"; anything else is a fault of ours.
async function orWhenPlatformFails<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof BiometricPlatformError) return fallback;
    throw error;
  }
}

export function createBiometricUnlock(prompt: BiometricPrompt): BiometricUnlock {
  return {
    isAvailable: () =>
      orWhenPlatformFails(async () => {
        if (!(await prompt.isSupported())) return false;
        return (await prompt.enrolledKinds()).length > 0;
      }, false),
    kindLabel: () =>
      orWhenPlatformFails(async () => labelForKinds(await prompt.enrolledKinds()), 'biometrics'),
    authenticate: (reason) =>
      orWhenPlatformFails(async () => (await prompt.authenticate(reason)).passed, false),
  };
}
