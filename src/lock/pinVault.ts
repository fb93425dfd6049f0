import type { ExclusiveLocks } from '../platform/exclusiveLocks/exclusiveLocks';
import type { KeyDerivation } from '../platform/keyDerivation/keyDerivation';
import type { RandomSource } from '../platform/randomSource/randomSource';
import type { SecureStore } from '../platform/secureStore/secureStore';
import { decodeBase64, encodeBase64 } from './base64';
import type { BiometricUnlock } from './biometricUnlock';

export type PinCheckResult = 'ok' | 'wrong' | 'tooManyAttempts';

export const MAX_PIN_ATTEMPTS = 5;
export const PIN_SALT_BYTES = 16;
export const PIN_KEY_BYTES = 32;
export const PIN_DERIVATION_ROUNDS = 120000;
/**
 * How long a PIN check waits for another holder of its lock (another tab of the web build)
 * before it gives up uncounted; a check itself takes well under a second.
 */
export const PIN_CHECK_LOCK_WAIT_MS = 5_000;

/** A stored lock entry that cannot be read as its format says. */
export class CorruptLockEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CorruptLockEntryError';
  }
}

/** Everything the app lock remembers; all of it lives in the secure store, none in memory. */
export interface PinVault {
  /**
   * Stores a fresh salted verifier for `pin` and clears the failure count; nothing is stored
   * when `stillWanted`, asked once the verifier is derived, says no (its session has ended).
   */
  setPin(pin: string, stillWanted?: () => boolean): Promise<void>;
  checkPin(pin: string): Promise<PinCheckResult>;
  /**
   * Reads the stored salt ahead of the checks to come, so that a check starts its derivation at
   * once; each check still reads the verifier and the count under its lock and decides on those.
   */
  prepareCheck(): void;
  /** The attempt limit minus the stored failure count, never below 0. */
  attemptsLeft(): Promise<number>;
  /** Whether the stored failure count already reached the limit (an unreadable count counts as reached). */
  limitReached(): Promise<boolean>;
  hasPin(): Promise<boolean>;
  /** Removes "pin", "biometric" and "pin_fails", one after another. */
  wipe(): Promise<void>;
  setBiometricEnabled(enabled: boolean): Promise<void>;
  isBiometricEnabled(): Promise<boolean>;
  biometricUnlock(): BiometricUnlock;
}

export interface PinVaultPorts {
  store: SecureStore;
  biometricUnlock: BiometricUnlock;
  keyDerivation: KeyDerivation;
  randomSource: RandomSource;
  /** Holds each check, so that checks from several tabs never read the same count. */
  locks: ExclusiveLocks;
}

/** Compares every position, with no early exit, so timing does not tell where keys differ. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function parseFailCount(text: string | null): number {
  if (text === null) return 0;
  if (!/^[0-9]+$/.test(text))
    throw new CorruptLockEntryError('Stored PIN failure count is not a number');
  return Number(text);
}

/** Whether a stored count already reached the limit; an unreadable one is left to the check. */
function limitIn(text: string | null): boolean {
  try {
    return parseFailCount(text) >= MAX_PIN_ATTEMPTS;
  } catch {
    return false;
  }
}

function parseVerifier(verifier: string): { salt: Uint8Array; key: Uint8Array } {
  const separator = verifier.indexOf(':');
  if (separator < 0) throw new CorruptLockEntryError('Stored PIN verifier has no separator');
  const salt = decodeBase64(verifier.slice(0, separator));
  const key = decodeBase64(verifier.slice(separator + 1));
  if (!salt || !key) throw new CorruptLockEntryError('Stored PIN verifier is not Base64');
  return { salt, key };
}

export function createPinVault({
  store,
  biometricUnlock,
  keyDerivation,
  randomSource,
  locks,
}: PinVaultPorts): PinVault {
  const derive = (pin: string, salt: Uint8Array) =>
    keyDerivation.pbkdf2Sha256(
      new TextEncoder().encode(pin),
      salt,
      PIN_DERIVATION_ROUNDS,
      PIN_KEY_BYTES,
    );

  /** The salt as read before the lock, and the typed PIN's key derived with it. */
  interface Ahead {
    salt: Uint8Array;
    derived: Promise<Uint8Array>;
  }

  // Only the salt, which is no secret, is kept between checks.
  let preparedSalt: Promise<Uint8Array | null> | null = null;
  const readSalt = (verifier: string | null) =>
    verifier === null ? null : parseVerifier(verifier).salt;

  // Reading the salt and deriving change nothing, so they start beside the lock request and the
  // derivation runs while the lock is granted; everything that reads or writes the count waits
  // for the lock.
  function deriveAhead(pin: string): Promise<Ahead | null> {
    const salt =
      preparedSalt ??
      Promise.all([store.read('pin'), store.read('pin_fails')]).then(([verifier, count]) =>
        limitIn(count) ? null : readSalt(verifier),
      );
    const ahead = salt.then((s) => (s === null ? null : { salt: s, derived: derive(pin, s) }));
    // Only a head start: the check under the lock meets a failure here and reports it, or reads
    // again.
    ahead.then(
      (a) => a?.derived.catch(() => {}),
      () => {},
    );
    return ahead;
  }

  // The raised count is stored before the comparison, as Gatekeeper does: a check cut short
  // by a killed process still counts, and only the right PIN takes it back.
  async function check(pin: string, ahead: Promise<Ahead | null>): Promise<PinCheckResult> {
    const verifier = await store.read('pin');
    if (verifier === null) return 'tooManyAttempts';
    const storedCount = await store.read('pin_fails');
    let failures: number | CorruptLockEntryError;
    try {
      failures = parseFailCount(storedCount);
    } catch (error) {
      failures = error as CorruptLockEntryError;
    }
    // The limit holds across restarts: a cut-short sign-out may have left the count at 5.
    if (typeof failures === 'number' && failures >= MAX_PIN_ATTEMPTS) return 'tooManyAttempts';
    const { salt, key } = parseVerifier(verifier);
    // An unreadable count is left as it is: start-up already reads it as the limit reached.
    const raised = typeof failures === 'number' ? failures + 1 : null;
    if (raised !== null) await store.write('pin_fails', String(raised));
    // A new PIN set since the salt was read makes the early key worthless.
    const early = await ahead.catch(() => null);
    // A failed derivation is the check's failure, as it would be if derived only now.
    const derived = await (early && bytesEqual(early.salt, salt)
      ? early.derived
      : derive(pin, salt));
    if (bytesEqual(derived, key)) {
      await store.delete('pin_fails');
      return 'ok';
    }
    if (raised === null) throw failures;
    return raised < MAX_PIN_ATTEMPTS ? 'wrong' : 'tooManyAttempts';
  }

  return {
    async setPin(pin, stillWanted = () => true) {
      preparedSalt = null;
      const salt = randomSource.randomBytes(PIN_SALT_BYTES);
      const key = await derive(pin, salt);
      if (!stillWanted()) return;
      await store.write('pin', `${encodeBase64(salt)}:${encodeBase64(key)}`);
      await store.delete('pin_fails');
    },

    checkPin(pin) {
      const ahead = deriveAhead(pin);
      return locks.withLock('calvora-pin-check', () => check(pin, ahead), {
        waitLimitMs: PIN_CHECK_LOCK_WAIT_MS,
      });
    },

    prepareCheck() {
      // Unreadable here, the salt is simply read again by the check.
      preparedSalt = store
        .read('pin')
        .then(readSalt)
        .catch(() => null);
    },

    async attemptsLeft() {
      return Math.max(0, MAX_PIN_ATTEMPTS - parseFailCount(await store.read('pin_fails')));
    },

    async limitReached() {
      try {
        return parseFailCount(await store.read('pin_fails')) >= MAX_PIN_ATTEMPTS;
      } catch (error) {
        if (error instanceof CorruptLockEntryError) return true;
        throw error;
      }
    },

    async hasPin() {
      return (await store.read('pin')) !== null;
    },

    async wipe() {
      preparedSalt = null;
      await store.delete('pin');
      await store.delete('biometric');
      await store.delete('pin_fails');
    },

    async setBiometricEnabled(enabled) {
      if (enabled) await store.write('biometric', 'on');
      else await store.delete('biometric');
    },

    async isBiometricEnabled() {
      return (await store.read('biometric')) === 'on';
    },

    biometricUnlock: () => biometricUnlock,
  };
}
