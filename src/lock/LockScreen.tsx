import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Haptics } from '../platform/haptics';
import { AppDialog } from '../ui/AppDialog';
import { palette } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';
import { LockPage } from './LockPage';
import { newPadResetToken, PinPad } from './PinPad';
import type { PinCheckResult, PinVault } from './pinVault';

/** What the lock screen calls on the session controller. */
export interface LockScreenSession {
  unlockWithPin(pin: string): Promise<PinCheckResult>;
  unlockWithBiometrics(): Promise<boolean>;
  signOut(): Promise<void>;
  readonly pinVault: Pick<PinVault, 'isBiometricEnabled' | 'biometricUnlock' | 'attemptsLeft'>;
}

export interface LockScreenProps {
  controller: LockScreenSession;
  haptics: Haptics;
  /** A sign-out is under way: nothing here can unlock or start another. */
  signingOut?: boolean;
}

/** The wrong-PIN message for `left` attempts remaining. */
export function wrongPinMessage(left: number): string {
  return left === 1
    ? 'Wrong PIN. One try left before you are signed out.'
    : 'Wrong PIN. ' + left + ' tries left.';
}

/** Unlock with the PIN or, where switched on and available, with biometrics. */
export function LockScreen({ controller, haptics, signingOut = false }: LockScreenProps) {
  const [biometricsOffered, setBiometricsOffered] = useState(false);
  const [label, setLabel] = useState('biometrics');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [resetToken, setResetToken] = useState(newPadResetToken);
  const [askingForgot, setAskingForgot] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const { pinVault } = controller;
    void (async () => {
      try {
        if (!(await pinVault.isBiometricEnabled())) return;
        if (!(await pinVault.biometricUnlock().isAvailable())) return;
        const kind = await pinVault.biometricUnlock().kindLabel();
        if (!shown.current) return;
        setLabel(kind);
        setBiometricsOffered(true);
        await controller.unlockWithBiometrics();
      } catch {
        // Biometrics are only ever an extra: on any failure the pad alone remains.
      }
    })();
    return () => {
      shown.current = false;
    };
    // Once per screen: the controller is the same object for the life of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onComplete = (pin: string) => {
    if (busy || signingOut) return;
    setBusy(true);
    void (async () => {
      const result = await controller.unlockWithPin(pin);
      if (result !== 'wrong' || !shown.current) return;
      const left = await controller.pinVault.attemptsLeft();
      if (!shown.current) return;
      setBusy(false);
      setMessage(wrongPinMessage(left));
      setResetToken(newPadResetToken());
    })().catch(() => {
      // An unlock that fails outright keeps the pad closed; "Forgot PIN?" stays the way out.
    });
  };

  const unlockWithBiometrics = () => {
    if (signingOut) return;
    controller.unlockWithBiometrics().catch(() => {});
  };

  const answerForgot = (signOut: boolean) => {
    setAskingForgot(false);
    if (signOut) controller.signOut().catch(() => {});
  };

  return (
    <LockPage>
      <Text style={styles.title} role="heading">
        Enter your PIN
      </Text>
      <PinPad
        resetToken={resetToken}
        onComplete={onComplete}
        errorText={message}
        enabled={!busy && !signingOut}
        onBiometric={biometricsOffered ? unlockWithBiometrics : null}
        biometricLabel={label}
        haptics={haptics}
      />
      <View style={styles.forgot}>
        <Button
          mode="text"
          textColor={palette.textMuted}
          disabled={signingOut}
          onPress={() => setAskingForgot(true)}
        >
          Forgot PIN?
        </Button>
      </View>
      {askingForgot && !signingOut ? (
        <AppDialog
          visible
          testID="forgot-pin-dialog"
          title="Forgot your PIN?"
          onDismiss={() => answerForgot(false)}
          actions={[
            { label: 'Cancel', onPress: () => answerForgot(false) },
            { label: 'Sign out', onPress: () => answerForgot(true) },
          ]}
        >
          Sign out and sign in again with your email and password. You will then choose a new PIN.
        </AppDialog>
      ) : null}
    </LockPage>
  );
}

const styles = StyleSheet.create({
  title: { ...typeScale.panelTitle, marginTop: 28, marginBottom: 24 },
  forgot: { marginTop: 8 },
});
