/*
 * Draws one portal tab: its web view, with a loading or offline cover on top. A
 * `PortalViewDriver`, made once per mount, takes the web view's events and sends each new view
 * state back through `setState`, which decides what is drawn. A new `generation` mounts a fresh
 * web view under the same driver and page controller, which is how a dead renderer is replaced.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PortalWebViewHandle } from '../platform/portalWebView/portalWebView';
import { LoadingCover } from '../ui/LoadingCover';
import { OfflinePanel } from '../ui/OfflinePanel';
import { palette } from '../ui/theme/palette';
import type { PortalPageController } from './portalPage';
import type { PortalOrigin } from './portalOrigin';
import { portalTabAddress, type PortalTabKey } from './portalTabs';
import {
  INITIAL_VIEW_STATE,
  PortalViewDriver,
  type PortalHandlers,
  type PortalViewPlatform,
} from './portalViewDriver';

export interface PortalViewProps {
  tabKey: PortalTabKey;
  portal: PortalOrigin;
  handlers: PortalHandlers;
  /** Runs once, when the web view exists and the handlers answer. */
  onCreated: (page: PortalPageController) => void;
  /** The renderer died: hand the sign-in over again before the new view loads the tab. */
  onRebuild: () => Promise<unknown>;
  /** A page of the tab finished loading. */
  onLoaded?: () => void;
  platform: PortalViewPlatform;
}

/** One tab's web view with its loading and failure covers, policies and bridge. */
export function PortalView({
  tabKey,
  portal,
  handlers,
  onCreated,
  onRebuild,
  onLoaded,
  platform,
}: PortalViewProps) {
  const [state, setState] = useState(INITIAL_VIEW_STATE);
  const [address] = useState(() => portalTabAddress(portal, tabKey));
  // The initializer runs on the first render only, so the driver keeps that render's `portal`,
  // `platform`, `onRebuild` and `onLoaded`. Of the driver's inputs, only `handlers` is renewed
  // later, by the effect below.
  const [{ driver, pageScript }] = useState(() => {
    const created = new PortalViewDriver({
      portal,
      address,
      platform,
      handlers,
      onRebuild,
      onLoaded,
      update: setState,
    });
    return { driver: created, pageScript: () => created.bridge.pageScript() };
  });
  // The ref must keep its identity: React calls a changed ref with null and then with the handle
  // again, which would detach and reattach the driver on every render.
  const attach = useCallback(
    (handle: PortalWebViewHandle | null) => driver.attach(handle),
    [driver],
  );
  const WebView = platform.PortalWebView;

  useEffect(() => {
    driver.setHandlers(handlers);
  }, [driver, handlers]);

  // Refs are attached before effects run, and the handlers effect is declared first, so the page
  // is handed out with its handlers already set.
  useEffect(() => {
    onCreated(driver.page);
    // Created once: the controller outlives renderer rebuilds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [driver]);

  return (
    <View style={styles.fill}>
      {state.rebuilding ? null : (
        <WebView
          key={state.generation}
          ref={attach}
          initialUrl={address}
          documentStartScript={pageScript}
          shouldStartLoad={driver.shouldStartLoad}
          onOpenWindow={driver.onOpenWindow}
          onMessage={driver.onMessage}
          onLoadStart={driver.onLoadStart}
          onLoadEnd={driver.onLoadEnd}
          onLoadError={driver.onLoadError}
          onRendererGone={driver.onRendererGone}
          pullToRefresh={{
            enabled: state.atTop,
            refreshing: state.refreshing,
            onRefresh: driver.pullToRefresh,
            discColor: palette.fieldFill,
            spinnerColor: palette.gold,
          }}
          testID={`portal-view-${tabKey}`}
        />
      )}
      {!state.loaded && !state.failed ? <LoadingCover /> : null}
      {state.failed ? (
        <View style={StyleSheet.absoluteFill}>
          <OfflinePanel onRetry={driver.tryAgain} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
});
