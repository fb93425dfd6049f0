import {
  useImperativeHandle,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type Ref,
  type RefObject,
  type SetStateAction,
} from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PortalWebViewHandle, PortalWebViewProps } from './portalWebView';

const emptyView = () => <View />;

/** What a portal page may do in the view, the same for every page. */
const PAGE_SETTINGS = {
  nestedScrollEnabled: true,
  javaScriptEnabled: true,
  originWhitelist: ['*'],
  applicationNameForUserAgent: 'CalvoraPrimeApp',
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  thirdPartyCookiesEnabled: false,
  setSupportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: false,
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  mediaPlaybackRequiresUserAction: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  incognito: false,
  webviewDebuggingEnabled: false,
  saveFormDataDisabled: false,
  scalesPageToFit: true,
  forceDarkOn: false,
  mixedContentMode: 'never',
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  injectedJavaScriptForMainFrameOnly: true,
  renderLoading: emptyView,
  renderError: emptyView,
} as const satisfies WebViewProps;

// Android reports net::ERR_ABORTED for a load replaced by another; iOS-style -999 kept for safety.
function isCancelled(code: number, description: string): boolean {
  return code === -999 || /ERR_ABORTED/.test(description);
}

interface Navigation {
  url: string | null;
  canGoBack: boolean;
}

type Source = { uri: string; method?: 'GET' };

/** The main frame's address and back history, as the view last reported them. */
function useNavigation(initialUrl: string) {
  const navigation = useRef<Navigation>({ url: initialUrl, canGoBack: false });
  const track = (event: { url: string; canGoBack: boolean }) => {
    navigation.current = { url: event.url, canGoBack: event.canGoBack };
  };
  return { navigation, track };
}

/**
 * The view runs the start script it holds when a document starts, so the next document's script
 * (with its own key) is asked for once this one has started; the run after the load repeats the
 * shown document's own script.
 */
function useStartScripts(documentStartScript: () => string) {
  const [scripts, setScripts] = useState(() => {
    const first = documentStartScript();
    return { shown: first, next: first };
  });
  const documentStarted = () => {
    const next = documentStartScript();
    setScripts((last) => ({ shown: last.next, next }));
  };
  return { scripts, documentStarted };
}

/** A failed load is reported as a finish first, then as an error: the finish is held a turn. */
function useHeldFinish(onLoadEnd: (url: string) => void) {
  const finishTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drop = () => {
    if (finishTimer.current !== null) clearTimeout(finishTimer.current);
    finishTimer.current = null;
  };
  const hold = (url: string) => {
    if (finishTimer.current !== null) clearTimeout(finishTimer.current);
    finishTimer.current = setTimeout(() => {
      finishTimer.current = null;
      onLoadEnd(url);
    }, 0);
  };
  return { hold, drop };
}

/** The handle the app drives the view with, made once. */
function usePortalHandle(
  ref: Ref<PortalWebViewHandle> | undefined,
  webView: RefObject<WebView | null>,
  navigation: RefObject<Navigation>,
  setSource: Dispatch<SetStateAction<Source>>,
) {
  useImperativeHandle(
    ref,
    () => ({
      injectScript: (script) => webView.current?.injectJavaScript(script),
      currentUrl: () => navigation.current.url,
      canGoBack: () => navigation.current.canGoBack,
      goBack: () => webView.current?.goBack(),
      reload: () => webView.current?.reload(),
      stopLoading: () => webView.current?.stopLoading(),
      loadUrl: (url) => {
        // The view skips a source equal to its current address, so that case reloads instead.
        if (navigation.current.url === url) webView.current?.reload();
        // React Native passes on only a source that differs deeply from the last one: asking
        // again for that address (the page has moved on since) toggles a field the view ignores.
        else
          setSource((last) =>
            last.uri === url && last.method === undefined
              ? { uri: url, method: 'GET' }
              : { uri: url },
          );
      },
    }),
    // Refs and a state setter: the handle is made once.
    [webView, navigation, setSource],
  );
}

/** The page's scroll container, which gives the view Android's pull-to-refresh. */
function PullToRefresh({
  pullToRefresh,
  testID,
  children,
}: Pick<PortalWebViewProps, 'pullToRefresh' | 'testID'> & { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      nestedScrollEnabled
      testID={testID}
      refreshControl={
        <RefreshControl
          enabled={pullToRefresh.enabled}
          refreshing={pullToRefresh.refreshing}
          onRefresh={pullToRefresh.onRefresh}
          colors={[pullToRefresh.spinnerColor]}
          progressBackgroundColor={pullToRefresh.discColor}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

export function AndroidPortalWebView({
  ref,
  initialUrl,
  documentStartScript,
  shouldStartLoad,
  onOpenWindow,
  onMessage,
  onLoadStart,
  onLoadEnd,
  onLoadError,
  onRendererGone,
  pullToRefresh,
  testID,
}: PortalWebViewProps) {
  const webView = useRef<WebView>(null);
  const [source, setSource] = useState<Source>({ uri: initialUrl });
  const { navigation, track } = useNavigation(initialUrl);
  const { scripts, documentStarted } = useStartScripts(documentStartScript);
  const finish = useHeldFinish(onLoadEnd);
  usePortalHandle(ref, webView, navigation, setSource);

  return (
    <PullToRefresh pullToRefresh={pullToRefresh} testID={testID}>
      <WebView
        {...PAGE_SETTINGS}
        ref={webView}
        source={source}
        style={styles.page}
        containerStyle={styles.fill}
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          shouldStartLoad({ url: request.url })
        }
        onOpenWindow={(event: WebViewOpenWindowEvent) =>
          onOpenWindow(event.nativeEvent.targetUrl || null)
        }
        injectedJavaScriptBeforeContentLoaded={scripts.next}
        // A second run after the load, in case the first raced the page; the script installs once.
        injectedJavaScript={scripts.shown}
        onMessage={(event: WebViewMessageEvent) =>
          onMessage(event.nativeEvent.data, event.nativeEvent.url)
        }
        onLoadStart={(event: WebViewNavigationEvent) => {
          track(event.nativeEvent);
          // The library sends this from doUpdateVisitedHistory, so also for a same-document
          // history change (pushState, a fragment) and for the error page the view commits
          // after a failed load. Both come with loading false; neither is a new document, so
          // neither gets a new start script.
          if (!event.nativeEvent.loading) return;
          onLoadStart(event.nativeEvent.url);
          documentStarted();
        }}
        onLoad={(event: WebViewNavigationEvent) => {
          track(event.nativeEvent);
          finish.hold(event.nativeEvent.url);
        }}
        onNavigationStateChange={track}
        onLoadProgress={(event: WebViewProgressEvent) => track(event.nativeEvent)}
        onError={(event: WebViewErrorEvent) => {
          event.preventDefault();
          finish.drop();
          const { code, description } = event.nativeEvent;
          onLoadError({ mainFrame: true, cancelled: isCancelled(code, description) });
        }}
        onRenderProcessGone={() => onRendererGone()}
      />
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
});
