import { startTransition, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { LockScreen, type LockScreenParts } from '../lock/LockScreen';
import { LockSetupScreen, type LockSetupParts } from '../lock/LockSetupScreen';
import type { DebugLog } from '../platform/debugLog';
import type { FocusBlock } from '../platform/focusBlock';
import type { Haptics } from '../platform/haptics';
import type { Lifecycle } from '../platform/lifecycle';
import type { ReducedMotion } from '../platform/reducedMotion';
import { SignInScreen } from '../signin/SignInScreen';
import { ForcedUpdateScreen } from '../update/ForcedUpdateScreen';
import { UpdateDialog } from '../update/UpdateDialog';
import type { UpdateChecker } from '../update/updateChecker';
import {
  createUpdateOfferController,
  type UpdateOfferController,
} from '../update/updateOfferController';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { loadAppFonts } from '../ui/theme/fonts';
import { FadeInScreen } from '../ui/FadeInScreen';
import { LogoCover } from '../ui/LogoCover';
import { SplashScreen } from '../ui/splash/SplashScreen';
import { useFocusHold } from '../ui/useFocusHold';
import {
  PortalShell,
  type PortalShellServices,
  type PortalShellSession,
} from '../portal/PortalShell';
import { createAppLifecycle, type AppLifecycle } from './appLifecycle';
import { CoveredLayer } from './coveredLayer';
import { createIntro, type Intro } from './intro';
import type { SessionController } from './sessionController';
import { SystemBarBackdrops } from './SystemBarBackdrops';
import { runWhenIdle } from '../shared/idleTasks';
import { useObservable } from '../shared/useObservable';
import { lockScreenParts, lockSetupParts, portalShellSession } from './screenParts';
import type { WebDataWiper } from './webDataWiper';

/** What the root's screens need from the platform. */
export interface AppRootPlatform {
  lifecycle: Lifecycle;
  haptics: Haptics;
  reducedMotion: ReducedMotion;
  debugLog: DebugLog;
  /** Keeps a hardware keyboard's focus out of the portal while the lock lies over it. */
  FocusBlock: FocusBlock;
}

export interface AppRootProps {
  /** The intro's moments, shared with start-up, which waits for its first frame. */
  intro?: Intro;
  controller: SessionController;
  /** Handed to the portal shell, whose portal session sets the sign-in cookie through it. */
  webDataWiper: WebDataWiper;
  /** The portal shell's token supply, portal origin and platform. */
  portalServices: PortalShellServices;
  updateChecker: UpdateChecker;
  platform: AppRootPlatform;
}

/**
 * The modules of the screens that can follow the intro. Modules load when first used, so each is
 * loaded here in an idle moment while the intro plays, and the intro's end only has to render.
 */
const SCREENS_AFTER_INTRO: (() => unknown)[] = [
  () => AppThemeProvider,
  () => SignInScreen,
  () => LockScreen,
  () => LockSetupScreen,
  () => PortalShell,
  () => CoveredLayer,
  () => UpdateDialog,
  () => ForcedUpdateScreen,
];

/**
 * The top of the interface: system-bar paint, the intro, then the theme and the one screen the
 * state calls for. The intro is laid over the screens, which show nothing until it has finished.
 */
export function AppRoot(props: AppRootProps) {
  const [parts] = useState(() => createRootParts(props));
  const { intro } = parts;
  const introDone = useIntroDone(intro);
  // Once the animation has started, one per idle moment, so its first frames come first: the
  // fonts (the intro's tagline needs them only from its third second on), then the screens'
  // modules.
  useEffect(() => {
    let stop = () => {};
    let live = true;
    void intro.started().then(() => {
      if (!live) return;
      const screens = intro.isDone() ? [] : SCREENS_AFTER_INTRO;
      stop = runWhenIdle([() => void loadAppFonts(), ...screens.map((load) => () => void load())]);
    });
    return () => {
      live = false;
      stop();
    };
  }, [intro]);
  return (
    // Known metrics up front, so the first frame is not blank while the insets arrive.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SystemBarBackdrops>
        <AppScreens {...props} {...parts} introDone={introDone} />
        {/* Outside the theme, which waits for the fonts and loads the component library. */}
        {introDone ? null : (
          <View style={StyleSheet.absoluteFill}>
            <SplashScreen
              key="intro"
              onDone={intro.finish}
              onPainted={intro.markPainted}
              reducedMotion={props.platform.reducedMotion}
            />
          </View>
        )}
      </SystemBarBackdrops>
    </SafeAreaProvider>
  );
}

interface RootParts {
  intro: Intro;
  offer: UpdateOfferController;
  appLifecycle: AppLifecycle;
  /** What each screen is handed of the session, the vault and the log. */
  screenParts: {
    lock: LockScreenParts;
    setup: LockSetupParts;
    portal: PortalShellSession;
  };
}

/** The root's own long-lived parts, built once with it. */
function createRootParts({
  controller,
  updateChecker,
  platform,
  ...props
}: AppRootProps): RootParts {
  const intro = props.intro ?? createIntro();
  const source = { controller, pinVault: controller.pinVault, log: platform.debugLog };
  return {
    screenParts: {
      lock: lockScreenParts(source),
      setup: lockSetupParts(source),
      portal: portalShellSession(source),
    },
    intro,
    offer: createUpdateOfferController({ checker: updateChecker, intro, log: platform.debugLog }),
    appLifecycle: createAppLifecycle({
      lifecycle: platform.lifecycle,
      session: controller,
      updates: updateChecker,
    }),
  };
}

/**
 * Whether the intro has finished, as the screen shows it. The first screen after the intro is
 * rendered as a transition, in slices between frames, and replaces the intro's last frame in one
 * commit, so the end of the intro never freezes a frame for the whole first render.
 */
function useIntroDone(intro: Intro): boolean {
  const [done, setDone] = useState(intro.isDone);
  useEffect(() => {
    const follow = () => startTransition(() => setDone(true));
    if (intro.isDone()) follow();
    return intro.subscribe(follow);
  }, [intro]);
  return done;
}

function AppScreens({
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
        screen = <LockSetupScreen parts={screenParts.setup} haptics={platform.haptics} />;
        break;
      case 'locked':
      case 'ready':
        screen =
          session.state === 'locked' && !session.hasBeenReady ? (
            <LockScreen
              parts={screenParts.lock}
              haptics={platform.haptics}
              signingOut={session.signingOut}
            />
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
                  <LockScreen
                    parts={screenParts.lock}
                    haptics={platform.haptics}
                    signingOut={session.signingOut}
                  />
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
