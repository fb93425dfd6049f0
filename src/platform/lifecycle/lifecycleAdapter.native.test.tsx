// Boundary test: the Android lifecycle adapter over React Native's AppState, driving the portal
// shell the way a phone's return to the foreground does.
import { openScope } from '../../shared/scope';
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createApiClient } from '../../api/apiClient';
import { createAuthService } from '../../api/authService';
import { formatInstant } from '../../api/instant';
import { createTokenStore } from '../../api/tokenStore';
import { portalOriginOf } from '../../portal/portalOrigin';
import { PortalShell } from '../../portal/PortalShell';
import { AppThemeProvider } from '../../ui/AppThemeProvider';
import { lifecycle } from './lifecycleAdapter.native';
import { createProcessLocks } from '../exclusiveLocks/processLocks';
import { FakeClock, flushPromises } from '../clock/fakeClock';
import { FakeExternalOpener } from '../externalOpener/fakeExternalOpener';
import { FakeHttpClient } from '../httpClient/fakeHttpClient';
import { createFakeWebViews } from '../portalWebView/fakePortalWebViewComponent';
import { createFakeRandomSource } from '../randomSource/fakeRandomSource';
import { FakeSecureStore } from '../secureStore/fakeSecureStore';
import { FakeSystemBack } from '../systemBack/fakeSystemBack';
import { RecordingDebugLog } from '../debugLog/recordingDebugLog';

/**
 * The token store, API client and portal origin all work from this one origin, so the page looked
 * up in the test carries it as a prefix.
 */
const BASE = 'https://prime.calvora.example';
const REFRESH = 'POST /api/v1/auth/refresh';
/**
 * Clock values are in microseconds, so 900 * SECOND is a token lifetime of fifteen minutes.
 */
const SECOND = 1_000_000;

type AppStateEvent = 'change' | 'focus' | 'blur';

/** AppState as the library's callers see it: listeners by event, removable. */
function fakeAppState() {
  // Keyed by event because the adapter subscribes to three of them separately; removing one
  // listener must leave the sets of the other events alone.
  const listeners = new Map<AppStateEvent, Set<(status?: string) => void>>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const set = listeners.get(type as AppStateEvent) ?? new Set();
    listeners.set(type as AppStateEvent, set);
    const call = listener as (status?: string) => void;
    set.add(call);
    return { remove: () => set.delete(call) };
  });
  return {
    emit(type: AppStateEvent, status?: string) {
      // Walks a copy, so a listener removed by an earlier one still gets this report and one added
      // meanwhile waits for the next. An event without listeners reports to nobody.
      for (const listener of [...(listeners.get(type) ?? [])]) listener(status);
    },
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

/**
 * Mounts the shell over a real token store and auth service, with only the platform and network
 * faked, so that a refresh shows up as a request on `http`. The lifecycle is the real adapter,
 * which is why AppState must already be faked when this runs.
 */
async function openShell() {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  let issued = 0;
  // Numbers the pairs access-1, access-2 and so on, and counts expiry from the clock at the moment
  // of the answer, so each refreshed token is good until the test moves the clock again.
  http.route(REFRESH, () => {
    issued += 1;
    return {
      status: 200,
      body: JSON.stringify({
        accessToken: `access-${issued}`,
        accessTokenExpiresAt: formatInstant(clock.nowMicros() + 900 * SECOND),
        refreshToken: `refresh-${issued}`,
        refreshTokenExpiresAt: formatInstant(clock.nowMicros() + 86_400 * SECOND),
      }),
    };
  });
  const tokenStore = createTokenStore({
    secureStore: new FakeSecureStore(),
    clock,
    log: new RecordingDebugLog(),
  });
  // Stored before the shell mounts, with 900 seconds left, so mounting needs no refresh. The
  // refresh token's 86,400 seconds outlast both 1,000-second absences, so it is only the access
  // token that lapses.
  await tokenStore.save({
    accessToken: 'access-0',
    accessTokenExpiresAt: clock.nowMicros() + 900 * SECOND,
    refreshToken: 'refresh-0',
    refreshTokenExpiresAt: clock.nowMicros() + 86_400 * SECOND,
  });
  const auth = createAuthService({
    api: createApiClient({ baseUrl: new URL(BASE), http }),
    tokenStore,
    clock,
    locks: createProcessLocks(),
  });
  const views = createFakeWebViews();
  views.respond = () => 204;
  const view = render(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppThemeProvider>
        <PortalShell
          controller={{
            openedSignals: () => () => {},
            signOut: async () => {},
            scope: () => openScope(),
            locked: () => false,
            subscribe: () => () => {},
          }}
          webDataWiper={{ setCookie: async () => {} }}
          services={{
            portal: portalOriginOf(BASE),
            // Goes through the auth service, which may refresh, while `currentTokens` reads what
            // the same store holds.
            validTokens: (options) => auth.validTokens(options),
            currentTokens: () => tokenStore.current(),
            platform: {
              PortalWebView: views.Component,
              externalOpener: new FakeExternalOpener(),
              clock,
              randomSource: createFakeRandomSource(),
              debugLog: new RecordingDebugLog(),
              lifecycle,
              systemBack: new FakeSystemBack(),
            },
          }}
        />
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
  // Work started by mounting has to finish first, or its requests and page loads could be counted
  // as part of the first return.
  await settle();
  return { clock, http, views, unmount: view.unmount };
}

/**
 * Flushing inside `act` applies the state updates those promises cause before the next assertion
 * looks at them.
 */
const settle = () => act(() => flushPromises(500));

afterEach(() => jest.restoreAllMocks());

describe('the Android lifecycle adapter', () => {
  // In the first row `background` leaves the adapter at paused, `active` passes on resumed, and
  // `focus` is dropped as a repeat. In the second, `focus` is the one passed on and `active` the
  // one dropped.
  it.each<[string, [AppStateEvent, string?][]]>([
    ['change, then focus', [['change', 'background'], ['change', 'active'], ['focus']]],
    ['focus, then change', [['blur'], ['change', 'background'], ['focus'], ['change', 'active']]],
    ['focus only (the notification shade)', [['blur'], ['focus']]],
    ['repeated reports', [['change', 'background'], ['change', 'active'], ['focus'], ['focus']]],
  ])(
    'makes one return to the foreground (%s) one refresh and one reload per page',
    async (_name, events) => {
      // Has to come before `openShell`, because the adapter adds its AppState listeners when
      // something subscribes during mounting.
      const appState = fakeAppState();
      const { clock, http, views, unmount } = await openShell();
      const signals = views.byUrl(`${BASE}/app/signals?shell=app`)!;
      expect(http.requestsTo(REFRESH)).toHaveLength(0);
      // Away long enough for the access token to lapse.
      clock.setWallMicros(clock.nowMicros() + 1_000 * SECOND);
      // All events of a row go out in one synchronous run, so the later ones arrive before any
      // promise started by the first can settle.
      await act(async () => events.forEach(([type, status]) => appState.emit(type, status)));
      await settle();
      expect(http.requestsTo(REFRESH)).toHaveLength(1);
      expect(signals.hookCalls.reload).toBe(1);

      // The next return counts again.
      clock.setWallMicros(clock.nowMicros() + 1_000 * SECOND);
      await act(async () => events.forEach(([type, status]) => appState.emit(type, status)));
      await settle();
      // The second absence outlasts the 900 seconds of the token issued on the first return, so
      // exactly one more refresh is due.
      expect(http.requestsTo(REFRESH)).toHaveLength(2);
      expect(signals.hookCalls.reload).toBe(2);
      unmount();
      // Zero shows that unmounting released the change, blur and focus subscriptions alike.
      expect(appState.count()).toBe(0);
    },
  );
});
