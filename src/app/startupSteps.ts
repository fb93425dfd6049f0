import type { Clock } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { ExternalOpener } from '../platform/externalOpener/externalOpener';
import type { HttpClient } from '../platform/httpClient/httpClient';
import { installedVersionCodeOf, type PackageInfo } from '../platform/packageInfo/packageInfo';
import type { PreferenceStore } from '../platform/preferenceStore/preferenceStore';
import type { SystemUi } from '../platform/systemUi/systemUi';
import { errorText } from '../shared/errorText';
import { ReleaseClient } from '../update/releaseClient';
import { UpdateChecker } from '../update/updateChecker';

export const ORIENTATION_FAILED_PREFIX = 'Orientation lock failed: ';
export const PACKAGE_INFO_FAILED_PREFIX = 'Package information failed: ';

/** Portrait only (awaited), then the fixed system-bar style (not awaited). Never fails. */
export async function prepareSystemUi(systemUi: SystemUi, log: DebugLog): Promise<void> {
  try {
    await systemUi.lockPortrait();
  } catch (error) {
    // The app still works turned sideways; a start that stops here would not.
    log.line(ORIENTATION_FAILED_PREFIX + errorText(error));
  }
  systemUi.applyBarStyle();
}

/**
 * The installed build number. When the package information cannot be read at all, null: an
 * `installedVersionCode` of 0 would force every release on the member.
 */
export async function readInstalledVersionCode(
  packageInfo: PackageInfo,
  log: DebugLog,
): Promise<number | null> {
  try {
    return installedVersionCodeOf((await packageInfo.read()).buildNumber);
  } catch (error) {
    log.line(PACKAGE_INFO_FAILED_PREFIX + errorText(error));
    return null;
  }
}

export interface UpdateCheckerParts {
  baseUrl: URL;
  /** The release check's own HTTP client. */
  httpClient: HttpClient;
  installedVersionCode: number | null;
  preferences: PreferenceStore;
  clock: Clock;
  opener: ExternalOpener;
  log: DebugLog;
}

/** Builds the ReleaseClient and the UpdateChecker over it. */
export function buildUpdateChecker(parts: UpdateCheckerParts): UpdateChecker {
  return new UpdateChecker({
    releaseClient: new ReleaseClient(parts.baseUrl, parts.httpClient, parts.log),
    installedVersionCode: parts.installedVersionCode,
    preferences: parts.preferences,
    clock: parts.clock,
    opener: parts.opener,
    log: parts.log,
  });
}
