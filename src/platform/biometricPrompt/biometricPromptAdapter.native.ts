/*
 * Answers the app's biometric questions on the phone through expo-local-authentication. Each
 * library call runs inside one wrapper that turns a thrown error into BiometricPlatformError,
 * while a prompt that merely fails comes back as a normal result with a mapped reason. The import
 * here is types only and is erased, so enum values are read from the lazily required module.
 */
import type { AuthenticationType, LocalAuthenticationError } from 'expo-local-authentication';

import { errorText } from '../../shared/errorText';
import {
  BiometricPlatformError,
  type BiometricKind,
  type BiometricPrompt,
  type BiometricPromptError,
} from './biometricPrompt';

/**
 * Keyed by the library's whole error union, so a code added to that type fails type checking until
 * it is mapped here.
 */
const PROMPT_ERRORS: Record<LocalAuthenticationError, BiometricPromptError> = {
  user_cancel: 'cancelled',
  app_cancel: 'cancelled',
  system_cancel: 'cancelled',
  user_fallback: 'cancelled',
  timeout: 'timeout',
  invalid_context: 'noScreen',
  passcode_not_set: 'noCredential',
  not_available: 'noHardware',
  unable_to_process: 'hardwareUnavailable',
  not_enrolled: 'notEnrolled',
  lockout: 'lockedOut',
  no_space: 'deviceError',
  authentication_failed: 'unknown',
  unknown: 'unknown',
};

async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch. Taking a function also catches an error thrown while the library is being
    // required.
    return await call();
  } catch (error) {
    throw new BiometricPlatformError(errorText(error));
  }
}

type LocalAuthentication = typeof import('expo-local-authentication');

// The library is required at the first prompt or question, after the intro, not at start-up.
function localAuthentication(): LocalAuthentication {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-local-authentication') as LocalAuthentication;
}

/**
 * A type outside these three gives undefined, which enrolledKinds leaves out of its list.
 */
function kindOf(type: AuthenticationType): BiometricKind | undefined {
  const { AuthenticationType: types } = localAuthentication();
  if (type === types.FINGERPRINT) return 'fingerprint';
  if (type === types.FACIAL_RECOGNITION) return 'face';
  if (type === types.IRIS) return 'iris';
  return undefined;
}

export const biometricPrompt = {
  isSupported: () => platformCall(() => localAuthentication().hasHardwareAsync()),

  enrolledKinds: () =>
    platformCall(async () => {
      const {
        SecurityLevel,
        getEnrolledLevelAsync,
        isEnrolledAsync,
        supportedAuthenticationTypesAsync,
      } = localAuthentication();
      // The types asked for below describe what the device supports, so without this exit a phone
      // with nothing enrolled would still report kinds.
      if (!(await isEnrolledAsync())) return [];
      const kinds: BiometricKind[] = [];
      for (const type of await supportedAuthenticationTypesAsync()) {
        const kind = kindOf(type);
        if (kind) kinds.push(kind);
      }
      const level = await getEnrolledLevelAsync();
      // A strong enrolment also satisfies callers that ask for weak: type 1 at the strong level
      // gives fingerprint, strong, weak. Lower levels add nothing.
      if (level === SecurityLevel.BIOMETRIC_STRONG) kinds.push('strong', 'weak');
      else if (level === SecurityLevel.BIOMETRIC_WEAK) kinds.push('weak');
      return kinds;
    }),

  async authenticate(reason) {
    const result = await platformCall(() =>
      localAuthentication().authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: true,
        requireConfirmation: true,
      }),
    );
    return result.success
      ? { passed: true }
      : { passed: false, error: PROMPT_ERRORS[result.error] };
  },
} satisfies BiometricPrompt;
