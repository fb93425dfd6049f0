import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Scope } from '../shared/scope';
import { useObservable } from '../shared/useObservable';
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
import { createPortalShellController, type PortalShellServices } from './portalShellController';
import { PORTAL_TABS, SIGNALS_TAB } from './portalTabs';
import { PortalView } from './PortalView';

export type { PortalShellPlatform, PortalShellServices } from './portalShellController';

const MESSAGE_BAR_MS = 4_000;

/** What the shell calls on the session, and the opened-notification source. */
export interface PortalShellSession {
  signOut(notice?: string, from?: Scope): Promise<void>;
  /** The signed-in session's scope, which the shell's work lives in. */
  scope(): Scope;
  /** Tells of each opened notification (with its signal id, or null) until the returned stop. */
  openedSignals(listener: (signalId: string | null) => void): () => void;
  /** The session is locked; `subscribe` tells of each change, in the step that makes it. */
  locked(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface PortalShellProps {
  controller: PortalShellSession;
  webDataWiper: { setCookie(url: string, rawCookie: string): Promise<void> };
  services: PortalShellServices;
  /**
   * The lock screen lies over the shell: back is left to the system, a page's sign-out question
   * waits, unseen, until the lock is lifted, and nothing hands the sign-in over to the portal.
   */
  underLock?: boolean;
}

/** The five-tab portal with its status panels, once the member is signed in and unlocked. */
export function PortalShell({
  controller,
  webDataWiper,
  services,
  underLock = false,
}: PortalShellProps) {
  const { portal, platform } = services;
  const [shell] = useState(() =>
    createPortalShellController({
      services,
      cookies: webDataWiper,
      signOut: (notice, from) => controller.signOut(notice, from),
      sessionScope: () => controller.scope(),
      openedSignals: (listener) => controller.openedSignals(listener),
      underLock,
      sessionLock: controller,
    }),
  );
  const { selected, created, loadState, accessEnded, askingSignOut, unreachable } = useObservable(
    shell,
    shell.getSnapshot,
  );

  useEffect(() => shell.mount(), [shell]);
  // Before paint, so the question never shows over the lock for a frame.
  useLayoutEffect(() => shell.setUnderLock(underLock), [shell, underLock]);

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
                onCreated={(page) => shell.filePage(index, page)}
                onRebuild={shell.rebuildPage}
                onLoaded={() => shell.pageLoaded(index)}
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
        onDismiss={shell.dismissUnreachable}
        action={unreachable ? { label: 'Retry', onPress: unreachable.retry } : undefined}
        durationMs={MESSAGE_BAR_MS}
      />
      <AppDialog
        visible={askingSignOut}
        title="Sign out?"
        actions={[
          { label: 'Cancel', onPress: () => shell.answerSignOut(false), testID: 'signout-cancel' },
          {
            label: 'Sign out',
            onPress: () => shell.answerSignOut(true),
            testID: 'signout-confirm',
          },
        ]}
        onDismiss={() => shell.answerSignOut(false)}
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
