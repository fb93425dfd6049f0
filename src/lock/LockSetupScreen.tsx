/*
 * Draws the PIN setup page from the snapshot of a lock setup controller. The step in that snapshot
 * picks the title and body text and decides whether the pad or the biometric offer is shown.
 * Completed PINs and button presses go back to the controller, which moves the step, the message
 * and the reset token, and the page redraws from those. The choose and confirm steps share one
 * pad, so a new reset token is what empties it between them.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Haptics } from '../platform/haptics/haptics';
import { useObservable } from '../shared/useObservable';
import { EyebrowLabel } from '../ui/EyebrowLabel';
import { Icon } from '../ui/icons/Icon';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SecondaryButton } from '../ui/SecondaryButton';
import { palette } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';
import { pinPadHeight, useLockLayout } from './lockLayout';
import { LockPage } from './LockPage';
import {
  createLockSetupController,
  type LockSetupParts,
  type LockSetupStep,
} from './lockSetupController';
import { PinPad } from './PinPad';

export type { LockSetupParts, LockSetupStep } from './lockSetupController';
export {
  EASY_PIN_MESSAGE,
  LOCK_SETUP_FAILED_PREFIX,
  PIN_MISMATCH_MESSAGE,
} from './lockSetupController';

export interface LockSetupScreenProps {
  /** Read once, as the screen is first shown. */
  parts: LockSetupParts;
  /**
   * Only the pad uses this; the biometric step does not receive it.
   */
  haptics: Haptics;
}

/**
 * The label matters only for the biometric step. There is no default case, so under strict
 * checking the compiler rejects a new step that has no texts.
 */
function stepTexts(step: LockSetupStep, label: string): { title: string; body: string } {
  switch (step) {
    case 'choose':
      return { title: 'Choose a PIN', body: 'You will use this 6-digit PIN to open the app.' };
    case 'confirm':
      return { title: 'Confirm your PIN', body: 'Enter the same PIN again.' };
    case 'biometric':
      return {
        title: 'Use ' + label + '?',
        body: 'Open the app with ' + label + ' instead of typing your PIN.',
      };
  }
}

/** Choose a PIN, confirm it, and where the device can, offer biometric unlock. */
export function LockSetupScreen({ parts, haptics }: LockSetupScreenProps) {
  // Created once per mounted screen; parts passed on later renders are ignored.
  const [controller] = useState(() => createLockSetupController(parts));
  // Here busy reaches only the two biometric buttons, while the pad is closed by signingOut. The
  // message is shown by the pad alone, so it is visible only on the choose and confirm steps.
  const { step, message, busy, resetToken, label, signingOut } = useObservable(
    controller,
    controller.getSnapshot,
  );
  // Only the cleanup does any work: there is nothing to open on mount, unlike on the unlock
  // screen.
  useEffect(() => () => controller.dispose(), [controller]);

  // With the label "fingerprint", the biometric step gets the title "Use fingerprint?".
  const { title, body } = stepTexts(step, label);
  // The same metrics size the pad and, through pinPadHeight, the biometric block that takes its
  // place, so both must come from this one layout.
  const layout = useLockLayout();

  // Every step is as tall as the others (a two-line body, a block as tall as the pad), so the
  // centred column keeps the logo and the title in one place from step to step.
  return (
    <LockPage layout={layout}>
      <View style={[styles.eyebrow, { marginTop: layout.belowLogo }]}>
        <EyebrowLabel text="Protect your app" />
      </View>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={[styles.body, { marginBottom: layout.aboveContent }]}>{body}</Text>
      {step === 'biometric' ? (
        <View style={[styles.biometric, { minHeight: pinPadHeight(layout.pad) }]}>
          <Icon glyph="fingerprint" size={72} color={palette.gold} />
          <View style={styles.buttons}>
            <PrimaryButton label={'Turn on ' + label} onPress={controller.turnOn} busy={busy} />
            <SecondaryButton label="Not now" onPress={busy ? undefined : controller.notNow} />
          </View>
        </View>
      ) : (
        <PinPad
          resetToken={resetToken}
          onComplete={controller.pinCompleted}
          errorText={message}
          enabled={!signingOut}
          haptics={haptics}
          metrics={layout.pad}
        />
      )}
    </LockPage>
  );
}

/**
 * Shared by the line height and the minimum height of the body, which reserves 2 * 20 = 40 for two
 * lines even when the text fills one.
 */
const BODY_LINE = 20;

/**
 * Margins that depend on the screen's height are added inline from the layout; the fixed ones are
 * here.
 */
const styles = StyleSheet.create({
  eyebrow: { marginBottom: 8 },
  title: { ...typeScale.stepTitle, textAlign: 'center' },
  body: {
    ...typeScale.paragraphCompact,
    lineHeight: BODY_LINE,
    minHeight: 2 * BODY_LINE,
    textAlign: 'center',
    marginTop: 6,
  },
  biometric: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', gap: 24 },
  buttons: { alignSelf: 'stretch', gap: 12 },
});
