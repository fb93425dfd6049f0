import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import type { DebugLog } from '../platform/debugLog';
import type { Haptics } from '../platform/haptics';
import { errorText } from '../shared/errorText';
import { EyebrowLabel } from '../ui/EyebrowLabel';
import { Icon } from '../ui/icons/Icon';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SecondaryButton } from '../ui/SecondaryButton';
import { palette } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';
import { isEasyPin } from './easyPin';
import { LockPage } from './LockPage';
import { newPadResetToken, PinPad } from './PinPad';
import type { PinVault } from './pinVault';

export type LockSetupStep = 'choose' | 'confirm' | 'biometric';

export const EASY_PIN_MESSAGE = 'Choose a PIN that is harder to guess.';
export const PIN_MISMATCH_MESSAGE = 'The PINs did not match. Choose one again.';
export const LOCK_SETUP_FAILED_PREFIX = 'Lock setup failed: ';

/** What the lock setup flow calls on the session controller. */
export interface LockSetupSession {
  completeLockSetup(pin: string, biometricsWanted: boolean): Promise<void>;
  readonly pinVault: Pick<PinVault, 'biometricUnlock'>;
}

export interface LockSetupScreenProps {
  controller: LockSetupSession;
  haptics: Haptics;
  log: DebugLog;
}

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
export function LockSetupScreen({ controller, haptics, log }: LockSetupScreenProps) {
  const [step, setStep] = useState<LockSetupStep>('choose');
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [resetToken, setResetToken] = useState(newPadResetToken);
  const [label, setLabel] = useState('biometrics');
  // Guards against a second run of the same question or prompt (a retyped digit, a double tap).
  const working = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const biometricUnlock = controller.pinVault.biometricUnlock();

  const finish = (biometricsWanted: boolean) => {
    setBusy(true);
    working.current = true;
    controller.completeLockSetup(firstPin ?? '', biometricsWanted).catch((error: unknown) => {
      // The PIN could not be kept: say so and start the PIN again, rather than stay busy.
      log.line(LOCK_SETUP_FAILED_PREFIX + errorText(error));
      if (!shown.current) return;
      working.current = false;
      setBusy(false);
      setFirstPin(null);
      setMessage(SOMETHING_WENT_WRONG_MESSAGE);
      setStep('choose');
      setResetToken(newPadResetToken());
    });
  };

  const onComplete = (pin: string) => {
    if (busy || working.current) return;
    if (step === 'choose') {
      if (isEasyPin(pin)) {
        setMessage(EASY_PIN_MESSAGE);
      } else {
        setFirstPin(pin);
        setMessage(null);
        setStep('confirm');
      }
      setResetToken(newPadResetToken());
      return;
    }
    if (pin !== firstPin) {
      setMessage(PIN_MISMATCH_MESSAGE);
      setFirstPin(null);
      setStep('choose');
      setResetToken(newPadResetToken());
      return;
    }
    working.current = true;
    void (async () => {
      try {
        if (!(await biometricUnlock.isAvailable())) {
          if (shown.current) finish(false);
          return;
        }
        const kind = await biometricUnlock.kindLabel();
        if (!shown.current) return;
        setLabel(kind);
        setStep('biometric');
        working.current = false;
      } catch {
        // An unexpected failure of the question leaves the confirmation on screen.
        working.current = false;
      }
    })();
  };

  const turnOn = () => {
    if (busy || working.current) return;
    working.current = true;
    biometricUnlock
      .authenticate('Turn on ' + label + ' for Calvora Prime')
      .catch(() => false)
      .then((passed) => {
        if (shown.current) finish(passed);
      });
  };

  const notNow = () => {
    if (busy || working.current) return;
    finish(false);
  };

  const { title, body } = stepTexts(step, label);

  return (
    <LockPage>
      <View style={styles.eyebrow}>
        <EyebrowLabel text="Protect your app" />
      </View>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
      {step === 'biometric' ? (
        <View style={styles.biometric}>
          <Icon glyph="fingerprint" size={72} color={palette.gold} />
          <View style={styles.buttons}>
            <PrimaryButton label={'Turn on ' + label} onPress={turnOn} busy={busy} />
            <SecondaryButton label="Not now" onPress={busy ? undefined : notNow} />
          </View>
        </View>
      ) : (
        <PinPad
          resetToken={resetToken}
          onComplete={onComplete}
          errorText={message}
          enabled
          haptics={haptics}
        />
      )}
    </LockPage>
  );
}

const styles = StyleSheet.create({
  eyebrow: { marginTop: 28, marginBottom: 10 },
  title: { ...typeScale.stepTitle, textAlign: 'center' },
  body: { ...typeScale.paragraphCompact, textAlign: 'center', marginTop: 8, marginBottom: 28 },
  biometric: { alignSelf: 'stretch', alignItems: 'center', gap: 32, marginTop: 8 },
  buttons: { alignSelf: 'stretch', gap: 12 },
});
