import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { ApiError, AuthRefusal } from '../api/errors';
import { AppDialog } from '../ui/AppDialog';
import { AppTextField } from '../ui/AppTextField';
import { typeScale } from '../ui/theme/typeScale';

export interface PasswordResetDialogProps {
  /** The sign-in screen's e-mail text, already trimmed; may be empty. */
  initialEmail: string;
  /** Asks the service for a reset link; raises AuthRefusal or ApiError. */
  send: (email: string) => Promise<void>;
  onClose: () => void;
}

const CONFIRMATION =
  'If that email has a Calvora Prime account, we have sent a link to reset the password. ' +
  'It works for 1 hour. Then come back and sign in with your new password.';

/** Asks for the address and sends a reset link; mounted while open, so it keeps no state after. */
export function PasswordResetDialog({ initialEmail, send, onClose }: PasswordResetDialogProps) {
  const [email, setEmail] = useState(initialEmail);
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const close = () => {
    open.current = false;
    onClose();
  };

  const runSend = async () => {
    if (sending.current) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError('Enter your email address.');
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await send(address);
      if (open.current) setSent(true);
    } catch (failure) {
      if (!(failure instanceof AuthRefusal || failure instanceof ApiError)) throw failure;
      if (open.current) setError(failure.message);
    } finally {
      sending.current = false;
      if (open.current) setBusy(false);
    }
  };

  if (sent) {
    return (
      <AppDialog
        visible
        testID="password-reset-dialog"
        title="Check your email"
        onDismiss={close}
        actions={[{ label: 'OK', onPress: close }]}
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
      onDismiss={close}
      actions={[
        { label: 'Cancel', onPress: close, disabled: busy },
        { label: busy ? 'Sending…' : 'Send link', onPress: () => void runSend(), disabled: busy },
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
          onChangeText={setEmail}
          error={error !== null}
          autoFocus={initialEmail === ''}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => {
            if (!busy) void runSend();
          }}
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
