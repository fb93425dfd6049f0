/** Enrolled biometric kinds as the platform reports them. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** Raised when a call into the platform's biometric service itself fails. */
export class BiometricPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

/** Why a prompt was not passed; every one of these reaches the app as an answer, never a dialog. */
export type BiometricPromptError =
  | 'cancelled'
  | 'timeout'
  | 'busy'
  | 'noScreen'
  | 'noCredential'
  | 'noHardware'
  | 'hardwareUnavailable'
  | 'notEnrolled'
  | 'lockedOut'
  | 'deviceError'
  | 'unknown';

export type BiometricPromptOutcome =
  { passed: true } | { passed: false; error: BiometricPromptError };

/**
 * The platform's biometric prompt. Failures of the platform call reject with BiometricPlatformError.
 */
export interface BiometricPrompt {
  /** Whether the device can show a biometric prompt at all. */
  isSupported(): Promise<boolean>;
  /** The enrolled kinds; empty when nothing is enrolled. */
  enrolledKinds(): Promise<BiometricKind[]>;
  /** Shows the prompt: biometrics only, confirmation required, default texts besides `reason`. */
  authenticate(reason: string): Promise<BiometricPromptOutcome>;
}
