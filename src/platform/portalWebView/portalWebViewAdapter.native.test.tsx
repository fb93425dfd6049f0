// Boundary test: the Android portal web view over a fake of react-native-webview that keeps the
// props it was given and answers the imperative calls, driven the way the native view reports.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { createContext, runInContext } from 'node:vm';

import { PageScriptError } from '../../portal/bridgeHost';
import { portalOriginOf } from '../../portal/portalOrigin';
import { GESTURE_WINDOW_MS } from '../../portal/portalViewDriver';
import type { PortalPageController } from '../../portal/portalPage';
import { PortalView } from '../../portal/PortalView';
import { palette } from '../../ui/theme/palette';
import type { PortalWebViewHandle, PortalWebViewProps } from './portalWebView';
import { portalWebView } from './portalWebViewAdapter.native';
import { FakeClock } from '../clock/fakeClock';
import { FakeExternalOpener } from '../externalOpener/fakeExternalOpener';
import { createFakeRandomSource } from '../randomSource/fakeRandomSource';
import { RecordingDebugLog } from '../debugLog/recordingDebugLog';

const mockNative = {
  props: {} as WebViewProps,
  mounts: 0,
  /** Addresses the view was told to load: like React Native, it sees a source only if it changed deeply. */
  loads: [] as string[],
  handle: {
    injectJavaScript: jest.fn(),
    goBack: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
  },
};

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { isDeepStrictEqual } = jest.requireActual<typeof import('node:util')>('node:util');
  const FakeWebView = React.forwardRef(function FakeWebView(props: WebViewProps, ref) {
    mockNative.props = props;
    const shown = React.useRef<unknown>(null);
    React.useEffect(() => {
      if (isDeepStrictEqual(shown.current, props.source)) return;
      shown.current = props.source;
      mockNative.loads.push((props.source as { uri?: string } | undefined)?.uri ?? '');
    });
    React.useImperativeHandle(ref, () => mockNative.handle);
    React.useEffect(() => {
      mockNative.mounts += 1;
    }, []);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  return { __esModule: true, default: FakeWebView };
});

const BASE = 'https://prime.calvora.example';
const HOME = `${BASE}/app/signals?shell=app`;
const AndroidWebView = portalWebView;

beforeEach(() => {
  jest.clearAllMocks();
  mockNative.mounts = 0;
  mockNative.loads = [];
});

/** What the library hands its callbacks: a synthetic event around the native payload. */
function nativeEvent<T extends object>(payload: T): { nativeEvent: T; preventDefault: jest.Mock } {
  return { nativeEvent: payload, preventDefault: jest.fn() };
}

function page(url: string) {
  return {
    url,
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

/**
 * What RNCWebViewClient puts in its load events (createWebViewEvent): no navigation type, and
 * `loading` false once the load failed or when the page had already finished (progress 100).
 */
function androidLoad(url: string, loading: boolean) {
  return nativeEvent({ url, loading, title: '', canGoBack: false, canGoForward: false });
}

/** A failed main-frame load as the library reports it, in its order. */
function failLoad(url: string) {
  // onReceivedError: a finish first, then the error; the load has failed, so loading is false.
  mockNative.props.onLoad?.(androidLoad(url, false) as never);
  mockNative.props.onError?.({
    ...androidLoad(url, false),
    nativeEvent: {
      ...androidLoad(url, false).nativeEvent,
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
    },
  } as never);
  // Then the web view commits its own error page: doUpdateVisitedHistory sends a load start.
  mockNative.props.onLoadStart?.(androidLoad(url, false) as never);
}

function ask(url: string): unknown {
  // Android's request carries no main-frame flag.
  const request = { ...page(url), navigationType: 'click', mainDocumentURL: url };
  return mockNative.props.onShouldStartLoadWithRequest?.(request as ShouldStartLoadRequest);
}

function renderPortalView(onRebuild = jest.fn(async () => {})) {
  const opener = new FakeExternalOpener();
  const clock = new FakeClock();
  const filed: { page: PortalPageController | null } = { page: null };
  render(
    <PortalView
      tabKey="signals"
      portal={portalOriginOf(BASE)}
      handlers={{
        authExpired: jest.fn(),
        accessEnded: jest.fn(),
        signOut: jest.fn(),
        accountDeleted: jest.fn(),
      }}
      onCreated={(page) => (filed.page = page)}
      onRebuild={onRebuild}
      platform={{
        PortalWebView: portalWebView,
        externalOpener: opener,
        clock,
        randomSource: createFakeRandomSource(),
        debugLog: new RecordingDebugLog(),
      }}
    />,
  );
  return { opener, clock, onRebuild, page: () => filed.page! };
}

/** Runs the document-start script in a portal document; returns its scroll and outbox. */
function portalDocument() {
  const outbox: string[] = [];
  const listeners: (() => void)[] = [];
  const presses: ((event: { isTrusted: boolean }) => void)[] = [];
  const scroller = { scrollTop: 0 };
  const global: Record<string, unknown> = {
    location: { href: HOME, origin: BASE, protocol: 'https:', host: 'prime.calvora.example' },
    document: { scrollingElement: scroller },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'scroll') listeners.push(listener);
      if (type === 'pointerdown') presses.push(listener);
    },
    ReactNativeWebView: { postMessage: (data: string) => outbox.push(data) },
    HTMLFormElement: class {},
  };
  global.window = global;
  runInContext(mockNative.props.injectedJavaScriptBeforeContentLoaded ?? '', createContext(global));
  return {
    outbox,
    scrollTo(top: number) {
      scroller.scrollTop = top;
      listeners.forEach((listener) => listener());
    },
    press(isTrusted = true) {
      presses.forEach((listener) => listener({ isTrusted }));
    },
  };
}

function deliver(data: string, url: string) {
  act(() => mockNative.props.onMessage?.(nativeEvent({ ...page(url), data }) as never));
}

function refresher() {
  return screen.UNSAFE_getByType(RefreshControl).props as {
    enabled: boolean;
    colors: string[];
    progressBackgroundColor: string;
  };
}

describe('the Android portal web view', () => {
  it('hands the library the portal settings', () => {
    renderPortalView();
    expect(mockNative.loads).toEqual([HOME]);
    expect(mockNative.props).toMatchObject({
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
    });
    expect(mockNative.props.userAgent).toBeUndefined();
    expect(typeof mockNative.props.onOpenWindow).toBe('function');
    expect(StyleSheet.flatten(mockNative.props.style)?.backgroundColor).toBe('transparent');
    // Neither the library's spinner nor its error page: the app draws its own covers.
    for (const cover of [
      mockNative.props.renderLoading?.(),
      mockNative.props.renderError?.('', -2, ''),
    ]) {
      expect(render(<>{cover}</>).toJSON()).toMatchObject({ type: 'View', children: null });
    }
  });

  it.each([
    ['a portal page', `${BASE}/app/dashboard?shell=app`, true, []],
    ['another origin', 'https://evil.example/phish', false, ['https://evil.example/phish']],
    [
      'a userinfo trick',
      `https://prime.calvora.example@evil.example/`,
      false,
      ['https://prime.calvora.example@evil.example/'],
    ],
    ['a look-alike host', `${BASE}.evil.example/`, false, [`${BASE}.evil.example/`]],
    [
      'the portal over plain http',
      'http://prime.calvora.example/',
      false,
      ['http://prime.calvora.example/'],
    ],
    ['a telephone link', 'tel:+15550100', false, []],
    ['a script address', 'javascript:alert(1)', false, []],
  ])('answers a load of %s at once', async (_name, url, allowed, opened) => {
    const { opener } = renderPortalView();
    // The member has just tapped the page.
    const doc = portalDocument();
    doc.press();
    for (const message of doc.outbox) deliver(message, HOME);
    const answer = ask(url);
    // The library treats any non-false value as "load": a promise would let everything through.
    expect(answer).toBe(allowed);
    await act(async () => {});
    expect(opener.opened).toEqual(opened);
  });

  it('opens another app only on a recent press of the member, never on a script alone', async () => {
    const { opener, clock } = renderPortalView();
    const doc = portalDocument();
    // A page script's own events are not the member's; a foreign address is cancelled anyway.
    doc.press(false);
    for (const message of doc.outbox) deliver(message, HOME);
    expect(ask('mailto:desk@calvora.example')).toBe(false);
    doc.press();
    for (const message of doc.outbox.slice(-1)) deliver(message, HOME);
    await act(() => clock.advance(GESTURE_WINDOW_MS + 1));
    expect(ask('https://evil.example/')).toBe(false);
    await act(async () => {});
    expect(opener.opened).toEqual([]);
    doc.press();
    for (const message of doc.outbox.slice(-1)) deliver(message, HOME);
    expect(ask('mailto:desk@calvora.example')).toBe(false);
    await act(async () => {});
    expect(opener.opened).toEqual(['mailto:desk@calvora.example']);
  });

  it('loads a portal window in the same view and opens any other outside', async () => {
    const { opener } = renderPortalView();
    const open = (targetUrl: string) =>
      act(() => mockNative.props.onOpenWindow?.(nativeEvent({ targetUrl }) as never));
    open(`${BASE}/app/training?shell=app`);
    open('https://evil.example/');
    await act(async () => {});
    expect(mockNative.loads).toEqual([HOME, `${BASE}/app/training?shell=app`]);
    expect(opener.opened).toEqual(['https://evil.example/']);
    expect(mockNative.mounts).toBe(1);
  });

  it('takes the tab back home when a foreign page starts loading despite the policy', () => {
    renderPortalView();
    // The page moved on inside the view; then a load the policy refused starts anyway.
    const event = (url: string) => androidLoad(url, true);
    act(() => mockNative.props.onLoadStart?.(event(`${BASE}/app/signals/today`) as never));
    act(() => mockNative.props.onLoadStart?.(event('https://evil.example/') as never));
    expect(mockNative.handle.stopLoading).toHaveBeenCalledTimes(1);
    expect(mockNative.loads).toEqual([HOME, HOME]);
  });

  it('gives each document a start script with a key of its own, and repeats it after the load', () => {
    renderPortalView();
    const keyOf = (outbox: string[]) => (JSON.parse(outbox[0]!) as { k: string }).k;
    // A new document starts with loading true; history updates within a document do not.
    const event = (url: string) => androidLoad(url, true);
    const keys: string[] = [];
    for (const url of [HOME, `${BASE}/app/signals/today`]) {
      // The view runs the script it holds as the document starts, then reports the start.
      const started = mockNative.props.injectedJavaScriptBeforeContentLoaded;
      keys.push(keyOf(portalDocument().outbox));
      act(() => mockNative.props.onLoadStart?.(event(url) as never));
      expect(mockNative.props.injectedJavaScript).toBe(started);
      expect(mockNative.props.injectedJavaScriptBeforeContentLoaded).not.toBe(started);
    }
    expect(new Set(keys).size).toBe(2);
  });

  it('offers pull-to-refresh only while the portal page reports it is at the top', () => {
    renderPortalView();
    expect(refresher()).toMatchObject({
      enabled: true,
      colors: [palette.gold],
      progressBackgroundColor: palette.fieldFill,
    });
    const document = portalDocument();
    document.scrollTo(300);
    const scrolled = document.outbox.at(-1) ?? '';
    // The same message from any other sender is not the portal's.
    deliver(scrolled, 'https://evil.example/');
    deliver(scrolled, 'https://prime.calvora.example@evil.example/');
    expect(refresher().enabled).toBe(true);
    deliver(scrolled, HOME);
    expect(refresher().enabled).toBe(false);
    document.scrollTo(0);
    deliver(document.outbox.at(-1) ?? '', BASE);
    expect(refresher().enabled).toBe(true);
  });

  it('keeps the library’s error page away and shows the app’s own panel for a failed page', async () => {
    renderPortalView();
    const aborted = nativeEvent({ ...page(HOME), code: -1, description: 'net::ERR_ABORTED' });
    act(() => mockNative.props.onError?.(aborted as never));
    expect(aborted.preventDefault).toHaveBeenCalled();
    expect(screen.queryByText('Try again')).toBeNull();

    // The library reports a failed load as finished first, then as failed.
    const failed = nativeEvent({
      ...page(HOME),
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    await act(async () => {
      mockNative.props.onLoad?.(nativeEvent(page(HOME)) as never);
      mockNative.props.onError?.(failed as never);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(failed.preventDefault).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Try again'));
    expect(mockNative.handle.reload).toHaveBeenCalledTimes(1);
    // The failed load never counted as loaded, so the cover waits for a real finish.
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
  });

  it('keeps a failed page’s panel through the error page’s load start until a load succeeds', async () => {
    renderPortalView();
    // The first load fails: the panel replaces the spinner, and the error page's commit
    // neither clears it nor brings the spinner back.
    await act(async () => {
      failLoad(HOME);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.queryByTestId('loading-cover')).toBeNull();

    // Try again: the panel goes at once and the spinner waits for the page.
    fireEvent.press(screen.getByText('Try again'));
    expect(mockNative.handle.reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('You are offline')).toBeNull();
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
    await act(async () => {
      failLoad(HOME);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('You are offline')).toBeTruthy();

    // The page's own script moves on behind the panel: a new document starts, and only its
    // finished load takes the panel away.
    act(() => mockNative.props.onLoadStart?.(androidLoad(HOME, true) as never));
    expect(screen.getByText('You are offline')).toBeTruthy();
    await act(async () => {
      mockNative.props.onLoad?.(androidLoad(HOME, false) as never);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('You are offline')).toBeNull();
    expect(screen.queryByTestId('loading-cover')).toBeNull();
  });

  it('keeps a pending hand-off script through a same-document history change and an error page, not a new document', async () => {
    const { page } = renderPortalView();
    const outcome = (promise: Promise<unknown>) => {
      const seen: { settled: unknown } = { settled: 'pending' };
      promise.then(
        (value) => (seen.settled = value),
        (error: unknown) => (seen.settled = error),
      );
      return seen;
    };
    const first = outcome(page().runAsync('return 1;', {}));
    // pushState in the page: the library reports a load start with loading false.
    act(() =>
      mockNative.props.onLoadStart?.(androidLoad(`${BASE}/app/signals/today`, false) as never),
    );
    await act(async () => {
      failLoad(HOME);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(first.settled).toBe('pending');
    expect(mockNative.handle.injectJavaScript).toHaveBeenCalledTimes(1);

    // A new document drops it: the page it was sent to is gone.
    act(() => mockNative.props.onLoadStart?.(androidLoad(HOME, true) as never));
    await act(async () => {});
    expect(first.settled).toBeInstanceOf(PageScriptError);
  });

  it('reports a dead renderer so the view is replaced on the tab’s address', async () => {
    let handOver = () => {};
    const { onRebuild } = renderPortalView(
      jest.fn(() => new Promise<void>((resolve) => (handOver = resolve))),
    );
    act(() => {
      mockNative.props.onRenderProcessGone?.(
        nativeEvent({ ...page(HOME), didCrash: true }) as never,
      );
    });
    expect(onRebuild).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    await act(async () => handOver());
    expect(mockNative.mounts).toBe(2);
    expect(mockNative.loads).toEqual([HOME, HOME]);
  });
});

describe('the Android portal web view handle', () => {
  function renderAdapter() {
    const ref = createRef<PortalWebViewHandle>();
    const props: PortalWebViewProps = {
      initialUrl: HOME,
      documentStartScript: () => '',
      shouldStartLoad: () => true,
      onOpenWindow: jest.fn(),
      onMessage: jest.fn(),
      onLoadStart: jest.fn(),
      onLoadEnd: jest.fn(),
      onLoadError: jest.fn(),
      onRendererGone: jest.fn(),
      pullToRefresh: {
        enabled: true,
        refreshing: false,
        onRefresh: jest.fn(),
        discColor: '',
        spinnerColor: '',
      },
    };
    render(<AndroidWebView ref={ref} {...props} />);
    if (ref.current === null) throw new Error('no handle');
    return ref.current;
  }

  it('passes the calls to the library’s view and keeps the address it last reported', () => {
    const handle = renderAdapter();
    handle.injectScript('run()');
    handle.goBack();
    handle.stopLoading();
    expect(mockNative.handle.injectJavaScript).toHaveBeenCalledWith('run()');
    expect(mockNative.handle.goBack).toHaveBeenCalledTimes(1);
    expect(mockNative.handle.stopLoading).toHaveBeenCalledTimes(1);

    const next = `${BASE}/app/account?shell=app`;
    act(() =>
      mockNative.props.onNavigationStateChange?.({
        ...page(next),
        canGoBack: true,
        navigationType: 'other',
      }),
    );
    expect(handle.currentUrl()).toBe(next);
    expect(handle.canGoBack()).toBe(true);
    // The view ignores a source equal to the one it shows, so the same address reloads.
    act(() => handle.loadUrl(next));
    expect(mockNative.handle.reload).toHaveBeenCalledTimes(1);
    act(() => handle.loadUrl(HOME));
    act(() => handle.loadUrl(`${BASE}/app/settings?shell=app`));
    expect(mockNative.loads).toEqual([HOME, HOME, `${BASE}/app/settings?shell=app`]);
  });
});
