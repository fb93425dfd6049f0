/*
 * Tests the biometric unlock wrapper over a fake system prompt. Each test sets the fake's support
 * answer, enrolled kinds or outcome and checks the label, the availability or the yes-or-no answer
 * that comes back. Throughout, a platform failure becomes an ordinary negative or general answer,
 * while any other error reaches the caller.
 */
import type {
  BiometricKind,
  BiometricPromptError,
} from '../platform/biometricPrompt/biometricPrompt';
import {
  createFakeBiometricPrompt,
  platformError,
} from '../platform/biometricPrompt/fakeBiometricPrompt';
import { createBiometricUnlock, labelForKinds } from './biometricUnlock';

/**
 * A new prompt for each test, so outcomes and recorded reasons do not carry over.
 */
function setup() {
  const prompt = createFakeBiometricPrompt();
  return { prompt, unlock: createBiometricUnlock(prompt) };
}

describe('BiometricUnlock', () => {
  // Either "fingerprint" or "strong" among the kinds gives "fingerprint", in any position;
  // otherwise the label is "biometrics", also for an empty list. Each row is checked directly and
  // through the prompt.
  it.each<[BiometricKind[], string]>([
    [['fingerprint'], 'fingerprint'],
    [['face', 'fingerprint'], 'fingerprint'],
    [['strong', 'weak'], 'fingerprint'],
    [['face', 'strong'], 'fingerprint'],
    [['face'], 'biometrics'],
    [['iris', 'weak'], 'biometrics'],
    [[], 'biometrics'],
  ])('labels %p as %s', async (kinds, label) => {
    expect(labelForKinds(kinds)).toBe(label);
    const { prompt, unlock } = setup();
    prompt.kinds = kinds;
    expect(await unlock.kindLabel()).toBe(label);
  });

  it('labels "biometrics" when the kinds query fails on the platform, and passes other errors on', async () => {
    const { prompt, unlock } = setup();
    prompt.kinds = platformError();
    expect(await unlock.kindLabel()).toBe('biometrics');
    const bug = new TypeError('ours');
    prompt.kinds = bug;
    // Compares identity, so the error must arrive as it was thrown and not wrapped.
    await expect(unlock.kindLabel()).rejects.toBe(bug);
  });

  // Availability needs both a supported prompt and at least one enrolled kind; a platform failure
  // in either query counts as not available.
  it.each<[string, boolean | Error, BiometricKind[] | Error, boolean]>([
    ['supported with fingerprint enrolled', true, ['fingerprint'], true],
    ['supported, nothing enrolled', true, [], false],
    ['no prompt on the device', false, ['fingerprint'], false],
    ['support query fails', platformError(), ['fingerprint'], false],
    ['kinds query fails', true, platformError(), false],
  ])('availability: %s', async (_case, supported, kinds, expected) => {
    const { prompt, unlock } = setup();
    prompt.supported = supported;
    prompt.kinds = kinds;
    expect(await unlock.isAvailable()).toBe(expected);
  });

  // The caller gets the same false for each of these, with no way to tell a cancelled prompt from
  // a locked one.
  it.each<BiometricPromptError>([
    'cancelled',
    'timeout',
    'busy',
    'noScreen',
    'noCredential',
    'noHardware',
    'hardwareUnavailable',
    'notEnrolled',
    'lockedOut',
    'deviceError',
    'unknown',
  ])('answers false to a prompt error %s', async (error) => {
    const { prompt, unlock } = setup();
    prompt.outcome = { passed: false, error };
    expect(await unlock.authenticate('Unlock Calvora Prime')).toBe(false);
  });

  it('passes the reason through and answers true only when the member passed', async () => {
    const { prompt, unlock } = setup();
    // The fake passes by default, so no outcome needs to be set first.
    expect(await unlock.authenticate('Turn on fingerprint for Calvora Prime')).toBe(true);
    prompt.outcome = platformError();
    expect(await unlock.authenticate('Unlock Calvora Prime')).toBe(false);
    // The second reason is recorded although that attempt failed. This check stands before the
    // last call, whose reason would otherwise be in the list.
    expect(prompt.reasons).toEqual([
      'Turn on fingerprint for Calvora Prime',
      'Unlock Calvora Prime',
    ]);
    const bug = new RangeError('ours');
    // An error that is not from the platform must not be turned into false, or a programming
    // mistake would look like a refused unlock.
    prompt.outcome = bug;
    await expect(unlock.authenticate('x')).rejects.toBe(bug);
  });
});
