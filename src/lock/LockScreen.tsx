/*
 * Shows the PIN unlock page and leaves every decision to a lock screen controller. The
 * controller's snapshot drives what is drawn, and key presses, the biometric key and the
 * forgotten-PIN dialog call back into it. The component keeps no state of its own beyond that one
 * controller, which it opens on mount and disposes on unmount.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Haptics } from '../platform/haptics/haptics';
import { useObservable } from '../shared/useObservable';
import { AppDialog } from '../ui/AppDialog';
import { palette } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';
import { useLockLayout } from './lockLayout';
import { LockPage } from './LockPage';
import { createLockScreenController, type LockScreenParts } from './lockScreenController';
import { PinPad } from './PinPad';

export type { LockScreenParts, LockScreenSession } from './lockScreenController';
export { wrongPinMessage } from './lockScreenController';

export interface LockScreenProps {
  /** Read once, as the screen is first shown. */
  parts: LockScreenParts;
  /**
   * Handed straight to the pad, which clicks for each digit it accepts.
   */
  haptics: Haptics;
}

/** Unlock with the PIN or, where switched on and available, with biometrics. */
export function LockScreen({ parts, haptics }: LockScreenProps) {
  // The initialiser runs for the first render only, so a later change of the parts prop has no
  // effect on the controller in use.
  const [controller] = useState(() => createLockScreenController(parts));
  // While busy is set the pad refuses digits and delete, but its biometric key stays live;
  // signingOut disables only the "Forgot PIN?" button.
  const { biometricsOffered, label, message, busy, resetToken, askingForgot, signingOut } =
    useObservable(controller, controller.getSnapshot);

  const layout = useLockLayout();

  // After the subscription above, which lets a controller that was disposed act again.
  useEffect(() => {
    // Runs on each mount, so a remount with the same controller opens it again after the dispose
    // below.
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  // The controller's functions are passed on bare, so they must work without being called on the
  // controller. A null onBiometric leaves a blank space where the key would be. In the dialog,
  // both Cancel and dismissing answer false; only "Sign out" answers true.
  return (
    <LockPage layout={layout}>
      <Text
        style={[styles.title, { marginTop: layout.belowLogo, marginBottom: layout.aboveContent }]}
        role="heading"
      >
        Enter your PIN
      </Text>
      <PinPad
        resetToken={resetToken}
        onComplete={controller.pinCompleted}
        errorText={message}
        enabled={!busy}
        onBiometric={biometricsOffered ? controller.biometricPressed : null}
        biometricLabel={label}
        haptics={haptics}
        metrics={layout.pad}
      />
      <View>
        <Button
          mode="text"
          textColor={palette.textMuted}
          disabled={signingOut}
          onPress={controller.forgotPressed}
        >
          Forgot PIN?
        </Button>
      </View>
      {askingForgot ? (
        <AppDialog
          visible
          testID="forgot-pin-dialog"
          title="Forgot your PIN?"
          onDismiss={() => controller.answerForgot(false)}
          actions={[
            { label: 'Cancel', onPress: () => controller.answerForgot(false) },
            { label: 'Sign out', onPress: () => controller.answerForgot(true) },
          ]}
        >
          Sign out and sign in again with your email and password. You will then choose a new PIN.
        </AppDialog>
      ) : null}
    </LockPage>
  );
}

const styles = StyleSheet.create({
  title: typeScale.panelTitle,
});
