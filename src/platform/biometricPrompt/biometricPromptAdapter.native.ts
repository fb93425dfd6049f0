import {
  AuthenticationType,
  SecurityLevel,
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
  type LocalAuthenticationError,
} from 'expo-local-authentication';

import { errorText } from '../../shared/errorText';
import {
  BiometricPlatformError,
  type BiometricKind,
  type BiometricPrompt,
  type BiometricPromptError,
} from './biometricPrompt';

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
    return await call();
  } catch (error) {
    throw new BiometricPlatformError(errorText(error));
  }
}

const TYPE_KINDS: Partial<Record<AuthenticationType, BiometricKind>> = {
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.IRIS]: 'iris',
};

export const biometricPrompt = {
  isSupported: () => platformCall(hasHardwareAsync),

  enrolledKinds: () =>
    platformCall(async () => {
      if (!(await isEnrolledAsync())) return [];
      const kinds: BiometricKind[] = [];
      for (const type of await supportedAuthenticationTypesAsync()) {
        const kind = TYPE_KINDS[type];
        if (kind) kinds.push(kind);
      }
      const level = await getEnrolledLevelAsync();
      if (level === SecurityLevel.BIOMETRIC_STRONG) kinds.push('strong', 'weak');
      else if (level === SecurityLevel.BIOMETRIC_WEAK) kinds.push('weak');
      return kinds;
    }),

  async authenticate(reason) {
    const result = await platformCall(() =>
      authenticateAsync({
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
