/*
 * Renders `PortalShell` over fake web views, HTTP, clock and system back, and checks what the
 * member sees and what the pages are told. `openShell` joins a real token store, API client and
 * auth service to those fakes, waits for the start to finish and returns the fakes as a `Harness`.
 * A test then presses tabs or buttons, or runs a handler call from inside a page, settles, and
 * reads the counters and lists on the harness. Each test opens its own shell, while the session
 * scope is shared by them all.
 */
import { openScope } from '../shared/scope';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createApiClient } from '../api/apiClient';
import { createAuthService } from '../api/authService';
import { formatInstant } from '../api/instant';
import { createTokenStore, type TokenStore } from '../api/tokenStore';
import { FakeClock, flushPromises } from '../platform/clock/fakeClock';
import { FakeExternalOpener } from '../platform/externalOpener/fakeExternalOpener';
import { FakeHttpClient } from '../platform/httpClient/fakeHttpClient';
import { FakeLifecycle } from '../platform/lifecycle/fakeLifecycle';
import {
  createFakeWebViews,
  type FakeWebViews,
} from '../platform/portalWebView/fakePortalWebViewComponent';
import { createFakeRandomSource } from '../platform/randomSource/fakeRandomSource';
import { FakeSecureStore } from '../platform/secureStore/fakeSecureStore';
import { FakeSystemBack } from '../platform/systemBack/fakeSystemBack';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import type { OpenedSignalListener, PushRegistrar } from '../push/pushRegistrar';
import { AppThemeProvider } from '../ui/AppThemeProvider';
import { portalOriginOf } from './portalOrigin';
import { PortalShell } from './PortalShell';
import { ACCOUNT_DELETED_NOTICE } from './portalShellController';
import { createProcessLocks } from '../platform/exclusiveLocks/processLocks';

const BASE = 'https://prime.calvora.example';
const REFRESH = 'POST /api/v1/auth/refresh';
/**
 * The clock counts microseconds, so 900 * SECOND is a quarter of an hour.
 */
const SECOND = 1_000_000;
/**
 * Pages are looked up by this exact address, query included, so it must match what the shell gives
 * each view.
 */
const address = (key: string) => `${BASE}/app/${key}?shell=app`;
/** A session that stays signed in for the whole test. */
const PROCESS_SCOPE = openScope();

interface Harness {
  clock: FakeClock;
  http: FakeHttpClient;
  tokenStore: TokenStore;
  views: FakeWebViews;
  lifecycle: FakeLifecycle;
  back: FakeSystemBack;
  /**
   * One entry for each sign-out, holding its notice; undefined stands for a sign-out without one.
   */
  signOuts: (string | undefined)[];
  /**
   * The listeners subscribed at the moment: stopping a subscription takes its listener out again.
   */
  opened: Set<OpenedSignalListener>;
  cookies: string[];
}

/**
 * Answers a refresh with a pair dated from the fake clock. The number keeps pairs apart: the
 * second refresh yields `access-2` and `refresh-2`, the access token good for 900 seconds from
 * then.
 */
function pairBody(clock: FakeClock, n: number) {
  return JSON.stringify({
    accessToken: `access-${n}`,
    accessTokenExpiresAt: formatInstant(clock.nowMicros() + 900 * SECOND),
    refreshToken: `refresh-${n}`,
    refreshTokenExpiresAt: formatInstant(clock.nowMicros() + 86_400 * SECOND),
  });
}

/**
 * The access token's remaining life decides how the shell starts. With the default 600 seconds it
 * starts without a refresh, so a later refresh can be put down to the test's own action; with 30
 * seconds the start has to refresh first, which lets a test make it fail.
 */
async function openShell(
  accessLeftSeconds = 600,
  prepare: (http: FakeHttpClient) => void = () => {},
  /** The app was launched by tapping a notification: its event reaches the first subscriber. */
  launch?: { signalId: string | null },
): Promise<Harness> {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  let issued = 0;
  http.route(REFRESH, () => ({ status: 200, body: pairBody(clock, (issued += 1)) }));
  // Runs after the refresh route is set and before anything is sent, so a test can add failures
  // that meet the very first request.
  prepare(http);
  const tokenStore = createTokenStore({
    secureStore: new FakeSecureStore(),
    clock,
    log: new RecordingDebugLog(),
  });
  // The pair is stored before rendering, so the shell finds a signed-in member at its first look.
  await tokenStore.save({
    accessToken: 'access-0',
    accessTokenExpiresAt: clock.nowMicros() + accessLeftSeconds * SECOND,
    refreshToken: 'refresh-0',
    refreshTokenExpiresAt: clock.nowMicros() + 86_400 * SECOND,
  });
  const auth = createAuthService({
    api: createApiClient({ baseUrl: new URL(BASE), http }),
    tokenStore,
    clock,
    locks: createProcessLocks(),
  });
  const h: Harness = {
    clock,
    http,
    tokenStore,
    views: createFakeWebViews(),
    lifecycle: new FakeLifecycle(),
    back: new FakeSystemBack(),
    signOuts: [],
    opened: new Set(),
    cookies: [],
  };
  // Requests made by the pages themselves are answered 204, which lets the sign-in hand-over
  // succeed.
  h.views.respond = () => 204;
  const pushRegistrar: PushRegistrar = {
    register: async () => {},
    unregister: async () => {},
    openedSignals: (listener) => {
      // The launch event arrives inside the subscribing call, before the subscriber has its stop
      // function back. A shell that expected events only after its pages had loaded would lose it.
      if (launch !== undefined) listener(launch.signalId);
      h.opened.add(listener);
      return () => h.opened.delete(listener);
    },
  };
  render(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppThemeProvider>
        <PortalShell
          controller={{
            openedSignals: pushRegistrar.openedSignals,
            scope: () => PROCESS_SCOPE,
            signOut: async (notice?: string) => {
              h.signOuts.push(notice);
            },
            // The session is never locked here, so there are no changes to tell subscribers of.
            locked: () => false,
            subscribe: () => () => {},
          }}
          webDataWiper={{ setCookie: async (_url, raw) => void h.cookies.push(raw) }}
          services={{
            portal: portalOriginOf(BASE),
            validTokens: (options) => auth.validTokens(options),
            currentTokens: () => tokenStore.current(),
            platform: {
              PortalWebView: h.views.Component,
              externalOpener: new FakeExternalOpener(),
              clock,
              randomSource: createFakeRandomSource(),
              debugLog: new RecordingDebugLog(),
              lifecycle: h.lifecycle,
              systemBack: h.back,
            },
          }}
        />
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
  // Without this wait the harness would come back while the shell is still starting, with neither
  // the tabs nor the offline panel on screen.
  await settle();
  return h;
}

/**
 * Wrapping the flush in `act` renders the state changes the settled promises cause, so assertions
 * after it see the finished screen.
 */
const settle = () => act(() => flushPromises(500));
const selectTab = async (label: string) => {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
};
/** Runs a handler call from a page, as the portal page itself would. */
const callFrom = async (h: Harness, key: string, name: string) => {
  // The page must already exist and stand at its tab's own address; otherwise the lookup finds
  // nothing and the test fails here.
  h.views.byUrl(address(key))!.injectScript(`window.CalvoraApp.callHandler('${name}');`);
  await settle();
};

describe('PortalShell', () => {
  it('creates a tab page on its first selection and keeps every page', async () => {
    const h = await openShell();
    expect(h.views.created.map((c) => c.initialUrl)).toEqual([address('signals')]);
    await selectTab('Training');
    await selectTab('Dashboard');
    await selectTab('Training');
    await selectTab('Signals');
    // Five pages shown in turn give three views: Training is chosen twice and Signals is returned
    // to, yet each is created once.
    expect(h.views.created.map((c) => c.initialUrl)).toEqual([
      address('signals'),
      address('training'),
      address('dashboard'),
    ]);
    // Coming back to Training showed the kept page as it was, without loading it again.
    expect(h.views.byUrl(address('training'))!.reloads).toBe(0);
    expect(
      screen.getByTestId('portal-view-training', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('goes back through page history, then to Signals, then out of the app', async () => {
    const h = await openShell();
    await selectTab('Dashboard');
    const dashboard = h.views.byUrl(address('dashboard'))!;
    // Gives the page one history entry, which the first back press uses up. The second finds none
    // and selects Signals; the third leaves the app.
    act(() => dashboard.navigate(`${BASE}/app/dashboard/history?shell=app`));
    act(() => h.back.press());
    expect(dashboard.currentUrl()).toBe(address('dashboard'));
    expect(h.back.left).toBe(0);
    act(() => h.back.press());
    await settle();
    h.back.press();
    expect(h.back.left).toBe(1);
    // Back from Dashboard landed on Signals before leaving.
    expect(h.views.byUrl(address('signals'))!.hookCalls.shown).toBeGreaterThanOrEqual(1);
  });

  it('lays the access-ended panel over Signals only; Check again reloads every page', async () => {
    const h = await openShell();
    await selectTab('Account');
    // The call comes from Account, yet it is the Signals slot that gets the panel.
    await callFrom(h, 'account', 'accessEnded');
    // The Account page stays usable: no panel there.
    expect(screen.queryByText('Your access has ended')).toBeNull();
    await selectTab('Signals');
    expect(screen.getByText('Your access has ended')).toBeTruthy();
    expect(
      screen.getByText(
        'Your Calvora Prime membership is not active right now, so signals are paused. Once it is active again, tap Check again.',
      ),
    ).toBeTruthy();
    const signalsSlot = screen.getByTestId('portal-slot-signals');
    expect(signalsSlot).toContainElement(screen.getByText('Your access has ended'));
    expect(
      screen.getByTestId('portal-slot-account', { includeHiddenElements: true }),
    ).not.toContainElement(screen.getByText('Your access has ended'));
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await settle();
    expect(screen.queryByText('Your access has ended')).toBeNull();
    // The stored token had 600 seconds left, so this single refresh was made by Check again and
    // not by the start.
    expect(h.http.requestsTo(REFRESH)).toHaveLength(1);
    expect(h.views.byUrl(address('signals'))!.hookCalls.reload).toBe(1);
    expect(h.views.byUrl(address('account'))!.hookCalls.reload).toBe(1);
  });

  it('asks before signing out; dismissing keeps the member signed in', async () => {
    const h = await openShell();
    await selectTab('Account');
    await callFrom(h, 'account', 'signOut');
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(
      screen.getByText('You will need your email and password to sign in again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('signout-cancel'));
    await settle();
    // A cancelled question leaves no trace, and the next request has to open the dialog afresh.
    expect(h.signOuts).toEqual([]);
    await callFrom(h, 'account', 'signOut');
    fireEvent.press(screen.getByTestId('signout-confirm'));
    await settle();
    expect(h.signOuts).toEqual([undefined]);
  });

  it('answers every sign-out request made while its dialog is open, signing out once', async () => {
    const h = await openShell();
    await selectTab('Account');
    const account = h.views.byUrl(address('account'))!;
    // The page fetches `/answered` only once its promise resolves, so counting those requests
    // counts the calls that got an answer.
    const ask =
      "window.CalvoraApp.callHandler('signOut').then(function () { fetch('/answered'); });";
    // Both calls go in before anything settles, so the second cannot be one that follows a
    // finished sign-out.
    account.injectScript(ask);
    account.injectScript(ask);
    await settle();
    fireEvent.press(screen.getByTestId('signout-confirm'));
    await settle();
    expect(h.signOuts).toEqual([undefined]);
    expect(account.requests.filter((r) => r.url.endsWith('/answered'))).toHaveLength(2);
  });

  it('signs out with the deleted-account notice at once', async () => {
    const h = await openShell();
    await callFrom(h, 'signals', 'accountDeleted');
    expect(h.signOuts).toEqual([ACCOUNT_DELETED_NOTICE]);
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('selects Signals on an opened notification and tells its page, without a reload', async () => {
    const h = await openShell();
    await selectTab('Account');
    const signals = h.views.byUrl(address('signals'))!;
    // Opening the shell and changing tabs may already have told the page, so only the increase
    // from here counts.
    const shownBefore = signals.hookCalls.shown;
    expect(h.opened.size).toBe(1);
    // The listeners are called from a copy, so one that unsubscribes during the round does not
    // disturb it.
    await act(async () => [...h.opened].forEach((listener) => listener('sig-1')));
    await settle();
    expect(signals.hookCalls.shown).toBe(shownBefore + 1);
    expect(signals.hookCalls.reload).toBe(0);
    expect(signals.reloads).toBe(0);
    expect(screen.getByTestId('portal-slot-signals').props.style).not.toEqual(
      expect.objectContaining({ opacity: 0 }),
    );
  });

  it('tells the Signals page once, after it is filed and loaded, on a cold start from a notification', async () => {
    const h = await openShell(600, () => {}, { signalId: 'sig-1' });
    const signals = h.views.byUrl(address('signals'))!;
    // Exactly one: zero would mean the early event was lost before the page could hear it, two
    // that it was told both on arrival and after the load.
    expect(signals.hookCalls.shown).toBe(1);
    expect(signals.hookCalls.reload).toBe(0);
    expect(signals.reloads).toBe(0);
    // Later loads of the page are not told again.
    await act(async () => h.views.created[0]!.props().onLoadEnd(address('signals')));
    await settle();
    expect(signals.hookCalls.shown).toBe(1);
  });

  it('has no navigation bar while offline, and Try again starts the portal again', async () => {
    // With 30 seconds left the start must refresh, and the one failed send makes that refresh
    // fail. The failed request and the retry together give the two counted at the end.
    const h = await openShell(30, (http) => http.failOn('send', { times: 1 }));
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Signals' })).toBeNull();
    // With no tabs on screen there is no page history or Signals tab to return to, so one press
    // leaves at once.
    h.back.press();
    expect(h.back.left).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Signals' })).toBeTruthy();
    expect(h.http.requestsTo(REFRESH)).toHaveLength(2);
  });

  it('rebuilds a view whose renderer died: the sign-in is handed over again before the tab loads', async () => {
    const h = await openShell();
    const first = h.views.created[0]!;
    const cookiesBefore = h.cookies.length;
    await act(async () => first.props().onRendererGone());
    await settle();
    // The same address twice: a second view was created for the tab, not the first one reloaded.
    expect(h.views.created.map((c) => c.initialUrl)).toEqual([
      address('signals'),
      address('signals'),
    ]);
    expect(h.cookies.length).toBe(cookiesBefore + 1);
    // The rebuilt view is the one the session now talks to.
    await callFrom(h, 'signals', 'accountDeleted');
    expect(h.signOuts).toEqual([ACCOUNT_DELETED_NOTICE]);
  });

  it('stops an off-portal main-frame load that started anyway and returns to the tab', async () => {
    const h = await openShell();
    const signals = h.views.byUrl(address('signals'))!;
    // Moves the view directly, standing for a load that began without the start policy stopping
    // it.
    await act(async () => signals.navigate('https://evil.example/phish'));
    expect(signals.stops).toBe(1);
    expect(signals.currentUrl()).toBe(address('signals'));
  });

  it('covers only the failed tab with the offline panel; Try again reloads it', async () => {
    const h = await openShell();
    const signals = h.views.created[0]!;
    // Failures inside a frame and cancelled loads leave the page usable, so neither may raise the
    // panel; only an uncancelled main-frame failure does.
    await act(async () => signals.props().onLoadError({ mainFrame: false, cancelled: false }));
    await act(async () => signals.props().onLoadError({ mainFrame: true, cancelled: true }));
    expect(screen.queryByText('You are offline')).toBeNull();
    await act(async () => signals.props().onLoadError({ mainFrame: true, cancelled: false }));
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Account' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked without settling: the panel goes with the press itself, before the reload has any
    // outcome.
    expect(screen.queryByText('You are offline')).toBeNull();
    expect(signals.view.reloads).toBe(1);
  });
});
