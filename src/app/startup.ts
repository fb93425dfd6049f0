import { createElement } from 'react';

import { parseApiBaseUrl } from '../api/apiBaseUrl';
import { createApiClient } from '../api/apiClient';
import { createAuthService } from '../api/authService';
import { createTokenStore } from '../api/tokenStore';
import type { PlatformBundle } from '../platform/platformBundle/platformBundle';
import { errorText } from '../shared/errorText';
import { startUpdateCheck } from '../update/startUpdateCheck';
import type { UpdateChecker } from '../update/updateChecker';
import { portalOriginOf } from '../portal/portalOrigin';
import { AppRoot } from './AppRoot';
import { createIntro } from './intro';
import { freshInstallWipe, STORES_FAILED_PREFIX } from './freshInstallWipe';
import type { RootHost } from './rootHost';
import type { SessionController } from '../session/sessionController';
import { buildSessionObjects } from '../session/sessionObjects';
import { createWebDataWiper } from '../session/webDataWiper';
import { buildUpdateChecker, prepareSystemUi, readInstalledVersionCode } from './startupSteps';

export { STORES_FAILED_PREFIX };
export const FIRST_STATE_FAILED_PREFIX = 'Start-up state decision failed: ';

/** Told the name of each start-up step as it finishes, for timing starts. */
export type StartupSteps = (step: string) => void;

export interface StartedApp {
  controller: SessionController;
  updateChecker: UpdateChecker;
}

/**
 * Runs start-up once, strictly in order, and mounts the app root into `host`. Never leaves the
 * member on the start cover: a failing device store ends signed out, an unreadable package
 * forces no update; each such failure writes one log line.
 */
export async function runStartup(
  platform: PlatformBundle,
  host: RootHost,
  stepDone: StartupSteps = () => {},
): Promise<StartedApp> {
  const { clock, log, secureStore } = platform;
  stepDone('begin');
  // The intro's moments: what its first frames do not need waits until the animation runs.
  const intro = createIntro();
  const afterFirstFrame = intro.started();

  // Portrait and the bar style come first, so no screen is ever laid out any other way.
  await prepareSystemUi(platform.systemUi, log);
  stepDone('system UI');

  // The fresh-install wipe runs before anything reads the secure store, so nothing of an
  // earlier installation is read.
  const wipe = await freshInstallWipe(platform.obtainPreferenceStore, secureStore, log);
  const { preferences } = wipe;
  let storesUsable = wipe.storesUsable;
  stepDone('fresh-install wipe');

  // The long-lived services, each built once over those it needs; none waits for the platform.
  const webDataWiper = createWebDataWiper(platform.webData, log);
  const baseUrl = parseApiBaseUrl(platform.builtInApiBaseUrl, {
    development: platform.developmentBuild,
  });
  const api = createApiClient({ baseUrl, http: platform.createHttpClient() });
  const tokenStore = createTokenStore({ secureStore, clock, log });
  const authService = createAuthService({ api, tokenStore, clock, locks: platform.locks });
  stepDone('services');

  // The controller needs the PIN vault and the registrar that the awaited push set-up yields.
  const { sessionController: controller } = await buildSessionObjects({
    secureStore,
    biometricPrompt: platform.biometricPrompt,
    keyDerivation: platform.keyDerivation,
    locks: platform.locks,
    randomSource: platform.randomSource,
    push: {
      // Set up now, in order; the web build's development messaging connects once the intro's
      // animation has started.
      startMessaging: () => platform.startMessaging({ connectAfter: afterFirstFrame }),
      baseUrl,
      httpClient: platform.createHttpClient(),
      preferences,
      packageInfo: platform.packageInfo,
      log,
      clock,
    },
    authService,
    tokenStore,
    webDataWiper,
  });
  stepDone('push set-up and session controller');

  // The update checker compares releases with the installed build, so that is read first.
  const installedVersionCode = await readInstalledVersionCode(platform.packageInfo, log);
  stepDone('installed build');
  const updateChecker = buildUpdateChecker({
    baseUrl,
    httpClient: platform.createHttpClient(),
    installedVersionCode,
    preferences,
    clock,
    opener: platform.externalOpener,
    log,
  });
  stepDone('update checker');

  // Mounted once everything it shows exists; from here the screen follows the app root, which
  // plays the intro first.
  host.mount(
    createElement(AppRoot, {
      intro,
      controller,
      webDataWiper,
      portalServices: {
        portal: portalOriginOf(parseApiBaseUrl(platform.builtInPortalBaseUrl).toString()),
        validTokens: (options) => authService.validTokens(options),
        currentTokens: () => tokenStore.current(),
        platform: {
          PortalWebView: platform.portalWebView,
          externalOpener: platform.externalOpener,
          clock,
          randomSource: platform.randomSource,
          debugLog: log,
          lifecycle: platform.lifecycle,
          systemBack: platform.systemBack,
        },
      },
      updateChecker,
      platform: {
        lifecycle: platform.lifecycle,
        haptics: platform.haptics,
        reducedMotion: platform.reducedMotion,
        debugLog: log,
        FocusBlock: platform.focusBlock,
      },
    }),
  );

  stepDone('mount');

  // Not awaited: its result reaches the screen through the checker's notification, and is
  // offered only after the intro. Its request leaves once the animation has started, so it
  // never competes with the animation's start.
  void afterFirstFrame.then(() => startUpdateCheck(updateChecker, log));

  // The first session state comes last, after the mount, so deciding it never delays the first
  // screen; it runs beside the update check.
  if (storesUsable) {
    try {
      await controller.start();
    } catch (error) {
      log.line(FIRST_STATE_FAILED_PREFIX + errorText(error));
      storesUsable = false;
    }
  }
  stepDone('first state');
  if (!storesUsable) {
    // Without a wipe that worked, stored tokens may be an earlier installation's: sign out.
    try {
      await controller.signOut();
    } catch (error) {
      log.line(FIRST_STATE_FAILED_PREFIX + errorText(error));
    }
  }
  return { controller, updateChecker };
}
