import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { LockScreen } from '../lock/LockScreen';
import { LockSetupScreen } from '../lock/LockSetupScreen';
import type { DebugLog } from '../platform/debugLog';
import type { FocusBlock } from '../platform/focusBlock';
import type { Haptics } from '../platform/haptics';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import type { ReducedMotion } from '../platform/reducedMotion';
import { SignInScreen } from '../signin/SignInScreen';
import { ForcedUpdateScreen } from '../update/ForcedUpdateScreen';
import { offerUpdate, type UpdateAnswer, type UpdateOfferHost } from '../update/offerUpdate';
import type { ReleaseInfo } from '../update/releaseInfo';
import { UpdateDialog } from '../update/UpdateDialog';
import type { UpdateChecker } from '../update/updateChecker';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { loadAppFonts } from '../ui/theme/fonts';
import { FadeInScreen } from '../ui/FadeInScreen';
import { LogoCover } from '../ui/LogoCover';
import { SplashScreen } from '../ui/splash/SplashScreen';
import { useFocusHold } from '../ui/useFocusHold';
import { PortalShell, type PortalShellServices } from '../portal/PortalShell';
import { CoveredLayer } from './coveredLayer';
import { createIntro, type Intro } from './intro';
import type { SessionController } from './sessionController';
import { SystemBarBackdrops } from './SystemBarBackdrops';
import { runWhenIdle } from '../shared/idleTasks';
import { useObservable } from '../shared/useObservable';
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

interface OpenOffer {
  release: ReleaseInfo;
  answer: (answer: UpdateAnswer) => void;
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
  const [intro] = useState(() => props.intro ?? createIntro());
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
        <AppScreens {...props} intro={intro} introDone={introDone} />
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
  intro,
  introDone,
}: AppRootProps & { intro: Intro; introDone: boolean }) {
  const session = useObservable(controller, controller.getSnapshot);
  const release = useObservable(updateChecker, () => updateChecker.release);
  const [covered, setCovered] = useState(false);
  const [offer, setOffer] = useState<OpenOffer | null>(null);

  const onScreenRef = useRef(false);
  const offerRef = useRef<OpenOffer | null>(null);

  const host = useMemo<UpdateOfferHost>(
    () => ({
      introDone: () => intro.isDone(),
      onScreen: () => onScreenRef.current,
      ask: (offered) =>
        new Promise<UpdateAnswer>((resolve) => {
          const open: OpenOffer = {
            release: offered,
            answer: (answer) => {
              if (offerRef.current !== open) return;
              // The dialog closes before its answer is carried out.
              offerRef.current = null;
              setOffer(null);
              resolve(answer);
            },
          };
          offerRef.current = open;
          setOffer(open);
        }),
    }),
    [intro],
  );

  useEffect(() => {
    onScreenRef.current = true;
    const stopUpdates = updateChecker.subscribe(() => void offerUpdate(updateChecker, host));
    const stopLifecycle = platform.lifecycle.subscribe((state: LifecycleState) => {
      switch (state) {
        case 'resumed':
          controller.onResumed();
          void updateChecker.check();
          setCovered(false);
          break;
        case 'inactive':
          setCovered(true);
          break;
        case 'hidden':
        case 'paused':
          controller.onBackgrounded();
          setCovered(true);
          break;
        case 'detached':
          break;
      }
    });
    return () => {
      onScreenRef.current = false;
      stopUpdates();
      stopLifecycle();
      offerRef.current?.answer(null);
    };
  }, [controller, updateChecker, platform.lifecycle, host]);

  // A release found during the intro is offered once it has finished.
  useEffect(() => {
    if (intro.isDone()) return;
    return intro.subscribe(() => void offerUpdate(updateChecker, host));
  }, [intro, updateChecker, host]);

  const forced = release !== null && updateChecker.isUpdateForced();

  // A forced update leaves nothing else reachable, an open offer included.
  useEffect(() => {
    if (forced) offerRef.current?.answer(null);
  }, [forced]);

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
        screen = <SignInScreen key="signin" controller={controller} />;
        break;
      case 'lockSetup':
        screen = (
          <LockSetupScreen
            controller={controller}
            haptics={platform.haptics}
            log={platform.debugLog}
          />
        );
        break;
      case 'locked':
      case 'ready':
        screen =
          session.state === 'locked' && !session.hasBeenReady ? (
            <LockScreen controller={controller} haptics={platform.haptics} />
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
                  controller={controller}
                  webDataWiper={webDataWiper}
                  services={portalServices}
                  underLock={session.state === 'locked'}
                />
              </CoveredLayer>
              {session.state === 'locked' ? (
                <LockLayer>
                  <LockScreen controller={controller} haptics={platform.haptics} />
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
        <UpdateDialog release={offer?.release ?? null} onAnswer={(a) => offer?.answer(a)} />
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
