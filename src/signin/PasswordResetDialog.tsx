import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { MAX_EMAIL_LENGTH } from '../api/credentialLimits';
import type { DebugLog } from '../platform/debugLog/debugLog';
import { useObservable } from '../shared/useObservable';
import { AppDialog } from '../ui/AppDialog';
import { AppTextField } from '../ui/AppTextField';
import { typeScale } from '../ui/theme/typeScale';
import { createPasswordResetController } from './passwordResetController';

export interface PasswordResetDialogProps {
  /** The sign-in screen's e-mail text, already trimmed; may be empty. */
  initialEmail: string;
  /** Asks the service for a reset link; fails with AuthRefusal or ApiError. */
  send: (email: string) => Promise<void>;
  onClose: () => void;
  /** Receives the failures that are neither a refusal nor a service error. */
  log: DebugLog;
}

const CONFIRMATION =
  'If that email has a Calvora Prime account, we have sent a link to reset the password. ' +
  'It works for 1 hour. Then come back and sign in with your new password.';

/** Asks for the address and sends a reset link; mounted while open, so it keeps no state after. */
export function PasswordResetDialog(props: PasswordResetDialogProps) {
  const [reset] = useState(() => createPasswordResetController(props));
  // Once gone from the screen, results that arrive later are dropped.
  useEffect(() => reset.dispose, [reset]);
  const { email, phase, error } = useObservable(reset, reset.getSnapshot);
  const busy = phase === 'sending';

  if (phase === 'closed') return null;

  if (phase === 'sent') {
    return (
      <AppDialog
        visible
        testID="password-reset-dialog"
        title="Check your email"
        onDismiss={reset.close}
        actions={[{ label: 'OK', onPress: reset.close }]}
      >
        {CONFIRMATION}
      </AppDialog>
    );
  }

  return (
    <AppDialog
      visible
      testID="password-reset-dialog"
      title="Forgot your password?"
      onDismiss={reset.close}
      actions={[
        { label: 'Cancel', onPress: reset.close, disabled: busy },
        { label: busy ? 'Sending…' : 'Send link', onPress: reset.send, disabled: busy },
      ]}
    >
      <View>
        <Text style={styles.text}>
          Enter your email and we will send you a link to choose a new password.
        </Text>
        <AppTextField
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={reset.changeEmail}
          maxLength={MAX_EMAIL_LENGTH}
          error={error !== null}
          autoFocus={props.initialEmail === ''}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          submitBehavior="submit"
          // Does nothing while a request runs.
          onSubmitEditing={reset.send}
        />
        {error !== null ? (
          <HelperText type="error" visible style={styles.message}>
            {error}
          </HelperText>
        ) : null}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { ...typeScale.paragraphCompact, marginBottom: 16 },
  message: { paddingHorizontal: 4 },
});
