/*
 * Wires the platform adapters next to this module into one object that meets the bundle contract.
 * Evaluating the module reads the Expo config, creates the secure store and binds web data to the
 * portal's base URL, so importers share those results. HTTP clients are made later, through a
 * factory.
 */
import Constants from 'expo-constants';

import { biometricPrompt } from './biometricPromptAdapter';
import { builtInApiBaseUrlFrom, builtInPortalBaseUrlFrom } from './builtInConfig';
import { systemClock } from './clockAdapter';
import { consoleDebugLog } from './debugLogAdapter';
import { exclusiveLocks } from './exclusiveLocksAdapter';
import { externalOpener } from './externalOpenerAdapter';
import { focusBlock } from './focusBlockAdapter';
import { haptics } from './hapticsAdapter';
import { createFetchHttpClient } from './httpClientAdapter';
import { keyDerivation } from './keyDerivationAdapter';
import { lifecycle } from './lifecycleAdapter';
import { startMessaging } from './messagingAdapter';
import { packageInfo } from './packageInfoAdapter';
import type { PlatformBundle } from './platformBundle';
import { portalWebView } from './portalWebViewAdapter';
import { obtainPreferenceStore } from './preferenceStoreAdapter';
import { randomSource } from './randomSourceAdapter';
import { reducedMotion } from './reducedMotionAdapter';
import { createAppSecureStore } from './secureStoreAdapter';
import { systemBack } from './systemBackAdapter';
import { systemUi } from './systemUiAdapter';
import { webDataFor } from './webDataAdapter';

/**
 * A type declaration only: it creates no variable, which is why the value is probed with `typeof`
 * before it is read.
 */
declare const __DEV__: boolean | undefined;

/**
 * Property initialisers run once, at import, so an error from reading the config surfaces in
 * whichever module imports this first. A port added to the contract must be added here too, or
 * `satisfies` fails to compile.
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
