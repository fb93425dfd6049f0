/*
 * Drives the PIN setup screen through its real buttons, on top of a session harness that has just
 * signed in. Each test opens the screen, types PINs on the pad, and then checks the visible step,
 * the dots, the session state, the stored entries and the log. The session is expected to stay in
 * "lockSetup" until setup finishes and to reach "ready" afterwards. Faults and biometric answers
 * are set on the harness's fakes, either before sign-in through the prepare callback or in the
 * test body once the screen is open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { BiometricPlatformError } from '../platform/biometricPrompt/biometricPrompt';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { LOCK_SETUP_FAILED_PREFIX } from './lockSetupController';
import { LockSetupScreen } from './LockSetupScreen';
import { createSessionHarness, type SessionHarness } from '../session/testing/sessionHarness';

// The pad's dots start timed animations whenever their fill changes, so the clock is faked;
// findByRole and waitFor advance it while they poll.
jest.useFakeTimers();

/**
 * Replaced at each opening, so a test reads only the lines of its own screen.
 */
let log = new RecordingDebugLog();

/**
 * Signs in, renders the screen and returns the harness, so that a test can go on to inject faults
 * and read the state and the store.
 */
async function openLockSetup(
  prepare: (h: SessionHarness) => void = () => {},
  options: { strict?: boolean } = {},
) {
  const harness = createSessionHarness();
  // Must come before sign-in and rendering, so the prompt's kinds and support answer are already
  // in place when the screen asks. It also means that a fault set here would apply to the sign-in
  // as well; the store failures below are therefore set after opening.
  prepare(harness);
  await harness.controller.signIn('member@calvora.example', 'secret');
  log = new RecordingDebugLog();
  // The log is placed after the spread, so it wins over any log among the harness's own parts.
  const setup = (
    <AppThemeProvider>
      <LockSetupScreen parts={{ ...harness.lockSetupParts(), log }} haptics={harness.haptics} />
    </AppThemeProvider>
  );
  // Strict mode mounts, unmounts and mounts again, as a remounted screen would be.
  render(options.strict ? <StrictMode>{setup}</StrictMode> : setup);
  return harness;
}

/**
 * Throws when no button has that name, so a press also proves that the button is on screen.
 * Pressing a disabled button does nothing.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Presses one key at a time, so the sixth digit completes the entry. Typing a PIN twice chooses
 * and then confirms it, as long as the first one is accepted.
 */
const type = (digits: string) => {
  for (const digit of digits) press(digit);
};
/**
 * Gives null when the label is absent, so the result must be asserted. The text has to match the
 * label the pad puts on its dot row.
 */
const dots = (n: number) => screen.queryByLabelText(`${n} of 6 digits entered`);
/**
 * Throws when the heading is absent, which is what lets waitFor retry around it.
 */
const title = (text: string) => screen.getByRole('heading', { name: text });

describe('LockSetupScreen', () => {
  it('opens on the choose step with the eyebrow in capitals', async () => {
    await openLockSetup();
    // The screen passes "Protect your app". The query matches the text itself, so capitals made by
    // styling alone would not satisfy it.
    expect(screen.getByText('PROTECT YOUR APP')).toBeTruthy();
    expect(title('Choose a PIN')).toBeTruthy();
    expect(screen.getByText('You will use this 6-digit PIN to open the app.')).toBeTruthy();
  });

  it('works in strict mode, through to biometric unlock turned on', async () => {
    // The controller must still work after the extra unmount has disposed it, all the way to the
    // stored setting.
    const harness = await openLockSetup(() => {}, { strict: true });
    type('482917');
    type('482917');
    await screen.findByRole('heading', { name: 'Use fingerprint?' });
    press('Turn on fingerprint');
    await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
    expect(harness.store.backing.get('biometric')).toBe('on');
  });

  it('once the session signs out, the pad takes no digits', async () => {
    const harness = await openLockSetup();
    type('48');
    // The promise of signOut is dropped, so act does not wait for it to finish; the pad must
    // refuse digits as soon as signing out begins.
    await act(async () => void harness.controller.signOut());
    type('2917');
    // Still the two digits typed before: the four later presses neither add to the entry nor empty
    // it.
    expect(dots(2)).toBeTruthy();
  });

  // These are runs upwards, runs downwards and one repeated digit, including runs that touch 0 at
  // the low end.
  it.each(['123456', '987654', '777777', '012345', '543210'])(
    'refuses the easy PIN %s with an empty pad, still choosing',
    async (pin) => {
      await openLockSetup();
      type(pin);
      expect(screen.getByText('Choose a PIN that is harder to guess.')).toBeTruthy();
      expect(title('Choose a PIN')).toBeTruthy();
      // An empty pad shows that a refusal also resets the entry, so the next digit starts a new
      // PIN.
      expect(dots(0)).toBeTruthy();
    },
  );

  // 890123 passes because the step from 9 to 0 does not continue a run, so the digits are not one
  // unbroken sequence.
  it.each(['890123', '482917'])('accepts %s and asks for it again', async (pin) => {
    await openLockSetup();
    type(pin);
    expect(title('Confirm your PIN')).toBeTruthy();
    expect(screen.getByText('Enter the same PIN again.')).toBeTruthy();
    expect(dots(0)).toBeTruthy();
  });

  it('clears the easy-PIN message once an acceptable PIN is chosen', async () => {
    await openLockSetup();
    // Refused, which puts the message up; the second PIN must then take it down while moving on to
    // confirmation.
    type('111111');
    type('482917');
    expect(screen.queryByText('Choose a PIN that is harder to guess.')).toBeNull();
  });

  it('goes back to choose on a mismatch and forgets the first PIN', async () => {
    const harness = await openLockSetup();
    type('482917');
    // Differs from the first PIN in the last digit only.
    type('482918');
    expect(screen.getByText('The PINs did not match. Choose one again.')).toBeTruthy();
    expect(title('Choose a PIN')).toBeTruthy();
    expect(dots(0)).toBeTruthy();
    // The earlier PIN is now a new first choice, not a confirmation.
    type('482917');
    // Had the first PIN been kept, this entry would have matched it and finished the confirmation
    // instead of asking for one.
    expect(title('Confirm your PIN')).toBeTruthy();
    expect(screen.queryByText('The PINs did not match. Choose one again.')).toBeNull();
    expect(harness.controller.getSnapshot().state).toBe('lockSetup');
  });

  // Both cases mean that there is nothing to offer, so the biometric step is skipped and the PIN
  // alone completes setup.
  it.each([
    {
      name: 'nothing enrolled',
      prepare: (h: SessionHarness) => {
        h.prompt.kinds = [];
      },
    },
    {
      name: 'the question failing in the platform',
      prepare: (h: SessionHarness) => {
        // The class matters: a BiometricPlatformError counts as "not available", while a plain
        // Error is treated differently in the unexpected-failure test below.
        h.prompt.supported = new BiometricPlatformError('no service');
      },
    },
  ])('finishes at once with biometrics off on $name', async ({ prepare }) => {
    const harness = await openLockSetup(prepare);
    type('482917');
    type('482917');
    // Completion is asynchronous, so the state has to be awaited before the store is read.
    await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
    expect(harness.store.backing.has('pin')).toBe(true);
    expect(harness.store.backing.has('biometric')).toBe(false);
    // The biometric title begins with "Use ", so this shows that the step is not on screen,
    // whatever the label would be.
    expect(screen.queryByText(/^Use /)).toBeNull();
  });

  it('says so when the PIN cannot be saved, logs it once, and lets the member start again', async () => {
    const harness = await openLockSetup((h) => {
      // With no kinds enrolled, the second entry goes straight to saving the PIN, where the fault
      // below is waiting.
      h.prompt.kinds = [];
    });
    // Fails a single write of "pin", so the second attempt further down can succeed.
    harness.store.failOn('write', { argument: 'pin', times: 1 });
    type('482917');
    type('482917');
    await waitFor(() => expect(title('Choose a PIN')).toBeTruthy());
    expect(screen.getByText('Something went wrong. Try again in a moment.')).toBeTruthy();
    expect(dots(0)).toBeTruthy();
    // Compares the whole list, so a second line or a different one would fail the test.
    expect(log.lines).toEqual([LOCK_SETUP_FAILED_PREFIX + 'write failed (injected)']);
    expect(harness.controller.getSnapshot().state).toBe('lockSetup');

    // The first PIN is forgotten: the next one is chosen and confirmed afresh, and kept.
    type('590361');
    expect(title('Confirm your PIN')).toBeTruthy();
    expect(screen.queryByText('Something went wrong. Try again in a moment.')).toBeNull();
    type('590361');
    await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
    expect(harness.store.backing.has('pin')).toBe(true);
    // Still the one line from the failed attempt; the successful one logs nothing.
    expect(log.lines).toHaveLength(1);
  });

  it('stays on the full confirmation pad when the question fails unexpectedly', async () => {
    const harness = await openLockSetup((h) => {
      // A plain Error, not a BiometricPlatformError, so it is not taken to mean that biometrics
      // are unavailable.
      h.prompt.supported = new Error('bug');
    });
    type('482917');
    type('482917');
    // Lets the pending promises settle, since there is no change on screen to wait for.
    await act(async () => {});
    expect(title('Confirm your PIN')).toBeTruthy();
    // The six dots stay because the pad was not reset, and the session has not moved on either.
    expect(dots(6)).toBeTruthy();
    expect(harness.controller.getSnapshot().state).toBe('lockSetup');
  });

  describe('with biometrics', () => {
    // Goes through choose and confirm to the offer, relying on the fake prompt's default kinds to
    // give the label "fingerprint". A prepare callback that changes the kinds could leave the
    // heading wait unmet.
    async function reachBiometricStep(prepare: (h: SessionHarness) => void = () => {}) {
      const harness = await openLockSetup(prepare);
      type('482917');
      type('482917');
      await screen.findByRole('heading', { name: 'Use fingerprint?' });
      return harness;
    }

    it('offers the kind by its label', async () => {
      await reachBiometricStep();
      expect(
        screen.getByText('Open the app with fingerprint instead of typing your PIN.'),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Turn on fingerprint' })).toBeTruthy();
    });

    it('words a face-only device as "biometrics"', async () => {
      await openLockSetup((h) => {
        // Changes the label and not the offer itself: the step still appears, worded generally.
        h.prompt.kinds = ['face'];
      });
      type('482917');
      type('482917');
      await screen.findByRole('heading', { name: 'Use biometrics?' });
    });

    // Either answer finishes setup; a cancelled prompt merely leaves biometric unlock off. The
    // const assertions keep the literal types that the prompt's outcome needs.
    it.each([
      { outcome: { passed: true } as const, stored: true },
      { outcome: { passed: false, error: 'cancelled' } as const, stored: false },
    ])('"Turn on" finishes with the prompt answer (passed $outcome.passed)', async (row) => {
      const harness = await reachBiometricStep((h) => {
        h.prompt.outcome = row.outcome;
      });
      press('Turn on fingerprint');
      await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
      // One entry means that the prompt was shown exactly once, with the kind's label in its
      // reason.
      expect(harness.prompt.reasons).toEqual(['Turn on fingerprint for Calvora Prime']);
      // Compared as a boolean, so a missing entry counts as not stored.
      expect(harness.store.backing.get('biometric') === 'on').toBe(row.stored);
    });

    it('"Not now" finishes with biometrics off', async () => {
      const harness = await reachBiometricStep();
      press('Not now');
      await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
      // No reasons recorded means that the system prompt was not shown.
      expect(harness.prompt.reasons).toEqual([]);
      expect(harness.store.backing.has('biometric')).toBe(false);
    });

    it('stays busy while finishing; a completion that fails starts the PIN again', async () => {
      const harness = await reachBiometricStep();
      // Set only now, because the PIN is written when the biometric step is answered.
      harness.store.failOn('write', { argument: 'pin' });
      // Keeps the completion pending until release is called, which gives the test time to look at
      // the busy state.
      const release = harness.derivation.hold();
      press('Not now');
      await act(async () => {});
      expect(screen.getByRole('button', { name: 'Turn on fingerprint' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Not now' })).toBeDisabled();
      // Further presses while busy must not begin another completion or bring up the prompt.
      press('Not now');
      press('Turn on fingerprint');
      expect(harness.prompt.reasons).toEqual([]);
      // The held work goes on from here and runs into the failing write, which sends the member
      // back to choosing a PIN.
      await act(async () => release());
      await waitFor(() => expect(title('Choose a PIN')).toBeTruthy());
      expect(screen.getByText('Something went wrong. Try again in a moment.')).toBeTruthy();
      // A single line shows that the extra presses did not start a second failing attempt.
      expect(log.lines).toEqual([LOCK_SETUP_FAILED_PREFIX + 'write failed (injected)']);
      expect(harness.controller.getSnapshot().state).toBe('lockSetup');
    });
  });
});
