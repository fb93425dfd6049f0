// Development-only page that shows one shared piece per address (?show=<name>), for screenshots.
// The web export includes it only when built with EXPO_PUBLIC_UI_GALLERY=1.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { PORTAL_TABS } from '../portal/portalTabs';
import { AppDialog } from '../ui/AppDialog';
import { AppTextField, FieldIcon } from '../ui/AppTextField';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { BrandLogo } from '../ui/BrandLogo';
import { EyebrowLabel } from '../ui/EyebrowLabel';
import { FadeInScreen } from '../ui/FadeInScreen';
import { LoadingCover } from '../ui/LoadingCover';
import { LOGO_SIZES, LogoCover } from '../ui/LogoCover';
import { MessageBar } from '../ui/MessageBar';
import { NavigationBar } from '../ui/NavigationBar';
import { OfflinePanel } from '../ui/OfflinePanel';
import { PageBackdrop } from '../ui/PageBackdrop';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SecondaryButton } from '../ui/SecondaryButton';
import { Spinner } from '../ui/Spinner';
import { SplashArtwork } from '../ui/splash/SplashArtwork';
import { useSplashClock } from '../ui/splash/splashClock';
import { SPLASH_MS } from '../ui/splash/splashTimeline';
import { StatusPanel } from '../ui/StatusPanel';
import { palette } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';

/**
 * Stands in for the callbacks the pieces take, so pressing a button in the gallery leaves the
 * picture as it was.
 */
const noop = () => {};

/**
 * Reads one parameter from the page address. Without a window, or without that parameter, the
 * result is null, which lets each caller pick its own default with ??.
 */
function query(name: string): string | null {
  return typeof window === 'undefined'
    ? null
    : new URLSearchParams(window.location.search).get(name);
}

/**
 * Frame for pieces that do not fill a screen themselves. The backdrop is outermost, so it also
 * lies behind the safe-area insets, while the scroll view inside them keeps a long list of samples
 * reachable.
 */
function Column({ children }: { children: ReactNode }) {
  return (
    <PageBackdrop>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.column}>{children}</ScrollView>
      </SafeAreaView>
    </PageBackdrop>
  );
}

/**
 * Labels the sample below it, so that a screenshot tells which variant it shows.
 */
function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text}</Text>;
}

/**
 * Shows the splash at one chosen moment. Here t is on the same scale as SPLASH_MS, and dividing
 * turns it into a fraction: 0 is the start, half of SPLASH_MS gives 0.5, and SPLASH_MS itself
 * gives 1. Nothing here limits t to that range.
 */
function FrozenSplash({ t }: { t: number }) {
  const { progress } = useSplashClock(t / SPLASH_MS);
  return (
    <View style={styles.splash}>
      <SplashArtwork progress={progress} />
    </View>
  );
}

/**
 * The field contents are fixed and no change handler is passed, so every picture starts from the
 * same text. Only the password's visibility can change.
 */
function Fields() {
  // Starts false, so the password is first drawn hidden. One press flips the masking, the glyph
  // and the label together, because all three are derived from this flag.
  const [shown, setShown] = useState(false);
  return (
    <Column>
      <Caption text="At rest, empty" />
      <AppTextField label="E-mail" value="" autoComplete="email" />
      <Caption text="With content" />
      <AppTextField
        label="Password"
        value="hunter22"
        secureTextEntry={!shown}
        right={
          <FieldIcon
            glyph={shown ? 'visibilityOff' : 'visibility'}
            label={shown ? 'Hide password' : 'Show password'}
            onPress={() => setShown(!shown)}
          />
        }
      />
      <Caption text="Focused (autoFocus)" />
      <AppTextField label="E-mail" value="member@" autoFocus placeholder="name@example.com" />
      <Caption text="In error" />
      <AppTextField label="E-mail" value="not-an-address" error />
    </Column>
  );
}

/**
 * Maps the name from the address to a piece. The case strings are the values ?show= accepts, so
 * renaming one breaks the addresses that use it. Pieces that fill the screen are returned as they
 * are or over a backdrop, small ones inside a Column.
 */
function Show({ name }: { name: string }) {
  switch (name) {
    case 'backdrop':
      return <PageBackdrop />;
    case 'status':
      // The buttons are passed as an array, so each needs a key of its own for React to tell them
      // apart.
      return (
        <StatusPanel
          icon="lockClockOutlined"
          title="Your access has ended"
          body="Your Calvora Prime membership is not active right now, so signals are paused. Once it is active again, tap Check again."
          actions={[
            <PrimaryButton key="a" label="Check again" onPress={noop} />,
            <SecondaryButton key="b" label="Sign out" onPress={noop} />,
          ]}
        />
      );
    case 'offline':
      return <OfflinePanel onRetry={noop} />;
    case 'buttons':
      return (
        <Column>
          <EyebrowLabel text="Members" />
          <Text style={typeScale.screenTitle}>Sign in</Text>
          <Text style={typeScale.paragraph}>
            Body paragraph in textMuted with line height 1.5 across two lines of text.
          </Text>
          <Caption text="PrimaryButton" />
          <PrimaryButton label="Sign in" onPress={noop} />
          <Caption text="PrimaryButton busy" />
          <PrimaryButton label="Sign in" onPress={noop} busy />
          <Caption text="SecondaryButton" />
          <SecondaryButton label="Not now" onPress={noop} />
          <Caption text="SecondaryButton without action" />
          <SecondaryButton label="Not now" />
          <Caption text="EyebrowLabel" />
          <EyebrowLabel text="Update needed" />
          <Caption text="Spinner" />
          <Spinner />
        </Column>
      );
    // The rows come from LOGO_SIZES itself, so a size added there appears here without a change.
    // Its key serves both as the React key and in the caption.
    case 'logo':
      return (
        <Column>
          {Object.entries(LOGO_SIZES).map(([key, size]) => (
            <View key={key} style={styles.logoRow}>
              <Caption text={`BrandLogo ${key} (${size})`} />
              <BrandLogo size={size} />
            </View>
          ))}
        </Column>
      );
    case 'logoCover':
      return <LogoCover />;
    case 'loadingCover':
      return <LoadingCover />;
    case 'fadeIn':
      return (
        <FadeInScreen>
          <StatusPanel
            icon="wifiOffRounded"
            title="Faded in"
            body="Shown through FadeInScreen."
            actions={[<PrimaryButton key="a" label="Fine" onPress={noop} />]}
          />
        </FadeInScreen>
      );
    case 'fields':
      return <Fields />;
    // The dialog is permanently visible and its callbacks do nothing, so neither action closes it
    // here. The backdrop comes first in the view, as the page the dialog is seen against.
    case 'dialog':
      return (
        <View style={styles.fill}>
          <PageBackdrop />
          <AppDialog
            visible
            title="Sign out?"
            onDismiss={noop}
            actions={[
              { label: 'Cancel', onPress: noop },
              { label: 'Sign out', onPress: noop },
            ]}
          >
            You will need your e-mail and password to sign in again.
          </AppDialog>
        </View>
      );
    // The duration of 1,000,000 ms is about 16 minutes 40 seconds, long enough for a screenshot to
    // be taken at leisure. Visibility is fixed as well, so the empty dismiss callback does not
    // hide the bar.
    case 'messageBar':
      return (
        <View style={styles.fill}>
          <PageBackdrop />
          <MessageBar
            visible
            message="The page could not be loaded."
            onDismiss={noop}
            durationMs={1_000_000}
            action={{ label: 'Retry', onPress: noop }}
          />
        </View>
      );
    // The selected tab comes from the address: ?show=navigation&tab=2 passes index 2, and without
    // tab it is 1. Pressing a destination does not move the selection, because onSelect does
    // nothing.
    case 'navigation':
      return (
        <View style={styles.fill}>
          <PageBackdrop />
          <NavigationBar
            destinations={PORTAL_TABS}
            selectedIndex={Number(query('tab') ?? '1')}
            onSelect={noop}
          />
        </View>
      );
    // The moment comes from the address, so separate frames can be pictured: ?show=splash&t=1400
    // passes 1400, and without t it is 2800.
    case 'splash':
      return <FrozenSplash t={Number(query('t') ?? '2800')} />;
    // A mistyped name is shown on the page, so a screenshot of it cannot be taken for a piece that
    // draws nothing.
    default:
      return (
        <Column>
          <Caption text={`Unknown piece "${name}"`} />
        </Column>
      );
  }
}

/** The root of gallery builds, so it provides the insets as the app root does. */
export function Gallery() {
  // The providers must surround Show, since the pieces take their insets and theme from them. An
  // address without ?show= opens the buttons page.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppThemeProvider>
        <Show name={query('show') ?? 'buttons'} />
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The column's 440 includes its padding of 24 on both sides, which leaves its content at most 392
 * wide.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  fill: { flex: 1, backgroundColor: palette.background },
  splash: { flex: 1, backgroundColor: palette.background },
  column: { padding: 24, gap: 12, maxWidth: 440, width: '100%', alignSelf: 'center' },
  caption: { color: palette.textFaint, fontSize: 11, marginTop: 8 },
  logoRow: { gap: 8, marginBottom: 16 },
});
