import { laterScreensHook } from './laterScreensHook';

// A chunk of its own in the browser, so the first download and evaluation hold only what the
// intro needs.
export const useLaterScreens = laterScreensHook(() => import('./AppScreens'));
