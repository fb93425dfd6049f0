/*
 * Renders the lock screen over a session harness, works it through its buttons as a member would,
 * and checks both what it shows and the state the session controller ends in. Most tests open it
 * through one helper, which locks the session with a PIN before rendering. Tests that must alter
 * the harness between those two steps build it themselves. Storage, prompt, key derivation and
 * HTTP are reached through the harness, so a test can make them fail, wait or answer at a chosen
 * moment.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { TOO_MANY_PINS_NOTICE } from '../session/sessionController';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { LockScreen } from './LockScreen';
import { PIN_CHECK_FAILED_MESSAGE } from './lockScreenController';
import {
  createSessionHarness,
  lockedWithPin,
  type SessionHarness,
} from '../session/testing/sessionHarness';

// Jest lifts this call above the imports, so the factory fetches the library's own mock with
// requireActual instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Applies to the whole file; waitFor and the findBy queries advance these timers themselves while
// they poll.
jest.useFakeTimers();

/**
 * The right PIN. The wrong ones typed below, such as 111112, must stay different from it.
 */
const PIN = '482917';

async function openLockScreen(
  options: { biometrics?: boolean; promptCancelled?: boolean; strict?: boolean } = {},
) {
  const harness = createSessionHarness();
  await lockedWithPin(harness, PIN, options.biometrics ?? false);
  // The screen can prompt as soon as it mounts, so the recorded prompts are emptied and the
  // outcome is set before rendering. What is counted afterwards belongs to the screen alone.
  harness.prompt.reasons.length = 0;
  if (options.promptCancelled) harness.prompt.outcome = { passed: false, error: 'cancelled' };
  const lockScreen = (
    <AppThemeProvider>
      <LockScreen parts={harness.lockScreenParts()} haptics={harness.haptics} />
    </AppThemeProvider>
  );
  // Strict mode mounts, unmounts and mounts again, as a remounted screen would be.
  render(options.strict ? <StrictMode>{lockScreen}</StrictMode> : lockScreen);
  // Lets the promises started by mounting settle inside act, so tests begin with a screen at rest.
  await act(async () => {});
  return harness;
}

/**
 * getByRole throws when no such button exists, so each press also checks that the key is on the
 * screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (digits: string) => {
  for (const digit of digits) press(digit);
};
/**
 * Gives null when the label shows another count, so a test can assert on exactly how many digits
 * are entered.
 */
const dots = (n: number) => screen.queryByLabelText(`${n} of 6 digits entered`);

describe('LockScreen', () => {
  it('counts down the tries left, then the fifth wrong PIN signs out with the notice', async () => {
    const harness = await openLockScreen();
    const shown: string[] = [];
    for (const expected of [
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. One try left before you are signed out.',
    ]) {
      // Each round enters six digits, which starts the check without a confirm key. Four rounds
      // use up four of the five tries; the fifth is typed after the loop because it ends in a
      // sign-out, not a message.
      type('111112');
      await screen.findByText(expected);
      // The pad starts over; the message stays with it.
      expect(dots(0)).toBeTruthy();
      shown.push(expected);
    }
    expect(shown).toHaveLength(4);
    type('111112');
    await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('signedOut'));
    expect(harness.controller.getSnapshot().signOutNotice).toBe(TOO_MANY_PINS_NOTICE);
    // Signing out must also remove the stored PIN.
    expect(harness.store.backing.has('pin')).toBe(false);
  });

  it('unlocks with the right PIN', async () => {
    const harness = await openLockScreen();
    type(PIN);
    await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
  });

  it('ignores digits and delete while a PIN is being checked', async () => {
    const harness = await openLockScreen();
    // Holding the key derivation keeps the check of the first PIN pending. Of the eight keys then
    // pressed, only the first six count: the dots stay at 6, and so do the haptic clicks.
    const release = harness.derivation.hold();
    type('111112');
    await act(async () => {});
    type('3');
    press('Delete');
    expect(dots(6)).toBeTruthy();
    expect(harness.haptics.clicks).toBe(6);
    await act(async () => release());
    await screen.findByText('Wrong PIN. 4 tries left.');
    type('1');
    expect(dots(1)).toBeTruthy();
  });

  it('picks up the count the vault kept across a restart', async () => {
    const harness = createSessionHarness();
    await lockedWithPin(harness, PIN);
    // Two wrong tries go straight to the controller before anything is rendered, so the screen has
    // no count of its own. It opens without a message, and the third wrong PIN leaves 5 - 3 = 2
    // tries.
    await harness.controller.unlockWithPin('000001');
    await harness.controller.unlockWithPin('000002');
    render(
      <AppThemeProvider>
        <LockScreen parts={harness.lockScreenParts()} haptics={harness.haptics} />
      </AppThemeProvider>,
    );
    expect(screen.queryByText(/Wrong PIN/)).toBeNull();
    type('000003');
    await screen.findByText('Wrong PIN. 2 tries left.');
  });

  it('says so when the unlock fails outright, and gives the pad back', async () => {
    const harness = await openLockScreen();
    // Only one read of the stored PIN fails, so the same right PIN fails first and unlocks the
    // second time.
    harness.store.failOn('read', { argument: 'pin', times: 1 });
    type(PIN);
    await screen.findByText(PIN_CHECK_FAILED_MESSAGE);
    expect(dots(0)).toBeTruthy();
    type(PIN);
    await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
  });

  // Strict mode runs mount effects twice, yet only one prompt may be recorded, and the screen must
  // still take a wrong and then the right PIN.
  it.each([false, true])(
    'works in strict mode (%s): prompts once, then unlocks',
    async (strict) => {
      const harness = await openLockScreen({ biometrics: true, promptCancelled: true, strict });
      await screen.findByRole('button', { name: 'Use fingerprint' });
      expect(harness.prompt.reasons).toEqual(['Unlock Calvora Prime']);
      type('111112');
      await screen.findByText('Wrong PIN. 4 tries left.');
      type(PIN);
      await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
    },
  );

  describe('"Forgot PIN?"', () => {
    it('keeps the member on the lock screen after "Cancel", count unchanged', async () => {
      const harness = await openLockScreen();
      type('111112');
      await screen.findByText('Wrong PIN. 4 tries left.');
      press('Forgot PIN?');
      expect(screen.getByText('Forgot your PIN?')).toBeTruthy();
      expect(
        screen.getByText(
          'Sign out and sign in again with your email and password. You will then choose a new PIN.',
        ),
      ).toBeTruthy();
      press('Cancel');
      await waitFor(() => expect(screen.queryByText('Forgot your PIN?')).toBeNull());
      expect(harness.controller.getSnapshot().state).toBe('locked');
      // The wrong try made before the dialog is still counted, no more and no less.
      expect(harness.store.backing.get('pin_fails')).toBe('1');
    });

    it('while the sign-out runs, neither the right PIN nor biometrics nor the dialog open anything', async () => {
      const harness = await openLockScreen({ biometrics: true, promptCancelled: true });
      // From here a prompt would pass, so one opened during the sign-out would unlock the session
      // and show up below.
      harness.prompt.outcome = { passed: true };
      const states: string[] = [];
      // Records the state at every notification, so that even a brief 'ready' on the way to
      // 'signedOut' is caught.
      harness.controller.subscribe(() => states.push(harness.controller.getSnapshot().state));
      // Replaced once the logout request arrives. Until it is called the request stays open, which
      // keeps the sign-out running while the keys are pressed.
      let answer = () => {};
      harness.http.route(
        'POST /api/v1/auth/logout',
        () => new Promise((resolve) => (answer = () => resolve({ status: 204, body: '' }))),
      );
      press('Forgot PIN?');
      press('Sign out');
      await act(async () => {});
      type(PIN);
      press('Use fingerprint');
      press('Forgot PIN?');
      await act(async () => {});
      expect(screen.queryByText('Forgot your PIN?')).toBeNull();
      // The one prompt is that of the opening screen; pressing the fingerprint key added none.
      expect(harness.prompt.reasons).toHaveLength(1);
      answer();
      await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('signedOut'));
      expect(states.filter((state) => state !== 'locked')).toEqual(['signedOut']);
      expect(harness.controller.getSnapshot().signOutNotice).toBeNull();
    });

    it('signs out without a notice on "Sign out"', async () => {
      const harness = await openLockScreen();
      press('Forgot PIN?');
      press('Sign out');
      await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('signedOut'));
      // The notice belongs to the sign-out forced by wrong PINs; one the member chose carries
      // none.
      expect(harness.controller.getSnapshot().signOutNotice).toBeNull();
    });
  });

  describe('biometrics', () => {
    it('prompts at once and offers the key when switched on and usable', async () => {
      const harness = createSessionHarness();
      await lockedWithPin(harness, PIN, true);
      harness.prompt.outcome = { passed: false, error: 'cancelled' };
      render(
        <AppThemeProvider>
          <LockScreen parts={harness.lockScreenParts()} haptics={harness.haptics} />
        </AppThemeProvider>,
      );
      await screen.findByRole('button', { name: 'Use fingerprint' });
      await waitFor(() => expect(harness.prompt.reasons).toEqual(['Unlock Calvora Prime']));
      expect(harness.controller.getSnapshot().state).toBe('locked');
      // A cancelled prompt leaves the key; pressing it prompts again.
      harness.prompt.outcome = { passed: true };
      press('Use fingerprint');
      await waitFor(() => expect(harness.controller.getSnapshot().state).toBe('ready'));
      // One prompt from opening the screen and one from pressing the key.
      expect(harness.prompt.reasons).toHaveLength(2);
    });

    it.each([
      { name: 'switched off', biometrics: false, prepare: (_: SessionHarness) => {} },
      {
        name: 'switched on but nothing enrolled',
        biometrics: true,
        // Biometrics stay switched on in the session; only the kinds the device offers are
        // emptied, after locking and before the screen renders.
        prepare: (h: SessionHarness) => {
          h.prompt.kinds = [];
        },
      },
    ])('neither prompts nor shows the key when $name', async ({ biometrics, prepare }) => {
      const harness = createSessionHarness();
      await lockedWithPin(harness, PIN, biometrics);
      prepare(harness);
      render(
        <AppThemeProvider>
          <LockScreen parts={harness.lockScreenParts()} haptics={harness.haptics} />
        </AppThemeProvider>,
      );
      // Without this wait the checks below could pass merely because the screen had not yet
      // decided whether to prompt.
      await act(async () => {});
      expect(screen.queryByRole('button', { name: /^Use / })).toBeNull();
      expect(harness.prompt.reasons).toEqual([]);
    });
  });
});
