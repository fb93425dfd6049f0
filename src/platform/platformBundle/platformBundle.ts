import type { BiometricPrompt } from '../biometricPrompt/biometricPrompt';
import type { Clock } from '../clock/clock';
import type { DebugLog } from '../debugLog/debugLog';
import type { ExclusiveLocks } from '../exclusiveLocks/exclusiveLocks';
import type { ExternalOpener } from '../externalOpener/externalOpener';
import type { FocusBlock } from '../focusBlock/focusBlock';
import type { Haptics } from '../haptics/haptics';
import type { HttpClient } from '../httpClient/httpClient';
import type { KeyDerivation } from '../keyDerivation/keyDerivation';
import type { Lifecycle } from '../lifecycle/lifecycle';
import type { StartMessaging } from '../messaging/messaging';
import type { PackageInfo } from '../packageInfo/packageInfo';
import type { PortalWebView } from '../portalWebView/portalWebView';
import type { ObtainPreferenceStore } from '../preferenceStore/preferenceStore';
import type { RandomSource } from '../randomSource/randomSource';
import type { ReducedMotion } from '../reducedMotion/reducedMotion';
import type { SecureStore } from '../secureStore/secureStore';
import type { SystemBack } from '../systemBack/systemBack';
import type { SystemUi } from '../systemUi/systemUi';
import type { WebData } from '../webData/webData';

/** Every platform service the app uses, gathered once by the composition root. */
export interface PlatformBundle {
  /** The built-in API base URL as the app config carries it, unparsed. */
  builtInApiBaseUrl: string;
  /** A development build (Metro's `__DEV__`): it may reach the development machine without TLS. */
  developmentBuild: boolean;
  /** The portal's base URL: the API's, except in a web build that gives it an origin of its own. */
  builtInPortalBaseUrl: string;
  clock: Clock;
  log: DebugLog;
  /** A new HTTP client each call: the API client, push and the release check each own one. */
  createHttpClient(): HttpClient;
  obtainPreferenceStore: ObtainPreferenceStore;
  secureStore: SecureStore;
  biometricPrompt: BiometricPrompt;
  keyDerivation: KeyDerivation;
  locks: ExclusiveLocks;
  randomSource: RandomSource;
  startMessaging: StartMessaging;
  webData: WebData;
  lifecycle: Lifecycle;
  systemUi: SystemUi;
  systemBack: SystemBack;
  packageInfo: PackageInfo;
  externalOpener: ExternalOpener;
  haptics: Haptics;
  reducedMotion: ReducedMotion;
  portalWebView: PortalWebView;
  focusBlock: FocusBlock;
}
