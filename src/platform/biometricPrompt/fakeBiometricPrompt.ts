import {
  BiometricPlatformError,
  type BiometricKind,
  type BiometricPrompt,
  type BiometricPromptOutcome,
} from './biometricPrompt';

/** A scripted prompt. Set a field to an Error to make that call reject with it. */
export interface FakeBiometricPrompt extends BiometricPrompt {
  supported: boolean | Error;
  kinds: BiometricKind[] | Error;
  outcome: BiometricPromptOutcome | Error;
  /** Reasons passed to `authenticate`, in order. */
  reasons: string[];
  /** When set, `authenticate` waits for this before answering. */
  gate: Promise<void> | null;
}

export function platformError(message = 'platform call failed'): BiometricPlatformError {
  return new BiometricPlatformError(message);
}

export function createFakeBiometricPrompt(): FakeBiometricPrompt {
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const fake: FakeBiometricPrompt = {
    supported: true,
    kinds: ['fingerprint', 'strong'],
    outcome: { passed: true },
    reasons: [],
    gate: null,
    isSupported: () => answer(fake.supported),
    enrolledKinds: async () => [...(await answer(fake.kinds))],
    async authenticate(reason) {
      fake.reasons.push(reason);
      if (fake.gate) await fake.gate;
      return answer(fake.outcome);
    },
  };
  return fake;
}
