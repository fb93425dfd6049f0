import type { Clock } from '../platform/clock/clock';
import { REFRESH_MARGIN_MICROS } from '../shared/refreshMargin';
import type { TokenPair } from '../api/tokenPair';
import type { PortalPageController } from './portalPage';
import { SIGNALS_TAB } from './portalTabs';

/**
 * Back: the page's own history first, then Signals, then out of the app. Under the lock the
 * hidden page's history and the selected tab stay as the member left them.
 */
export function goBack(parts: {
  underLock: boolean;
  selected: number;
  page: PortalPageController | undefined;
  selectSignals(): void;
  leaveApp(): void;
}): void {
  if (parts.underLock) parts.leaveApp();
  else if (parts.page?.canGoBack()) parts.page.goBack();
  else if (parts.selected !== SIGNALS_TAB) parts.selectSignals();
  else parts.leaveApp();
}

/** On return to the foreground, pages reload only when their sign-in had lapsed or was about to. */
export function sessionLapsing(pair: TokenPair | null, clock: Clock): boolean {
  return pair === null || pair.accessTokenExpiresAt <= clock.nowMicros() + REFRESH_MARGIN_MICROS;
}
