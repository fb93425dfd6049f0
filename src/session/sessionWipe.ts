import type { AuthService } from '../api/authService';
import type { PinVault } from '../lock/pinVault';
import type { DebugLog } from '../platform/debugLog/debugLog';
import { errorText } from '../shared/errorText';

export const SIGN_OUT_STORE_FAILED_PREFIX = 'Sign-out could not clear the device store: ';

/**
 * The sign-out's wipe of the session's own data. Tokens go before the PIN data: a sign-out cut
 * short in between must never leave tokens without a PIN, which would let whoever holds the
 * phone choose a new PIN. A failing store never keeps the member signed in: the tokens are
 * already forgotten in memory, so the session ends; a PIN stays while stored tokens may remain.
 * True when both are gone from the store.
 */
export async function wipeSession(parts: {
  authService: Pick<AuthService, 'signOut'>;
  pinVault: Pick<PinVault, 'wipe'>;
  log: DebugLog;
}): Promise<boolean> {
  try {
    await parts.authService.signOut();
  } catch (error) {
    parts.log.line(SIGN_OUT_STORE_FAILED_PREFIX + errorText(error));
    return false;
  }
  try {
    await parts.pinVault.wipe();
    return true;
  } catch (error) {
    parts.log.line(SIGN_OUT_STORE_FAILED_PREFIX + errorText(error));
    return false;
  }
}
