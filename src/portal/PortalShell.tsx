import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TokenPair } from '../api/tokenPair';
import type { SessionController } from '../app/sessionController';
import type { Lifecycle } from '../platform/lifecycle';
import type { SystemBack } from '../platform/systemBack';
import { AppDialog } from '../ui/AppDialog';
import { LoadingCover } from '../ui/LoadingCover';
import { MessageBar } from '../ui/MessageBar';
import { NavigationBar } from '../ui/NavigationBar';
import { OfflinePanel } from '../ui/OfflinePanel';
import { PrimaryButton } from '../ui/PrimaryButton';
import { SecondaryButton } from '../ui/SecondaryButton';
import { StatusPanel } from '../ui/StatusPanel';
import { palette } from '../ui/theme/palette';
import { hiddenSlotProps } from './hiddenSlot';
import type { PortalOrigin } from './portalOrigin';
import type { PortalPageController } from './portalPage';
import { createPortalSession, type PortalLoadState } from './portalSession';
import { PORTAL_TABS, SIGNALS_TAB } from './portalTabs';
import { PortalView } from './PortalView';
import type { PortalHandlers, PortalViewPlatform } from './portalViewDriver';

export const ACCOUNT_DELETED_NOTICE = 'Your account has been deleted.';
export const PORTAL_START_FAILED_PREFIX = 'Portal start failed: ';
const REFRESH_MARGIN_MICROS = 60_000_000;
const MESSAGE_BAR_MS = 4_000;

export interface PortalShellPlatform extends PortalViewPlatform {
  lifecycle: Lifecycle;
  systemBack: SystemBack;
}

/** What the shell is handed besides the controller and the wiper. */
export interface PortalShellServices {
  portal: PortalOrigin;
  /** The token supply (renewing within 60 s of expiry, or when forced). */
  validTokens(options?: { force?: boolean }): Promise<TokenPair | null>;
  /** The pair held now, read without renewing. */
  currentTokens(): TokenPair | null;
  platform: PortalShellPlatform;
}

export interface PortalShellProps {
  controller: Pick<SessionController, 'signOut' | 'pushRegistrar'>;
  webDataWiper: { setCookie(url: string, rawCookie: string): Promise<void> };
  services: PortalShellServices;
  /**
   * The lock screen lies over the shell: back is left to the system and a page's sign-out
   * question waits, unseen, until the lock is lifted. Silent work goes on.
   */
  underLock?: boolean;
}

interface SignOutQuestion {
  answer: (signOut: boolean) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The five-tab portal with its status panels, once the member is signed in and unlocked. */
export function PortalShell({
  controller,
  webDataWiper,
  services,
  underLock = false,
}: PortalShellProps) {
  const { portal, platform } = services;
  const [selected, setSelected] = useState(SIGNALS_TAB);
  const [created, setCreated] = useState<readonly number[]>([SIGNALS_TAB]);
  const [loadState, setLoadState] = useState<PortalLoadState>('working');
  const [accessEnded, setAccessEnded] = useState(false);
  const [question, setQuestion] = useState<SignOutQuestion | null>(null);
  const [unreachable, setUnreachable] = useState<{ retry: () => void } | null>(null);

  const [shell] = useState(() => {
    // Plain mutable facts the asynchronous work reads; rendering uses the state above.
    const live = {
      shown: true,
      underLock: false,
      selected: SIGNALS_TAB,
      loadState: 'working' as PortalLoadState,
      /** Tabs whose page has finished a load, so a script sent to it reaches the page. */
      loaded: new Set<number>(),
      /** A notification opened Signals before its page could hear it (a cold start). */
      signalsOwedShown: false,
    };
    const session = createPortalSession({
      portal,
      validTokens: (options) => services.validTokens(options),
      cookies: webDataWiper,
      clock: platform.clock,
      signOut: (notice) => controller.signOut(notice),
      isShown: () => live.shown,
      setLoadState: (state) => {
        live.loadState = state;
        setLoadState(state);
      },
      showUnreachable: (retry) => setUnreachable({ retry }),
    });

    const selectTab = (index: number, tellPage = true) => {
      if (!live.shown) return;
      live.selected = index;
      setSelected(index);
      setCreated((tabs) => (tabs.includes(index) ? tabs : [...tabs, index]));
      if (tellPage) void session.notifyShown(index);
    };

    // A launch notification arrives before the portal has started; Signals hears it once loaded.
    const openSignals = () => {
      if (!live.shown) return;
      const heard = live.loaded.has(SIGNALS_TAB);
      if (!heard) live.signalsOwedShown = true;
      selectTab(SIGNALS_TAB, heard);
    };

    // Told once the page is both filed and loaded, whichever comes last.
    const tellSignalsIfOwed = () => {
      if (!live.signalsOwedShown || !live.loaded.has(SIGNALS_TAB)) return;
      if (session.page(SIGNALS_TAB) === undefined) return;
      live.signalsOwedShown = false;
      void session.notifyShown(SIGNALS_TAB);
    };

    const pageLoaded = (index: number) => {
      live.loaded.add(index);
      tellSignalsIfOwed();
    };

    const filePage = (index: number, page: PortalPageController) => {
      session.registerPage(index, page);
      tellSignalsIfOwed();
    };

    // A second request while the dialog is open shares its answer, so no page waits forever.
    let asking: Promise<void> | null = null;
    const confirmSignOut = () => {
      asking ??= new Promise<void>((resolve) => {
        setQuestion({
          answer: (signOut) => {
            asking = null;
            setQuestion(null);
            if (signOut) void controller.signOut();
            resolve();
          },
        });
      });
      return asking;
    };

    const handlers: PortalHandlers = {
      authExpired: () => session.recoverExpiredSignIn(),
      accessEnded: () => {
        if (live.shown) setAccessEnded(true);
      },
      signOut: confirmSignOut,
      accountDeleted: () => controller.signOut(ACCOUNT_DELETED_NOTICE),
    };

    const startPortal = () => {
      session.startPortal().catch((error: unknown) => {
        platform.debugLog.line(PORTAL_START_FAILED_PREFIX + errorText(error));
      });
    };

    const handleBack = () => {
      // The hidden page's history and the selected tab stay as the member left them.
      if (live.underLock) {
        platform.systemBack.leaveApp();
        return;
      }
      const page = session.page(live.selected);
      if (page?.canGoBack()) page.goBack();
      else if (live.selected !== SIGNALS_TAB) selectTab(SIGNALS_TAB);
      else platform.systemBack.leaveApp();
    };

    // Pages reload only when their sign-in had lapsed or was about to.
    const onResumed = () => {
      if (live.loadState !== 'ready') return;
      const pair = services.currentTokens();
      const lapsing =
        pair === null ||
        pair.accessTokenExpiresAt <= platform.clock.nowMicros() + REFRESH_MARGIN_MICROS;
      void session.refreshSession(lapsing);
    };

    return {
      session,
      selectTab,
      confirmSignOut,
      handlers,
      startPortal,
      checkAgain: () => {
        setAccessEnded(false);
        void session.refreshSession(true, true);
      },
      handleBack,
      setUnderLock: (on: boolean) => {
        live.underLock = on;
      },
      rebuildPage: () => session.refreshSession(false),
      pageLoaded,
      filePage,
      /** Follows the lifecycle, back and opened notifications, and starts the portal; returns the teardown. */
      mount: () => {
        live.shown = true;
        const stopBack = platform.systemBack.subscribe(handleBack);
        const stopLifecycle = platform.lifecycle.subscribe((state) => {
          if (state === 'resumed') onResumed();
        });
        const stopSignals = controller.pushRegistrar.openedSignals(openSignals);
        startPortal();
        return () => {
          live.shown = false;
          stopBack();
          stopLifecycle();
          stopSignals();
          session.dispose();
        };
      },
    };
  });

  useEffect(() => shell.mount(), [shell]);
  useEffect(() => shell.setUnderLock(underLock), [shell, underLock]);

  const onCreated = useMemo(
    () =>
      PORTAL_TABS.map((_, index) => (page: PortalPageController) => shell.filePage(index, page)),
    [shell],
  );
  const onLoaded = useMemo(
    () => PORTAL_TABS.map((_, index) => () => shell.pageLoaded(index)),
    [shell],
  );
  const dismissMessage = useCallback(() => setUnreachable(null), []);

  if (loadState === 'working') return <LoadingCover />;
  if (loadState === 'offline') return <OfflinePanel onRetry={shell.startPortal} />;

  return (
    <View style={styles.shell} testID="portal-shell">
      {/* Margins, not padding: the slots fill the box absolutely and would ignore padding. */}
      <SafeAreaView style={styles.body} mode="margin" edges={['left', 'top', 'right']}>
        {PORTAL_TABS.map((tab, index) => {
          if (!created.includes(index)) return null;
          const visible = index === selected;
          return (
            <View
              key={tab.key}
              {...(visible ? {} : hiddenSlotProps)}
              style={[StyleSheet.absoluteFill, visible ? null : hiddenSlotProps.style]}
              testID={`portal-slot-${tab.key}`}
            >
              <PortalView
                tabKey={tab.key}
                portal={portal}
                handlers={shell.handlers}
                onCreated={onCreated[index]!}
                onRebuild={shell.rebuildPage}
                onLoaded={onLoaded[index]}
                platform={platform}
              />
              {index === SIGNALS_TAB && accessEnded ? (
                <View style={StyleSheet.absoluteFill}>
                  <StatusPanel
                    icon="lockClockOutlined"
                    title="Your access has ended"
                    body="Your Calvora Prime membership is not active right now, so signals are paused. Once it is active again, tap Check again."
                    actions={[
                      <PrimaryButton key="check" label="Check again" onPress={shell.checkAgain} />,
                      <SecondaryButton
                        key="signout"
                        label="Sign out"
                        onPress={() => void shell.confirmSignOut()}
                      />,
                    ]}
                  />
                </View>
              ) : null}
            </View>
          );
        })}
      </SafeAreaView>
      {/* Above the system's navigation bar, whose strip is painted in the bar's colour. */}
      <SafeAreaView edges={['bottom']}>
        <NavigationBar
          destinations={PORTAL_TABS}
          selectedIndex={selected}
          onSelect={shell.selectTab}
        />
      </SafeAreaView>
      <MessageBar
        visible={unreachable !== null}
        message="Could not reach Calvora Prime."
        onDismiss={dismissMessage}
        action={unreachable ? { label: 'Retry', onPress: unreachable.retry } : undefined}
        durationMs={MESSAGE_BAR_MS}
      />
      <AppDialog
        visible={question !== null && !underLock}
        title="Sign out?"
        actions={[
          { label: 'Cancel', onPress: () => question?.answer(false), testID: 'signout-cancel' },
          { label: 'Sign out', onPress: () => question?.answer(true), testID: 'signout-confirm' },
        ]}
        onDismiss={() => question?.answer(false)}
        testID="signout-dialog"
      >
        You will need your email and password to sign in again.
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
});
