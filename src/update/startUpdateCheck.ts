import type { DebugLog } from '../platform/debugLog/debugLog';
import { errorText } from '../shared/errorText';
import { UPDATE_CHECK_FAILED_PREFIX } from './releaseClient';
import type { UpdateChecker } from './updateChecker';

/**
 * Starts an update check without waiting, as start-up and each return to the foreground do; its
 * result arrives by the checker's notification.
 */
export function startUpdateCheck(checker: Pick<UpdateChecker, 'check'>, log: DebugLog): void {
  // The checker logs its own failures; this only keeps an unexpected one off the floor.
  checker
    .check()
    .catch((error: unknown) => log.line(UPDATE_CHECK_FAILED_PREFIX + errorText(error)));
}
