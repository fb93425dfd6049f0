/*
 * Answers the same biometric questions in a browser through WebAuthn. The first successful
 * authenticate registers a credential and remembers its id; later calls ask for an assertion with
 * that id. Either ceremony demands user verification, so finishing it counts as a pass, and
 * nothing is sent to a server. Failures of the availability question reject, while failures of
 * authenticate become an outcome.
 */
import { errorText } from '../../shared/errorText';
import {
  BiometricPlatformError,
  type BiometricKind,
  type BiometricPrompt,
  type BiometricPromptOutcome,
} from './biometricPrompt';

// The browser tells neither the kind nor the class of its authenticator.
const BROWSER_KINDS: BiometricKind[] = ['weak'];

/**
 * Gives 32 new random bytes per call, used for the challenges and also for the user id at
 * registration.
 */
function challenge(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(32));
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  const credential = globalThis.PublicKeyCredential;
  // A browser without WebAuthn is an ordinary no, not a platform error.
  if (!credential || !globalThis.navigator?.credentials) return false;
  try {
    return await credential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch (error) {
    throw new BiometricPlatformError(errorText(error));
  }
}

/** WebAuthn with user verification on the platform authenticator; a local yes or no, as on Android. */
function createWebBiometricPrompt(): BiometricPrompt {
  // Lives only in this closure, so a page reload starts again with a registration.
  let credentialId: ArrayBuffer | null = null;

  async function verify(reason: string): Promise<void> {
    const credentials = globalThis.navigator.credentials;
    if (credentialId === null) {
      const created = (await credentials.create({
        publicKey: {
          challenge: challenge(),
          rp: { name: 'Calvora Prime' },
          user: { id: challenge(), name: 'member', displayName: reason },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!created) throw new Error('no credential');
      // Set only after a registration succeeded; a cancelled one leaves null, and the next call
      // registers again.
      credentialId = created.rawId;
      return;
    }
    const asserted = await credentials.get({
      publicKey: {
        challenge: challenge(),
        allowCredentials: [{ type: 'public-key', id: credentialId }],
        userVerification: 'required',
        timeout: 60_000,
      },
    });
    if (!asserted) throw new Error('no assertion');
  }

  return {
    isSupported: platformAuthenticatorAvailable,
    // Hands out a copy so that a caller changing its list can't alter the shared constant.
    enrolledKinds: async () => ((await platformAuthenticatorAvailable()) ? [...BROWSER_KINDS] : []),
    async authenticate(reason): Promise<BiometricPromptOutcome> {
      try {
        await verify(reason);
        return { passed: true };
      } catch (error) {
        // WebAuthn uses NotAllowedError for a dismissed prompt and for one that timed out, so both
        // read as cancelled. Other failures, including the two errors thrown by verify, give
        // 'unknown'.
        const name = error instanceof Error ? error.name : '';
        return { passed: false, error: name === 'NotAllowedError' ? 'cancelled' : 'unknown' };
      }
    },
  };
}

export const biometricPrompt = createWebBiometricPrompt() satisfies BiometricPrompt;
