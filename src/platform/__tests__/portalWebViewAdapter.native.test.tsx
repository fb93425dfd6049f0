// Boundary test: the Android portal web view over a fake of react-native-webview that keeps the
// props it was given and answers the imperative calls, driven the way the native view reports.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { createContext, runInContext } from 'node:vm';

import { portalOriginOf } from '../../portal/portalOrigin';
import { PortalView } from '../../portal/PortalView';
import { palette } from '../../ui/theme/palette';
import type { PortalWebViewHandle, PortalWebViewProps } from '../portalWebView';
import { portalWebView } from '../portalWebViewAdapter.native';
import { FakeClock } from '../testing/fakeClock';
import { FakeExternalOpener } from '../testing/fakeExternalOpener';
import { createFakeRandomSource } from '../testing/fakeRandomSource';
import { RecordingDebugLog } from '../testing/recordingDebugLog';

/**
 * The name has to start with "mock": Jest lifts the jest.mock call below above the imports and
 * lets its factory refer only to outside variables named that way. Every render replaces `props`,
 * so tests reach callbacks through `mockNative.props` at the moment of the call; a copy kept from
 * earlier could hold callbacks of an older render.
 */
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

// The factory runs when the adapter's import first asks for the library, before this file's own
// constants are set. It therefore fetches React and View itself, and touches `mockNative` only
// inside the component, which runs later.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { isDeepStrictEqual } = jest.requireActual<typeof import('node:util')>('node:util');
  const FakeWebView = React.forwardRef(function FakeWebView(props: WebViewProps, ref) {
    mockNative.props = props;
    const shown = React.useRef<unknown>(null);
    // With no dependency list this runs after every render. An equal source in a new object is
    // skipped, while a fresh mount starts from null and so records its first address even if an
    // earlier mount showed the same one.
    React.useEffect(() => {
      if (isDeepStrictEqual(shown.current, props.source)) return;
      shown.current = props.source;
      mockNative.loads.push((props.source as { uri?: string } | undefined)?.uri ?? '');
    });
    // Every mount hands out the same handle object, so calls made on a replacement view land in
    // the same mocks as those on the first.
    React.useImperativeHandle(ref, () => mockNative.handle);
    // The empty dependency list makes this count mounts and not renders, which lets a test tell a
    // replaced view from one that was merely given new props.
    React.useEffect(() => {
      mockNative.mounts += 1;
    }, []);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  // Without the `__esModule` mark, a default import could receive this whole object in place of
  // the component.
  return { __esModule: true, default: FakeWebView };
});

const BASE = 'https://prime.calvora.example';
/**
 * The address the `signals` tab is expected to open with. `loads` is compared with it as an exact
 * string, query included.
 */
const HOME = `${BASE}/app/signals?shell=app`;
/**
 * JSX takes a lower-case tag for a built-in element, so the adapter needs a capitalised name
 * before it can be rendered directly.
 */
const AndroidWebView = portalWebView;

beforeEach(() => {
  // This empties the recorded calls of the handle's mocks but knows nothing of plain fields, so
  // the mount count and the address list are reset by hand. `props` may stay, because the next
  // render overwrites it.
  jest.clearAllMocks();
  mockNative.mounts = 0;
  mockNative.loads = [];
});

/** What the library hands its callbacks: a synthetic event around the native payload. */
function nativeEvent<T extends object>(payload: T): { nativeEvent: T; preventDefault: jest.Mock } {
  // Each event gets its own `preventDefault` mock, so a test can tell which of several events was
  // held back.
  return { nativeEvent: payload, preventDefault: jest.fn() };
}

/**
 * The fields shared by the library's navigation events; callers spread them and add what their
 * event carries besides.
 */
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

function ask(url: string): unknown {
  // Android's request carries no main-frame flag.
  const request = { ...page(url), navigationType: 'click', mainDocumentURL: url };
  // The answer is returned raw and typed `unknown`, so that a promise would show up as a promise
  // in the caller's comparison and not be awaited by accident.
  return mockNative.props.onShouldStartLoadWithRequest?.(request as ShouldStartLoadRequest);
}

/**
 * Renders the app's real PortalView on the real adapter, with fakes only for the library and the
 * platform services. A test that must hold a rebuild open passes its own `onRebuild`; the default
 * finishes at once.
 */
function renderPortalView(onRebuild = jest.fn(async () => {})) {
  const opener = new FakeExternalOpener();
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
      onCreated={jest.fn()}
      onRebuild={onRebuild}
      platform={{
        PortalWebView: portalWebView,
        externalOpener: opener,
        clock: new FakeClock(),
        randomSource: createFakeRandomSource(),
        debugLog: new RecordingDebugLog(),
      }}
    />,
  );
  return { opener, onRebuild };
}

/** Runs the document-start script in a portal document; returns its scroll and outbox. */
function portalDocument() {
  const outbox: string[] = [];
  const listeners: (() => void)[] = [];
  const scroller = { scrollTop: 0 };
  // The script sees these browser objects and the language's own built-ins, nothing else. A script
  // that starts using another browser feature needs it added here.
  const global: Record<string, unknown> = {
    location: { href: HOME, origin: BASE, protocol: 'https:', host: 'prime.calvora.example' },
    document: { scrollingElement: scroller },
    // Listeners for other event types are dropped, so `scrollTo` fires scroll listeners alone.
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'scroll') listeners.push(listener);
    },
    ReactNativeWebView: { postMessage: (data: string) => outbox.push(data) },
  };
  // The global refers to itself, so `window.name` and a bare `name` reach the same value, as in a
  // browser.
  global.window = global;
  // Takes the script the view holds right now, so a render must come first. Each call gets a new
  // context, which stands for a new document; a missing script would run as empty text and leave
  // the outbox empty.
  runInContext(mockNative.props.injectedJavaScriptBeforeContentLoaded ?? '', createContext(global));
  return {
    outbox,
    scrollTo(top: number) {
      // The position changes before the listeners run, so a listener that reads `scrollTop` sees
      // the new value.
      scroller.scrollTop = top;
      listeners.forEach((listener) => listener());
    },
  };
}

/**
 * The sender's address is passed apart from the data, so one and the same message can be replayed
 * as if it came from another page.
 */
function deliver(data: string, url: string) {
  act(() => mockNative.props.onMessage?.(nativeEvent({ ...page(url), data }) as never));
}

/**
 * Returns the props of the latest render, so call it again after each step; an earlier result does
 * not change with the view.
 */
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
    // A `userAgent` would replace the web view's whole default string, whereas the application
    // name checked above is appended to it.
    expect(mockNative.props.userAgent).toBeUndefined();
    expect(typeof mockNative.props.onOpenWindow).toBe('function');
    // The style may be an array or nested, so it is flattened before one colour is read from it.
    expect(StyleSheet.flatten(mockNative.props.style)?.backgroundColor).toBe('transparent');
    // Neither the library's spinner nor its error page: the app draws its own covers.
    for (const cover of [
      mockNative.props.renderLoading?.(),
      mockNative.props.renderError?.('', -2, ''),
    ]) {
      expect(render(<>{cover}</>).toJSON()).toMatchObject({ type: 'View', children: null });
    }
  });

  // Each row holds a name, the address, the expected answer and the addresses expected to open
  // outside. In the userinfo row the text before the @ is only a user name and the host is
  // evil.example. The look-alike row begins with the whole of BASE, so a plain prefix comparison
  // would wrongly accept it. The last two rows are refused and not opened outside either.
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
    const answer = ask(url);
    // The library treats any non-false value as "load": a promise would let everything through.
    expect(answer).toBe(allowed);
    // An empty async act lets pending promise work finish; without it the opener's list could be
    // read too early.
    await act(async () => {});
    expect(opener.opened).toEqual(opened);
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
    // A single mount shows that the training page replaced the address in the existing view and
    // did not create a second one.
    expect(mockNative.mounts).toBe(1);
  });

  it('takes the tab back home when a foreign page starts loading despite the policy', () => {
    renderPortalView();
    // The page moved on inside the view; then a load the policy refused starts anyway.
    const event = (url: string) => nativeEvent({ ...page(url), navigationType: 'other' });
    act(() => mockNative.props.onLoadStart?.(event(`${BASE}/app/signals/today`) as never));
    act(() => mockNative.props.onLoadStart?.(event('https://evil.example/') as never));
    // One call for two starts: the move within the portal is left alone and only the foreign page
    // is stopped.
    expect(mockNative.handle.stopLoading).toHaveBeenCalledTimes(1);
    // The first entry is the opening load, the second the return. The page under /today is absent
    // because the view went there by itself, without a new source.
    expect(mockNative.loads).toEqual([HOME, HOME]);
  });

  it('gives each document a start script with a key of its own, and repeats it after the load', () => {
    renderPortalView();
    // The script posts a message while it starts, and the key is the field `k` of that first
    // message.
    const keyOf = (outbox: string[]) => (JSON.parse(outbox[0]!) as { k: string }).k;
    const event = (url: string) => nativeEvent({ ...page(url), navigationType: 'other' });
    const keys: string[] = [];
    for (const url of [HOME, `${BASE}/app/signals/today`]) {
      // The view runs the script it holds as the document starts, then reports the start.
      const started = mockNative.props.injectedJavaScriptBeforeContentLoaded;
      // The script has to run before the start is reported, because that report makes the view
      // hold a different one for the next document.
      keys.push(keyOf(portalDocument().outbox));
      act(() => mockNative.props.onLoadStart?.(event(url) as never));
      // The script that just ran moves to the after-load slot, so both runs in one document carry
      // the same key.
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
    // Both foreign deliveries carried a genuine message saying the page had scrolled, yet the
    // state has not moved: the sender's address decides.
    expect(refresher().enabled).toBe(true);
    deliver(scrolled, HOME);
    expect(refresher().enabled).toBe(false);
    document.scrollTo(0);
    // BASE has no path, unlike HOME, and is still accepted, so the sender is matched by origin and
    // not by full address.
    deliver(document.outbox.at(-1) ?? '', BASE);
    expect(refresher().enabled).toBe(true);
  });

  it('keeps the library’s error page away and shows the app’s own panel for a failed page', async () => {
    renderPortalView();
    // An aborted load is still kept from the library's error page, but it does not bring up the
    // app's panel.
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
      // The zero timer lets work queued by the two reports run inside act, before the panel is
      // looked for.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(failed.preventDefault).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Try again'));
    expect(mockNative.handle.reload).toHaveBeenCalledTimes(1);
    // The failed load never counted as loaded, so the cover waits for a real finish.
    expect(screen.getByTestId('loading-cover')).toBeTruthy();
  });

  it('reports a dead renderer so the view is replaced on the tab’s address', async () => {
    // Replaced by the promise's own resolver once the rebuild is requested, so the test decides
    // when the rebuild ends.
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
    // While the rebuild is pending no native view is on screen; the second mount comes only after
    // `handOver`.
    expect(screen.queryByTestId('native-web-view')).toBeNull();
    await act(async () => handOver());
    expect(mockNative.mounts).toBe(2);
    expect(mockNative.loads).toEqual([HOME, HOME]);
  });
});

describe('the Android portal web view handle', () => {
  // Renders the adapter alone, without PortalView, so the handle can be tested without the app's
  // load policy or scripts stepping in. It throws when the ref was not filled, which also spares
  // callers a null check.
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
    // Reports that the page moved on by itself. The handle's address and back state come from such
    // reports, not from the last address it was told to load.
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
    // `next` is missing because it was reached by navigation and then reloaded. HOME appears twice
    // although it was also the last source given, so the adapter must hand over a source that
    // differs from the earlier one even for an equal address.
    expect(mockNative.loads).toEqual([HOME, HOME, `${BASE}/app/settings?shell=app`]);
  });
});
