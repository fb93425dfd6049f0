/*
 * Mounts the whole AppRoot over fakes and checks which screen it shows for each mix of session
 * state, intro, lifecycle state and update record. A test builds a world, mounts it, ends the
 * intro, drives the session or publishes a release record, and then asks which screen is up. Two
 * kinds of time are moved separately: Jest's fake timers run the splash and dialog animations,
 * while the session's fake clock counts the automatic lock and the interval between update checks.
 * Later groups cover the portal kept beneath the lock, the covering logo and the optional update
 * offer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createSessionHarness, lockedWithPin } from '../session/testing/sessionHarness';
import { focusBlock } from '../platform/focusBlock/focusBlockAdapter.native';
import type { HttpResponse } from '../platform/httpClient/httpClient';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';
import { FakeExternalOpener } from '../platform/externalOpener/fakeExternalOpener';
import { FakeLifecycle } from '../platform/lifecycle/fakeLifecycle';
import { FakePreferenceStore } from '../platform/preferenceStore/fakePreferenceStore';
import {
  createFakeWebViews,
  type FakeWebViews,
} from '../platform/portalWebView/fakePortalWebViewComponent';
import { createFakeRandomSource } from '../platform/randomSource/fakeRandomSource';
import { FakeReducedMotion } from '../platform/reducedMotion/fakeReducedMotion';
import { FakeSystemBack } from '../platform/systemBack/fakeSystemBack';
import { RecordingDebugLog } from '../platform/debugLog/recordingDebugLog';
import { portalOriginOf } from '../portal/portalOrigin';
import { ReleaseClient } from '../update/releaseClient';
import { UpdateChecker } from '../update/updateChecker';
import { AppRoot } from './AppRoot';
import { LOCK_AFTER_MS } from '../session/sessionReducer';
import { REDUCED_MOTION_HOLD_MS } from '../ui/splash/splashTimeline';

// babel-jest hoists these calls above the imports, so the factories fetch what they need through
// jest.requireActual instead of using imported names.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// Only the painting is left out (the painters have their own pixel tests); the splash's timing
// and done action are the real ones. The stand-in reports its first frame at once, as a drawn
// artwork does.
jest.mock('../ui/splash/SplashArtwork', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    SplashArtwork: ({ onFirstFrame }: { onFirstFrame?: () => void }) => {
      useEffect(() => onFirstFrame?.(), [onFirstFrame]);
      return null;
    },
  };
});
// Nothing on a timer happens unless a test advances it, which is what lets a test stay inside the
// intro for as long as it likes.
jest.useFakeTimers();

const RELEASE_ROUTE = 'GET /api/v1/app/android';
/**
 * The build all records are compared with. A minimumVersionCode of 42 or more forces the update;
 * 41 or less does not, though a higher versionCode can still be offered.
 */
const INSTALLED = 41;
const PIN = '482917';
const HOUR_MS = 3_600_000;
const BASE = 'https://calvora.example';
const address = (key: string) => `${BASE}/app/${key}?shell=app`;

const OFFER_TEXT =
  'Version 2.5.0 of Calvora Prime is ready.\n\nDownload it, then open the file and tap Update. You stay signed in.';

/**
 * Everything one run of the app needs, freshly made. Passing in preferences from an earlier world
 * simulates a restart in which only they survive.
 */
function world(prefs = new FakePreferenceStore()) {
  const session = createSessionHarness();
  const lifecycle = new FakeLifecycle();
  const opener = new FakeExternalOpener();
  const views: FakeWebViews = createFakeWebViews();
  views.respond = () => 204; // the hand-off endpoint accepts the sign-in
  const back = new FakeSystemBack();
  // The route reads this variable at each request, so publish can change the answer later. Until
  // then the service answers 404, which does not count as a successful check and so does not hold
  // back the next one.
  let reply: HttpResponse = { status: 404, body: '' };
  session.http.route(RELEASE_ROUTE, () => reply);
  const checker = new UpdateChecker({
    releaseClient: new ReleaseClient(new URL(BASE), session.http, {
      line: () => {},
    }),
    installedVersionCode: INSTALLED,
    preferences: prefs,
    clock: session.clock,
    opener,
    log: { line: () => {} },
  });
  const w = {
    session,
    controller: session.controller,
    lifecycle,
    opener,
    prefs,
    checker,
    views,
    back,
    /** The portal page of a tab, as the shell created it. */
    page: (key: string) => views.byUrl(address(key)),
    /** Runs a handler call from a tab's page, as the portal page itself would. */
    async callFrom(key: string, name: string) {
      // The call goes through script in the fake page, so it takes the same bridge as a real
      // page's call. The page must already exist, or the lookup fails here.
      await act(async () => {
        views.byUrl(address(key))!.injectScript(`window.CalvoraApp.callHandler('${name}');`);
      });
      await settle();
    },
    /** Sets the service's release record, then runs a check as a resume would. */
    async publish(record: object) {
      // After a successful check the checker does not ask again for six hours. A test that
      // publishes a second record must therefore advance the session clock first, or the new
      // record is never fetched.
      reply = { status: 200, body: JSON.stringify(record) };
      await act(() => checker.check());
      await settle();
    },
    releaseRequests: () => session.http.requestsTo(RELEASE_ROUTE).length,
    async report(state: LifecycleState) {
      await act(async () => lifecycle.report(state));
      await settle();
    },
    /** Strict mode mounts, unmounts and mounts again everything under it, as React may. */
    mount(options: { strict?: boolean } = {}) {
      // Portal and session share one controller, token store and clock, so signing in or locking
      // through the harness is seen by both.
      const root = (
        <AppRoot
          controller={session.controller}
          webDataWiper={{
            wipe: async () => {},
            setCookie: async () => {},
            withdrawPortalSignIn: async () => {},
          }}
          portalServices={{
            portal: portalOriginOf(BASE),
            validTokens: (options) => session.authService.validTokens(options),
            currentTokens: () => session.tokenStore.current(),
            platform: {
              PortalWebView: views.Component,
              externalOpener: opener,
              clock: session.clock,
              randomSource: createFakeRandomSource(),
              debugLog: new RecordingDebugLog(),
              lifecycle,
              systemBack: back,
            },
          }}
          updateChecker={checker}
          platform={{
            lifecycle,
            haptics: session.haptics,
            // Reduced motion holds the settled frame on a timer the test moves.
            reducedMotion: new FakeReducedMotion(true),
            debugLog: new RecordingDebugLog(),
            // The Android adapter, down to the view expo makes for the module's native view.
            FocusBlock: focusBlock,
          }}
        />
      );
      return render(options.strict ? <StrictMode>{root}</StrictMode> : root);
    },
  };
  return w;
}
type World = ReturnType<typeof world>;

/**
 * Flushes promise callbacks and the renders they cause, three rounds deep, because one resolved
 * promise may start another only after a render. It moves no timers, so a splash or animation
 * stays where it is.
 */
async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Lets a closing dialog finish its animation and leave the tree. */
async function animate() {
  // Tests that expect a dialog to be gone must wait this out, since a closing dialog remains in
  // the tree while it animates.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  await settle();
}

async function endIntro() {
  await settle(); // the splash reads the motion setting before it starts its clock
  await act(async () => {
    jest.advanceTimersByTime(REDUCED_MOTION_HOLD_MS);
  });
  await settle();
}

/** Reaches `ready` the way a member does: sign in, then choose a PIN. */
async function toReady(w: World) {
  await act(() => w.controller.signIn('member@calvora.example', 'secret'));
  await act(() => w.controller.completeLockSetup(PIN, false));
  await settle();
}

/** Thirty seconds in the background, then back: the automatic lock. */
async function lockByBackground(w: World) {
  // Reporting paused starts the absence and resumed ends it; the clock moves in between by exactly
  // the limit, which already locks. AppRoot must be mounted, because it is what passes the
  // lifecycle on.
  await w.report('paused');
  await act(() => w.session.clock.advance(LOCK_AFTER_MS));
  await w.report('resumed');
}

/** A start with stored tokens and a PIN: what an earlier run left in the secure store. */
async function coldStartLocked(w: World) {
  // The entries come from a separate harness that went through sign-in and PIN setup, and are
  // copied before start reads them. The controller under test thus begins with stored data and no
  // memory of a sign-in.
  const earlierRun = createSessionHarness();
  await lockedWithPin(earlierRun, PIN);
  for (const [key, value] of earlierRun.store.backing) w.session.store.backing.set(key, value);
  await act(() => w.controller.start());
}

type Shown = 'intro' | 'update' | 'cover' | 'signin' | 'setup' | 'lock' | 'portal' | 'portal+lock';

/** The one screen the root shows, told apart by what only that screen carries. */
function shown(): Shown {
  // The order of the questions matters. Intro and forced update are tested first because they
  // replace the rest, and the logo cover last because it can also lie over another screen. The
  // portal is looked up among hidden elements, since the lock hides it without removing it.
  const has = (id: string) => screen.queryAllByTestId(id).length > 0;
  const text = (t: string) => screen.queryAllByText(t).length > 0;
  if (has('splash-screen')) return 'intro';
  if (text('Install the new version')) return 'update';
  // Also beneath an update offer, which hides it from accessibility services (a role query
  // would match the name among visible elements only).
  if (screen.queryAllByLabelText('Sign in', { includeHiddenElements: true }).length > 0) {
    return 'signin';
  }
  if (text('Choose a PIN')) return 'setup';
  if (screen.queryAllByTestId('portal-layer', { includeHiddenElements: true }).length > 0) {
    return text('Enter your PIN') ? 'portal+lock' : 'portal';
  }
  if (text('Enter your PIN')) return 'lock';
  if (has('logo-cover')) return 'cover';
  throw new Error('no known screen');
}

/**
 * Each row gives a state's name, the steps that reach it and the screen expected once the intro is
 * over. The steps run against a world that may or may not be mounted yet, depending on the test.
 */
const states: [string, (w: World) => Promise<void>, Shown][] = [
  ['starting', async () => {}, 'cover'],
  ['signedOut', (w) => act(() => w.controller.start()), 'signin'],
  [
    'lockSetup',
    async (w) => {
      await act(() => w.controller.signIn('member@calvora.example', 'secret'));
    },
    'setup',
  ],
  ['locked (cold start)', coldStartLocked, 'lock'],
  ['ready', toReady, 'portal'],
  [
    'locked after ready',
    async (w) => {
      await toReady(w);
      await lockByBackground(w);
    },
    'portal+lock',
  ],
];

describe('AppRoot screen choice', () => {
  it.each(states)('shows only the intro first, whatever the state (%s)', async (_n, reach) => {
    const w = world();
    await reach(w);
    // The minimum of 45 is above the installed 41, so a forced update is already known before the
    // first render. Even that must wait for the intro.
    await w.publish({ versionCode: 50, minimumVersionCode: 45 });
    w.mount();
    await settle();
    expect(shown()).toBe('intro');
    expect(screen.queryAllByTestId('logo-cover')).toHaveLength(0);
    await w.report('inactive');
    // The intro is itself a branded full screen, so leaving the foreground during it adds no
    // cover.
    expect(screen.queryAllByTestId('logo-cover')).toHaveLength(0);
    await endIntro();
    expect(shown()).toBe('update');
  });

  it.each(states)('shows the state’s screen after the intro (%s)', async (_n, reach, expected) => {
    const w = world();
    w.mount();
    await settle();
    await reach(w);
    expect(shown()).toBe('intro');
    await endIntro();
    expect(shown()).toBe(expected);
  });

  it.each(states)('lets a forced update replace the screen of %s', async (_n, reach) => {
    const w = world();
    w.mount();
    await endIntro();
    await reach(w);
    // 42 is the smallest minimum that forces an update on build 41.
    await w.publish({ versionCode: 50, minimumVersionCode: INSTALLED + 1 });
    expect(shown()).toBe('update');
    // Hidden elements are included to show that the portal is unmounted by a forced update, unlike
    // under the lock, where it stays in the tree.
    expect(screen.queryByTestId('portal-layer', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Enter your PIN')).toBeNull();
    // It stays whatever the session does next, and the lock and check keep running beneath it.
    await act(() => w.controller.signOut());
    await w.report('paused');
    await w.report('resumed');
    expect(shown()).toBe('update');
  });

  it('does not force an update whose minimum equals the installed build', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    // The comparison is strict: an installed 41 is not below a minimum of 41.
    await w.publish({ versionCode: INSTALLED, minimumVersionCode: INSTALLED });
    expect(shown()).toBe('portal');
  });

  it('lifts the forced update when a later record lowers the minimum', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await act(() => w.controller.start());
    await w.publish({ versionCode: 50, minimumVersionCode: 45 });
    expect(shown()).toBe('update');
    // The first record was fetched successfully, so without these six hours the next check would
    // send no request and the update would stay forced.
    await act(() => w.session.clock.advance(6 * HOUR_MS));
    await w.publish({ versionCode: 50, minimumVersionCode: 40 });
    // Build 50 may still be offered as optional, since 41 meets the new minimum of 40. The sign-in
    // screen is recognised beneath such an offer because its label is searched among hidden
    // elements too.
    expect(shown()).toBe('signin');
  });
});

describe('AppRoot layers of a locked session', () => {
  it('keeps the portal alive beneath the lock screen, and starts it fresh after a new sign-in', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    // Keeping the page object allows identity checks: the same object later means the web view was
    // never recreated, so its page state survived.
    const signals = w.page('signals')!;
    expect(screen.getByRole('tab', { name: 'Signals' })).toBeTruthy();

    await lockByBackground(w);
    expect(shown()).toBe('portal+lock');
    expect(w.page('signals')).toBe(signals);

    // There is no confirm button; the PIN is submitted by its last digit.
    for (const digit of PIN) fireEvent.press(screen.getByRole('button', { name: digit }));
    await settle();
    expect(w.controller.getSnapshot().state).toBe('ready');
    expect(shown()).toBe('portal');
    // Neither the lock nor the unlock may create a second web view or reload the first.
    expect(w.views.created).toHaveLength(1);
    expect(signals.reloads).toBe(0);

    await act(() => w.controller.signOut());
    await settle();
    expect(shown()).toBe('signin');
    await toReady(w);
    // After a sign-out the next sign-in must get a new web view, so nothing of the earlier
    // session's page is carried over.
    expect(w.page('signals')).not.toBe(signals);
  });

  it('hides the whole shell from touch, keyboard focus and accessibility services while locked, and only then', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    const layer = () => screen.getByTestId('portal-layer', { includeHiddenElements: true });
    // The host elements whose props go to the module's native view (jest-expo's stand-in for
    // expo's view lookup drops the view's name from the host type).
    const focusBlocks = (): { props: { blocked?: unknown } }[] =>
      screen.UNSAFE_root.findAll(
        (node: { type: unknown }) =>
          typeof node.type === 'string' &&
          node.type.startsWith('ViewManagerAdapter_CalvoraWebData'),
      );
    // The parent is remembered because wrapping the layer in something new on locking would make
    // React remount it and lose the pages. The same parent before, during and after shows that
    // only props change.
    const shell = layer().parent;
    expect(layer().props).not.toHaveProperty('importantForAccessibility');
    // The blocking container is present while unlocked too, with blocked set to false, so locking
    // switches a prop and leaves the tree's shape alone.
    expect(focusBlocks().map((view) => view.props.blocked)).toEqual([false]);
    await lockByBackground(w);
    expect(layer().props).toMatchObject({
      pointerEvents: 'none',
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    // The native container around the whole layer, the one that takes Tab and the D-pad away.
    expect(focusBlocks().map((view) => view.props.blocked)).toEqual([true]);
    expect(layer().parent).toBe(shell);
    expect(screen.getAllByTestId('portal-layer', { includeHiddenElements: true })).toHaveLength(1);
    // What an accessibility service sees: the lock screen, and nothing of the shell.
    expect(screen.queryByRole('tab', { name: 'Signals' })).toBeNull();
    // The tab cannot be found by role, yet its view is found once hidden elements are included:
    // concealed, not unmounted.
    expect(screen.getByTestId('portal-view-signals', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    for (const digit of PIN) fireEvent.press(screen.getByRole('button', { name: digit }));
    await settle();
    expect(layer().props).not.toHaveProperty('importantForAccessibility');
    expect(focusBlocks().map((view) => view.props.blocked)).toEqual([false]);
    expect(layer().parent).toBe(shell);
    expect(screen.getByRole('tab', { name: 'Signals' })).toBeTruthy();
  });

  it('leaves back to the system under the lock: the page history and the tab stay', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    await settle();
    const dashboard = w.page('dashboard')!;
    // Gives the page one step of history, so that a back press has something to undo if the shell
    // handles it.
    act(() => dashboard.navigate(`${BASE}/app/dashboard/history?shell=app`));
    await lockByBackground(w);

    act(() => void w.back.press());
    act(() => void w.back.press());
    // Both presses went to the system, and the page did not move. After the unlock below, one
    // press returns the page to its first address and this count stays at 2.
    expect(w.back.left).toBe(2);
    expect(dashboard.currentUrl()).toBe(`${BASE}/app/dashboard/history?shell=app`);

    for (const digit of PIN) fireEvent.press(screen.getByRole('button', { name: digit }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    act(() => void w.back.press());
    expect(dashboard.currentUrl()).toBe(address('dashboard'));
    expect(w.back.left).toBe(2);
  });

  it('holds a page’s sign-out question while locked and asks it once unlocked', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    await lockByBackground(w);
    await w.callFrom('signals', 'signOut');
    // Waiting through an animation rules out that the question is merely late: it must be withheld
    // for as long as the lock lasts.
    await animate();
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(w.controller.getSnapshot().state).toBe('locked');

    for (const digit of PIN) fireEvent.press(screen.getByRole('button', { name: digit }));
    await settle();
    // The request made under the lock was kept, not dropped, and needs no second call from the
    // page.
    expect(screen.getByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signout-cancel'));
    await animate();
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(w.controller.getSnapshot().state).toBe('ready');
  });

  it('hides an open sign-out question when the lock comes, and shows it again after', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    await w.callFrom('signals', 'signOut');
    await animate();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    await lockByBackground(w);
    await animate();
    // Locking takes the question off the screen but does not answer it: it is back after the PIN,
    // and confirming it then still signs out.
    expect(screen.queryByText('Sign out?')).toBeNull();
    // The lock screen's own question is the one dialog above it.
    fireEvent.press(screen.getByText('Forgot PIN?'));
    await settle();
    expect(screen.getByText('Forgot your PIN?')).toBeTruthy();
    expect(screen.queryByText('Sign out?')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    await animate();

    for (const digit of PIN) fireEvent.press(screen.getByRole('button', { name: digit }));
    await settle();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('signout-confirm'));
    await settle();
    expect(w.controller.getSnapshot().state).toBe('signedOut');
  });

  it('does not lock after 29 seconds in the background', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    await w.report('hidden');
    // One second short of the limit, counted from hidden instead of paused, so leaving through
    // either state is covered by the tests.
    await act(() => w.session.clock.advance(LOCK_AFTER_MS - 1_000));
    await w.report('resumed');
    expect(shown()).toBe('portal');
  });
});

describe('AppRoot in strict mode', () => {
  it('unlocks, locks and unlocks again, follows the lifecycle, and offers an update', async () => {
    const w = world();
    // The session is locked before the root mounts, so the lock screen appears with no portal
    // beneath it; the portal is first created by the unlock.
    await coldStartLocked(w);
    w.mount({ strict: true });
    await endIntro();
    expect(shown()).toBe('lock');
    const type = (digits: string) => {
      for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
    };
    type(PIN);
    await settle();
    expect(shown()).toBe('portal');
    await lockByBackground(w);
    expect(shown()).toBe('portal+lock');
    type(PIN);
    await settle();
    expect(shown()).toBe('portal');
    await w.report('paused');
    // Exactly one cover, although strict mode ran the effects twice. The clock does not move
    // during this absence, so returning lifts the cover without locking.
    expect(screen.getAllByTestId('logo-cover')).toHaveLength(1);
    await w.report('resumed');
    expect(screen.queryAllByTestId('logo-cover')).toHaveLength(0);
    await act(() => w.session.clock.advance(6 * HOUR_MS));
    await w.publish({ versionName: '2.5.0', versionCode: 42, minimumVersionCode: 40 });
    expect(screen.getByText(OFFER_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Later'));
    await animate();
    expect(w.prefs.backing.get('update.skippedVersionCode')).toBe(42);
  });
});

describe('AppRoot lifecycle', () => {
  it.each<LifecycleState>(['inactive', 'hidden', 'paused'])(
    'lays the cover over the screen while %s, and lifts it on resumed',
    async (state) => {
      const w = world();
      w.mount();
      await endIntro();
      await toReady(w);
      await w.report(state);
      expect(screen.getAllByTestId('logo-cover')).toHaveLength(1);
      // Found without asking for hidden elements: the cover lies on top and neither unmounts the
      // portal nor hides it the way the lock does.
      expect(screen.getByTestId('portal-layer')).toBeTruthy();
      await w.report('resumed');
      expect(screen.queryAllByTestId('logo-cover')).toHaveLength(0);
    },
  );

  it('does nothing on detached', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await toReady(w);
    await w.report('detached');
    expect(screen.queryAllByTestId('logo-cover')).toHaveLength(0);
  });

  it('asks for an update check on every return, at most once in six hours after a success', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await w.report('resumed');
    await w.report('resumed');
    expect(w.releaseRequests()).toBe(2); // 404s: nothing succeeded, so each resume asks
    // The third request is the first to succeed. The resume that follows falls within six hours of
    // it, so the count stays at 3.
    await w.publish({ versionCode: INSTALLED });
    await w.report('resumed');
    expect(w.releaseRequests()).toBe(3);
  });

  it('lets go of the lifecycle and the update checker when torn down', async () => {
    const w = world();
    const view = w.mount();
    await endIntro();
    expect(w.lifecycle.listenerCount).toBe(1);
    view.unmount();
    // A listener left behind would keep acting for a root that is gone, and a remount would then
    // handle each report twice.
    expect(w.lifecycle.listenerCount).toBe(0);
  });
});

describe('AppRoot update offer', () => {
  const offered = { versionName: '2.5.0', versionCode: 42, minimumVersionCode: 40 };

  it('never opens over the intro: a record found during it is offered once the intro ends', async () => {
    const w = world();
    w.mount();
    await settle();
    await act(() => w.controller.start());
    await w.publish(offered);
    // The record has been fetched by now; it is held back, and no new check is needed for the
    // offer to open after the intro.
    expect(screen.queryByText('Update available')).toBeNull();
    await endIntro();
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText(OFFER_TEXT)).toBeTruthy();
  });

  it('"Later" closes the dialog and stores the version; it is not offered again in this run', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await act(() => w.controller.start());
    await w.publish(offered);
    fireEvent.press(screen.getByText('Later'));
    await animate();
    expect(screen.queryByText('Update available')).toBeNull();
    expect(w.prefs.backing.get('update.skippedVersionCode')).toBe(42);
    // Six hours on, the checker is free to fetch the record again, so the missing offer is due to
    // the declined version and not to a check that was held back.
    await act(() => w.session.clock.advance(6 * HOUR_MS));
    await w.publish(offered);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('"Update" opens the download address outside the app and stores nothing', async () => {
    const w = world();
    w.mount();
    await endIntro();
    // The session has not been started here, which shows that the offer does not depend on a
    // sign-in state.
    await w.publish(offered);
    fireEvent.press(screen.getByText('Update'));
    await animate();
    expect(screen.queryByText('Update available')).toBeNull();
    expect(w.opener.opened).toEqual(['https://calvora.example/download']);
    // Choosing to update must not mark the version as skipped, or a member who abandons the
    // download would not be offered it again.
    expect(w.prefs.writes).toEqual([]);
  });

  it('closing it without an answer stores nothing; after a restart it is offered again', async () => {
    const w = world();
    const first = w.mount();
    await endIntro();
    await w.publish(offered);
    // Dismissing the dialog this way counts neither as "Later" nor as "Update", hence no stored
    // version and nothing opened.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await animate();
    expect(screen.queryByText('Update available')).toBeNull();
    expect(w.prefs.writes).toEqual([]);
    expect(w.opener.opened).toEqual([]);
    first.unmount();

    // Only the preferences carry over. The offer's return proves that the first run left no mark
    // against build 42.
    const next = world(w.prefs.restart());
    next.mount();
    await endIntro();
    await next.publish(offered);
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('stays above the cover while the app is away', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await act(() => w.controller.start());
    await w.publish(offered);
    await w.report('paused');
    // The cover lies beneath the offer, hidden with the screens from accessibility services.
    expect(screen.getByTestId('logo-cover', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('closes an open offer when a forced update arrives', async () => {
    const w = world();
    w.mount();
    await endIntro();
    await w.publish(offered);
    await act(() => w.session.clock.advance(6 * HOUR_MS));
    // The installed 41 meets the earlier minimum of 40 but not the new 42, so the optional offer
    // turns into a forced update. Six hours had to pass for this record to be fetched.
    await w.publish({ ...offered, versionCode: 43, minimumVersionCode: 42 });
    await animate();
    expect(shown()).toBe('update');
    expect(screen.queryByText('Update available')).toBeNull();
    // An offer closed by the app itself is not an answer, so build 42 is not recorded as skipped.
    expect(w.prefs.writes).toEqual([]);
  });
});
