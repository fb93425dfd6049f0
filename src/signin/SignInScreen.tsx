import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { ApiError, AuthRefusal, SOMETHING_WENT_WRONG_MESSAGE } from '../api/errors';
import { AppTextField, FieldIcon } from '../ui/AppTextField';
import { BrandLogo } from '../ui/BrandLogo';
import { EyebrowLabel } from '../ui/EyebrowLabel';
import { LOGO_SIZES } from '../ui/LogoCover';
import { ScrollingPage } from '../ui/ScrollingPage';
import { PrimaryButton } from '../ui/PrimaryButton';
import { CORNER_RADIUS } from '../ui/theme/appTheme';
import { palette, withAlpha } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';
import { PASSWORD_AUTOFILL } from './autofillHints';
import { PasswordResetDialog } from './PasswordResetDialog';

export const EMAIL_MESSAGE = 'Enter your email address.';
export const PASSWORD_MESSAGE = 'Enter your password.';

/** What the sign-in screen calls on the session controller. */
export interface SignInSession {
  /** Fails with the login call's error (AuthRefusal or ApiError). */
  signIn(email: string, password: string): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  /** Its notice is shown in place of an error when the screen opens, e.g. after too many wrong PINs. */
  getSnapshot(): { readonly signOutNotice: string | null };
}

export interface SignInScreenProps {
  controller: SignInSession;
}

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null };

/** The member's sentence for a failed sign-in; screens show the service's wording unchanged. */
function sentenceFor(error: unknown): string {
  if (error instanceof AuthRefusal || error instanceof ApiError) return error.message;
  return SOMETHING_WENT_WRONG_MESSAGE;
}

/** E-mail and password, "Sign in", and the way to a password reset. */
export function SignInScreen({ controller }: SignInScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // Read once: a notice that changes later does not reach an open screen.
  const [error, setError] = useState<string | null>(() => controller.getSnapshot().signOutNotice);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [resetEmail, setResetEmail] = useState<string | null>(null);
  const passwordField = useRef<NativeTextInput>(null);
  // Two submits can arrive before a redraw (the done key, then the button).
  const submitting = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = () => {
    if (submitting.current) return;
    const checked: FieldErrors = {
      email: email.includes('@') ? null : EMAIL_MESSAGE,
      password: password !== '' ? null : PASSWORD_MESSAGE,
    };
    setFieldErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    Keyboard.dismiss();
    submitting.current = true;
    setBusy(true);
    setError(null);
    controller.signIn(email, password).catch((failure: unknown) => {
      if (!shown.current) return;
      submitting.current = false;
      setBusy(false);
      setError(sentenceFor(failure));
    });
  };

  return (
    <>
      <ScrollingPage contentStyle={styles.scroll} columnStyle={styles.form}>
        <BrandLogo size={LOGO_SIZES.signIn} />
        <View style={styles.eyebrow}>
          <EyebrowLabel text="Members" />
        </View>
        <Text style={styles.title} role="heading">
          Sign in
        </Text>
        {error !== null && error !== '' ? (
          <View style={styles.errorBox} accessibilityLiveRegion="polite">
            <Text style={typeScale.errorBox}>{error}</Text>
          </View>
        ) : null}
        <AppTextField
          label="Email"
          accessibilityLabel="Email"
          value={email}
          onChangeText={setEmail}
          error={fieldErrors.email !== null}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <FieldMessage text={fieldErrors.email} />
        <AppTextField
          ref={passwordField}
          label="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password !== null}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={PASSWORD_AUTOFILL}
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={submit}
          // Called, not mounted: the toolkit recognises its own icon element by type only.
          right={FieldIcon({
            glyph: passwordShown ? 'visibilityOff' : 'visibility',
            label: passwordShown ? 'Hide password' : 'Show password',
            onPress: () => setPasswordShown((value) => !value),
          })}
        />
        <FieldMessage text={fieldErrors.password} />
        <View style={styles.submit}>
          <PrimaryButton label="Sign in" onPress={submit} busy={busy} />
        </View>
        <Button
          mode="text"
          disabled={busy}
          textColor={palette.paleGold}
          onPress={() => setResetEmail(email.trim())}
        >
          Forgot password?
        </Button>
      </ScrollingPage>
      {resetEmail !== null ? (
        <PasswordResetDialog
          initialEmail={resetEmail}
          send={controller.requestPasswordReset}
          onClose={() => setResetEmail(null)}
        />
      ) : null}
    </>
  );
}

function FieldMessage({ text }: { text: string | null }) {
  if (text === null) return <View style={styles.fieldGap} />;
  return (
    <HelperText type="error" visible style={styles.fieldMessage}>
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingVertical: 32 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  eyebrow: { alignItems: 'center', marginTop: 28, marginBottom: 10 },
  title: { ...typeScale.screenTitle, textAlign: 'center', marginBottom: 24 },
  errorBox: {
    backgroundColor: withAlpha(palette.errorRose, 0.1),
    borderColor: withAlpha(palette.errorRose, 0.55),
    borderWidth: 1,
    borderRadius: CORNER_RADIUS,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 16,
  },
  fieldGap: { height: 16 },
  fieldMessage: { paddingHorizontal: 4, marginBottom: 4 },
  submit: { marginTop: 8, marginBottom: 8 },
});
