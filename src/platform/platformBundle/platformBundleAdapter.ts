/*
 * Gathers the real adapters into the single bundle the app runs on. Most ports are ready-made
 * objects passed straight through; the secure store, the web data and the two base URLs are
 * computed from factories and the Expo config while this module loads. The HTTP client is the
 * exception, created on request.
 */
import Constants from 'expo-constants';

import { biometricPrompt } from '../biometricPrompt/biometricPromptAdapter';
import { builtInApiBaseUrlFrom, builtInPortalBaseUrlFrom } from './builtInConfig';
import { systemClock } from '../clock/clockAdapter';
import { consoleDebugLog } from '../debugLog/debugLogAdapter';
import { exclusiveLocks } from '../exclusiveLocks/exclusiveLocksAdapter';
import { externalOpener } from '../externalOpener/externalOpenerAdapter';
import { focusBlock } from '../focusBlock/focusBlockAdapter';
import { haptics } from '../haptics/hapticsAdapter';
import { createFetchHttpClient } from '../httpClient/httpClientAdapter';
import { keyDerivation } from '../keyDerivation/keyDerivationAdapter';
import { lifecycle } from '../lifecycle/lifecycleAdapter';
import { startMessaging } from '../messaging/messagingAdapter';
import { packageInfo } from '../packageInfo/packageInfoAdapter';
import type { PlatformBundle } from './platformBundle';
import { portalWebView } from '../portalWebView/portalWebViewAdapter';
import { obtainPreferenceStore } from '../preferenceStore/preferenceStoreAdapter';
import { randomSource } from '../randomSource/randomSourceAdapter';
import { reducedMotion } from '../reducedMotion/reducedMotionAdapter';
import { createAppSecureStore } from '../secureStore/secureStoreAdapter';
import { systemBack } from '../systemBack/systemBackAdapter';
import { systemUi } from '../systemUi/systemUiAdapter';
import { webDataFor } from '../webData/webDataAdapter';

/**
 * Declared as possibly undefined because the global may not exist at runtime; the `typeof` test
 * below then yields false instead of a ReferenceError.
 */
declare const __DEV__: boolean | undefined;

/**
 * A config without an API base URL makes the import itself throw, before any port can be used.
 * `satisfies` checks that no port is missing while keeping each adapter's own type.
 */
export const platformBundle = {
  builtInApiBaseUrl: builtInApiBaseUrlFrom(Constants.expoConfig?.extra),
  developmentBuild: typeof __DEV__ !== 'undefined' && __DEV__,
  builtInPortalBaseUrl: builtInPortalBaseUrlFrom(Constants.expoConfig?.extra),
  clock: systemClock,
  log: consoleDebugLog,
  createHttpClient: () => createFetchHttpClient(),
  obtainPreferenceStore,
  secureStore: createAppSecureStore(),
  biometricPrompt,
  keyDerivation,
  locks: exclusiveLocks,
  randomSource,
  startMessaging,
  webData: webDataFor(builtInPortalBaseUrlFrom(Constants.expoConfig?.extra)),
  lifecycle,
  systemUi,
  systemBack,
  packageInfo,
  externalOpener,
  haptics,
  reducedMotion,
  portalWebView,
  focusBlock,
} satisfies PlatformBundle;
