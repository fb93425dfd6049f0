import * as screens from './AppScreens';
import type { LaterScreens, LaterScreensNeed } from './laterScreensNeed';

/** One bundle on the phone: the screens are there from the start. */
export function useLaterScreens(_need: LaterScreensNeed): LaterScreens | null {
  return screens;
}
