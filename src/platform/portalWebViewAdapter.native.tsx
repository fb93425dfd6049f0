import { useImperativeHandle, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { PortalWebView, PortalWebViewProps } from './portalWebView';

const emptyView = () => <View />;

// Android reports net::ERR_ABORTED for a load replaced by another; iOS-style -999 kept for safety.
function isCancelled(code: number, description: string): boolean {
  return code === -999 || /ERR_ABORTED/.test(description);
}

function AndroidPortalWebView({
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
  const [source, setSource] = useState<{ uri: string; method?: 'GET' }>({ uri: initialUrl });
  const navigation = useRef<{ url: string | null; canGoBack: boolean }>({
    url: initialUrl,
    canGoBack: false,
  });
  // The view runs the start script it holds when a document starts, so the next document's
  // script (with its own key) is asked for once this one has started; the run after the load
  // repeats the shown document's own script.
  const [scripts, setScripts] = useState(() => {
    const first = documentStartScript();
    return { shown: first, next: first };
  });
  // A failed load is reported as a finish first, then as an error: hold the finish a turn.
  const finishTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const track = (event: { url: string; canGoBack: boolean }) => {
    navigation.current = { url: event.url, canGoBack: event.canGoBack };
  };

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
    [],
  );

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
      <WebView
        ref={webView}
        source={source}
        style={styles.page}
        containerStyle={styles.fill}
        nestedScrollEnabled
        javaScriptEnabled
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          shouldStartLoad({ url: request.url })
        }
        applicationNameForUserAgent="CalvoraPrimeApp"
        domStorageEnabled
        cacheEnabled
        cacheMode="LOAD_DEFAULT"
        thirdPartyCookiesEnabled={false}
        setSupportMultipleWindows
        onOpenWindow={(event: WebViewOpenWindowEvent) =>
          onOpenWindow(event.nativeEvent.targetUrl || null)
        }
        javaScriptCanOpenWindowsAutomatically={false}
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        mediaPlaybackRequiresUserAction={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        incognito={false}
        webviewDebuggingEnabled={false}
        saveFormDataDisabled={false}
        scalesPageToFit
        forceDarkOn={false}
        mixedContentMode="never"
        injectedJavaScriptBeforeContentLoaded={scripts.next}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        // A second run after the load, in case the first raced the page; the script installs once.
        injectedJavaScript={scripts.shown}
        injectedJavaScriptForMainFrameOnly
        renderLoading={emptyView}
        renderError={emptyView}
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
          const next = documentStartScript();
          setScripts((last) => ({ shown: last.next, next }));
        }}
        onLoad={(event: WebViewNavigationEvent) => {
          track(event.nativeEvent);
          const { url } = event.nativeEvent;
          if (finishTimer.current !== null) clearTimeout(finishTimer.current);
          finishTimer.current = setTimeout(() => {
            finishTimer.current = null;
            onLoadEnd(url);
          }, 0);
        }}
        onNavigationStateChange={track}
        onLoadProgress={(event: WebViewProgressEvent) => track(event.nativeEvent)}
        onError={(event: WebViewErrorEvent) => {
          event.preventDefault();
          if (finishTimer.current !== null) clearTimeout(finishTimer.current);
          finishTimer.current = null;
          const { code, description } = event.nativeEvent;
          onLoadError({ mainFrame: true, cancelled: isCancelled(code, description) });
        }}
        onRenderProcessGone={() => onRendererGone()}
      />
    </ScrollView>
  );
}

export const portalWebView = AndroidPortalWebView satisfies PortalWebView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
});
