import type { LaterScreens } from './laterScreensNeed';
import { laterScreensHook } from './laterScreensHook';

// One bundle on the phone, but its modules run when first required: the screens' tree is required
// here only once the intro's animation is under way, so its first frame runs only the intro.
export const useLaterScreens = laterScreensHook(async () => {
  // A plain require, which the bundler keeps where it stands; an import would be hoisted to the
  // top of this module and run before the intro.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./AppScreens') as LaterScreens;
});
