import type { SystemUi } from './systemUi';

// Browsers offer neither an orientation lock outside full screen nor system bars.
export const systemUi = {
  async lockPortrait() {},
  applyBarStyle() {},
} satisfies SystemUi;
