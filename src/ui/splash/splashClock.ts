import { useEffect, useState } from 'react';

import { createLaterClock, type SplashClock } from './laterClock';

export type { SplashClock };

/** The phone splash clock, one for the life of the screen. */
export function useSplashClock(initial = 0): SplashClock {
  const [clock] = useState(() => createLaterClock(initial));
  useEffect(() => clock.stop, [clock]);
  return clock;
}
