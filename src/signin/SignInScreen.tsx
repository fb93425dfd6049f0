/*
 * Draws the sign-in form and, on request, the password reset dialog over it. A single controller
 * per mounted screen holds the texts, the busy flag and the messages; the component renders its
 * snapshot and passes input back through the controller's handlers, so it keeps no form state of
 * its own. The dialog gets the address and two callbacks from that controller, then runs on a
 * controller of its own.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '../api/credentialLimits';
import type { DebugLog } from '../platform/debugLog/debugLog';
import { useObservable } from '../shared/useObservable';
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
import { createSignInController, type SignInSession } from './signInController';

export type { SignInSession } from './signInController';

export interface SignInScreenProps {
  /**
   * Read once, when the controller is created on the first render. A different session given to a
   * mounted screen is not picked up; that takes a remount.
   */
  session: SignInSession;
  /** Receives the failures that are neither a refusal nor a service error. */
  log: DebugLog;
}

/** E-mail and password, "Sign in", and the way to a password reset. */
export function SignInScreen({ session, log }: SignInScreenProps) {
  // Held in state so that the same controller, and with it the typed text, lasts through every
  // re-render. A new one per render would lose the form's contents.
  const [signIn] = useState(() =>
    createSignInController({ session, log, dismissKeyboard: () => Keyboard.dismiss() }),
  );
  // Once gone from the screen, results that arrive later are dropped.
  useEffect(() => signIn.dispose, [signIn]);
  // `getSnapshot` and the handlers below are passed as bare functions, so the controller must not
  // rely on `this`.
  const { email, password, passwordShown, busy, error, fieldErrors, resetEmail } = useObservable(
    signIn,
    signIn.getSnapshot,
  );
  // Lets the e-mail field's "next" key move the focus on to the password.
  const passwordField = useRef<NativeTextInput>(null);

  // An empty `error` draws no box, but an empty `resetEmail` does open the dialog: only null means
  // closed, hence the strict comparison. With '' the dialog opens focused, with an address it
  // opens filled in and unfocused. Going back to null unmounts it, so the next opening starts from
  // the sign-in address. `busy` holds back both the button and the reset link.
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
          onChangeText={signIn.changeEmail}
          maxLength={MAX_EMAIL_LENGTH}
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
          onChangeText={signIn.changePassword}
          maxLength={MAX_PASSWORD_LENGTH}
          error={fieldErrors.password !== null}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={PASSWORD_AUTOFILL}
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={signIn.submit}
          // Called, not mounted: the toolkit recognises its own icon element by type only.
          right={FieldIcon({
            glyph: passwordShown ? 'visibilityOff' : 'visibility',
            label: passwordShown ? 'Hide password' : 'Show password',
            onPress: signIn.flipPasswordShown,
          })}
        />
        <FieldMessage text={fieldErrors.password} />
        <View style={styles.submit}>
          <PrimaryButton label="Sign in" onPress={signIn.submit} busy={busy} />
        </View>
        <Button mode="text" disabled={busy} textColor={palette.paleGold} onPress={signIn.openReset}>
          Forgot password?
        </Button>
      </ScrollingPage>
      {resetEmail !== null ? (
        <PasswordResetDialog
          initialEmail={resetEmail}
          send={signIn.requestPasswordReset}
          onClose={signIn.closeReset}
          log={log}
        />
      ) : null}
    </>
  );
}

/**
 * Fills the space under a field, with either its message or a plain gap.
 */
function FieldMessage({ text }: { text: string | null }) {
  // Without a message a gap 16 high keeps the fields apart. Only null counts as no message.
  if (text === null) return <View style={styles.fieldGap} />;
  return (
    <HelperText type="error" visible style={styles.fieldMessage}>
      {text}
    </HelperText>
  );
}

/**
 * The form fills a narrow window and stops at 420 in a wide one, where it is centred. The error
 * box uses one colour twice, at 0.1 for the fill and 0.55 for the border.
 */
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
