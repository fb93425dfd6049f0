// Boundary test: the Android biometric prompt over a fake of expo-local-authentication.
import * as LocalAuthentication from 'expo-local-authentication';

import { biometricPrompt } from './biometricPromptAdapter.native';
import { BiometricPlatformError } from './biometricPrompt';

// The adapter gets this factory's object when it requires the library, so no native module loads.
// The enum numbers must be real values here because the adapter compares against them at run time;
// they are plain data, so resetting the mocks leaves them alone.
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const library = jest.mocked(LocalAuthentication);

// Drops the answers set by the test before, so a call a test forgot to script yields undefined
// instead of a stale value.
beforeEach(() => jest.resetAllMocks());

describe('the Android biometric prompt', () => {
  it.each([true, false])('reports hardware support %p', async (supported) => {
    library.hasHardwareAsync.mockResolvedValue(supported);
    await expect(biometricPrompt.isSupported()).resolves.toBe(supported);
  });

  // Columns are the enrolled flag, the supported types, the security level and the expected kinds.
  // The first row keeps type 1 and level 3 yet expects an empty list, which shows that the
  // enrolled flag outranks both.
  it.each<[string, boolean, number[], number, string[]]>([
    ['nothing enrolled', false, [1], 3, []],
    ['a strong fingerprint', true, [1], 3, ['fingerprint', 'strong', 'weak']],
    ['a weak face', true, [2], 2, ['face', 'weak']],
    ['face and iris, level unknown', true, [2, 3], 0, ['face', 'iris']],
    ['only a device credential', true, [], 1, []],
  ])('names the enrolled kinds for %s', async (_case, enrolled, types, level, kinds) => {
    library.isEnrolledAsync.mockResolvedValue(enrolled);
    library.supportedAuthenticationTypesAsync.mockResolvedValue(types);
    library.getEnrolledLevelAsync.mockResolvedValue(level);
    await expect(biometricPrompt.enrolledKinds()).resolves.toEqual(kinds);
  });

  it('asks for biometrics only, with confirmation, and the reason as the prompt text', async () => {
    library.authenticateAsync.mockResolvedValue({ success: true });
    await expect(biometricPrompt.authenticate('Unlock Calvora Prime')).resolves.toEqual({
      passed: true,
    });
    expect(library.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Unlock Calvora Prime',
      disableDeviceFallback: true,
      requireConfirmation: true,
    });
  });

  // Several library codes fold into one answer: both cancel codes listed here give 'cancelled'. A
  // refused prompt resolves with passed false; it doesn't reject.
  it.each<[LocalAuthentication.LocalAuthenticationError, string]>([
    ['user_cancel', 'cancelled'],
    ['system_cancel', 'cancelled'],
    ['lockout', 'lockedOut'],
    ['not_enrolled', 'notEnrolled'],
    ['timeout', 'timeout'],
    ['authentication_failed', 'unknown'],
  ])('answers a %s prompt as not passed (%s)', async (libraryError, error) => {
    library.authenticateAsync.mockResolvedValue({ success: false, error: libraryError });
    await expect(biometricPrompt.authenticate('r')).resolves.toEqual({ passed: false, error });
  });

  it.each([
    ['isSupported', () => biometricPrompt.isSupported(), 'hasHardwareAsync'],
    ['enrolledKinds', () => biometricPrompt.enrolledKinds(), 'isEnrolledAsync'],
    ['authenticate', () => biometricPrompt.authenticate('r'), 'authenticateAsync'],
  ] as const)(
    'turns a failing platform call in %s into BiometricPlatformError',
    async (_n, call, fn) => {
      // Each row fails the first library call its method makes, so for enrolledKinds the later
      // questions are never reached.
      library[fn].mockRejectedValue(new Error('E_BIOMETRIC_SERVICE'));
      // Called once and kept, so both expectations look at the same rejection: its class, then the
      // library's message carried over.
      const failure = call();
      await expect(failure).rejects.toBeInstanceOf(BiometricPlatformError);
      await expect(failure).rejects.toThrow('E_BIOMETRIC_SERVICE');
    },
  );
});
