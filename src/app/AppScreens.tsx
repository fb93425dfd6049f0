import type { ReactElement, ReactNode } from 'react';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LockScreen } from '../lock/LockScreen';
import { LockSetupScreen } from '../lock/LockSetupScreen';
import { PortalShell } from '../portal/PortalShell';
import { useObservable } from '../shared/useObservable';
import { SignInScreen } from '../signin/SignInScreen';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { FadeInScreen } from '../ui/FadeInScreen';
import { LogoCover } from '../ui/LogoCover';
import { useFocusHold } from '../ui/useFocusHold';
import { ForcedUpdateScreen } from '../update/ForcedUpdateScreen';
import { UpdateDialog } from '../update/UpdateDialog';
import type { AppRootProps, RootParts } from './AppRoot';
import { CoveredLayer } from './coveredLayer';

// The fonts come with the screens: the intro's first frames do not wait for them.
export { loadAppFonts } from '../ui/theme/fonts';

/**
 * The modules of the screens that can follow the intro. Modules run when first used, so each is
 * run in an idle moment while the intro plays, and the intro's end only has to render.
 */
export const SCREENS_AFTER_INTRO: (() => unknown)[] = [
  () => AppThemeProvider,
  () => SignInScreen,
  () => LockScreen,
  () => LockSetupScreen,
  () => PortalShell,
  () => CoveredLayer,
  () => UpdateDialog,
  () => ForcedUpdateScreen,
];

/** The screen the session calls for, under the theme, once the intro has finished. */
export function AppScreens({
  controller,
  webDataWiper,
  portalServices,
  updateChecker,
  platform,
  offer,
  appLifecycle,
  screenParts,
  introDone,
}: AppRootProps & RootParts & { introDone: boolean }) {
  const session = useObservable(controller, controller.getSnapshot);
  const release = useObservable(updateChecker, () => updateChecker.release);
  const covered = useObservable(appLifecycle, appLifecycle.getSnapshot);
  const { offered } = useObservable(offer, offer.getSnapshot);

  useEffect(() => {
    offer.start();
    appLifecycle.start();
    return () => {
      appLifecycle.dispose();
      offer.dispose();
    };
  }, [offer, appLifecycle]);

  const forced = release !== null && updateChecker.isUpdateForced();

  // The intro lies over the app root until it has finished; nothing of the screens is there,
  // and the theme and its libraries load only with the first screen, so the intro's frames
  // never wait on them.
  if (!introDone) return null;

  let screen: ReactElement;
  if (forced) {
    screen = <ForcedUpdateScreen key="update" updateChecker={updateChecker} />;
  } else {
    switch (session.state) {
      case 'starting':
        screen = <LogoCover />;
        break;
      case 'signedOut':
        screen = <SignInScreen key="signin" session={controller} log={platform.debugLog} />;
        break;
      case 'lockSetup':
        screen = <LockSetupScreen parts={screenParts.setup()} haptics={platform.haptics} />;
        break;
      case 'locked':
      case 'ready':
        screen =
          session.state === 'locked' && !session.hasBeenReady ? (
            <LockScreen parts={screenParts.lock()} haptics={platform.haptics} />
          ) : (
            // The shell is always the first layer, so locking adds and removes only the layer
            // above it and the portal's pages stay loaded beneath the lock screen. While locked,
            // nothing of the shell can be reached (touch, keyboard, accessibility services,
            // back) and none of its dialogs shows.
            <View key="portal" style={styles.fill}>
              <CoveredLayer
                covered={session.state === 'locked'}
                FocusBlock={platform.FocusBlock}
                style={styles.fill}
                testID="portal-layer"
              >
                <PortalShell
                  controller={screenParts.portal}
                  webDataWiper={webDataWiper}
                  services={portalServices}
                  underLock={session.state === 'locked'}
                />
              </CoveredLayer>
              {session.state === 'locked' ? (
                <LockLayer>
                  <LockScreen parts={screenParts.lock()} haptics={platform.haptics} />
                </LockLayer>
              ) : null}
            </View>
          );
        break;
    }
  }

  return (
    <AppThemeProvider>
      <View style={styles.fill}>
        <FadeInScreen>{screen}</FadeInScreen>
        {covered ? <LogoCover /> : null}
        <UpdateDialog release={offered} onAnswer={offer.answer} />
      </View>
    </AppThemeProvider>
  );
}

/** The lock screen laid over the portal; keyboard focus stays in it while it is there. */
function LockLayer({ children }: { children: ReactNode }) {
  const hold = useFocusHold({ active: true });
  return (
    <View ref={hold} style={StyleSheet.absoluteFill} testID="lock-layer">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
