import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LockScreenParts } from '../lock/LockScreen';
import type { LockSetupParts } from '../lock/LockSetupScreen';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { FocusBlock } from '../platform/focusBlock/focusBlock';
import type { Haptics } from '../platform/haptics/haptics';
import type { Lifecycle } from '../platform/lifecycle/lifecycle';
import type { ReducedMotion } from '../platform/reducedMotion/reducedMotion';
import { windowMetricsNow } from '../platform/safeAreaMetrics/safeAreaMetrics';
import type { UpdateChecker } from '../update/updateChecker';
import {
  createUpdateOfferController,
  type UpdateOfferController,
} from '../update/updateOfferController';
import { SplashScreen } from '../ui/splash/SplashScreen';
import type { PortalShellServices, PortalShellSession } from '../portal/PortalShell';
import { createAppLifecycle, type AppLifecycle } from './appLifecycle';
import { createIntro, type Intro } from './intro';
import { useLaterScreens } from './laterScreens';
import type { SessionController } from '../session/sessionController';
import { SystemBarBackdrops } from './SystemBarBackdrops';
import { runWhenIdle } from '../shared/idleTasks';
import { lockScreenParts, lockSetupParts, portalShellSession } from './screenParts';
import type { WebDataWiper } from '../session/webDataWiper';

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
 * The top of the interface: system-bar paint, the intro, then the theme and the one screen the
 * state calls for. The intro is laid over the screens, which show nothing until it has finished.
 */
export function AppRoot(props: AppRootProps) {
  const [parts] = useState(() => createRootParts(props));
  const [metrics] = useState(windowMetricsNow);
  const { intro } = parts;
  const introDone = useIntroDone(intro);
  const screens = useLaterScreens({
    needed: introDone,
    started: intro.started,
    log: props.platform.debugLog,
  });
  // Once the animation has started and the screens' module is there, one per idle moment, so its
  // first frames come first: the fonts (the intro's tagline needs them only from its third second
  // on), then the screens' modules.
  useEffect(() => {
    if (screens === null) return;
    let stop = () => {};
    let live = true;
    void intro.started().then(() => {
      if (!live) return;
      const modules = intro.isDone() ? [] : screens.SCREENS_AFTER_INTRO;
      stop = runWhenIdle([
        () => void screens.loadAppFonts(),
        ...modules.map((load) => () => void load()),
      ]);
    });
    return () => {
      live = false;
      stop();
    };
  }, [screens, intro]);
  const Screens = screens?.AppScreens;
  return (
    // Known metrics up front, so the first frame is not blank while the insets arrive.
    <SafeAreaProvider initialMetrics={metrics}>
      <SystemBarBackdrops>
        {Screens ? <Screens {...props} {...parts} introDone={introDone} /> : null}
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

export interface RootParts {
  intro: Intro;
  offer: UpdateOfferController;
  appLifecycle: AppLifecycle;
  /** What each screen is handed of the session, the vault and the log. */
  screenParts: {
    /** Each call holds the scope of the session open at that moment. */
    lock(): LockScreenParts;
    setup(): LockSetupParts;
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
      lock: () => lockScreenParts(source),
      setup: () => lockSetupParts(source),
      portal: portalShellSession(source),
    },
    intro,
    offer: createUpdateOfferController({ checker: updateChecker, intro, log: platform.debugLog }),
    appLifecycle: createAppLifecycle({
      lifecycle: platform.lifecycle,
      session: controller,
      updates: updateChecker,
      log: platform.debugLog,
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
