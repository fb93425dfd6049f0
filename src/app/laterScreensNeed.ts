import type { DebugLog } from '../platform/debugLog/debugLog';

/** The screens that follow the intro: the module the app root renders once the intro is done. */
export type LaterScreens = typeof import('./AppScreens');

export interface LaterScreensNeed {
  /** True once a screen is due: the intro has finished. */
  needed: boolean;
  /** Settles once the intro's animation is under way, when loading no longer competes with it. */
  started: () => Promise<void>;
  log: DebugLog;
}

export const SCREENS_FAILED_PREFIX = 'Screens failed to load: ';
