import { useEffect, useState } from 'react';

import { errorText } from '../shared/errorText';
import type { LaterScreens, LaterScreensNeed } from './laterScreensNeed';
import { SCREENS_FAILED_PREFIX } from './laterScreensNeed';

/** A failed load is tried again after this long. */
export const SCREENS_RETRY_MS = 1000;

/**
 * The hook over one loader of the screens' module: loaded once the intro's animation is under
 * way (or at once when a screen is due first), null until it has arrived. A failed load is
 * logged and tried again; one that arrived is kept for every later caller.
 */
export function laterScreensHook(
  importScreens: () => Promise<LaterScreens>,
): (need: LaterScreensNeed) => LaterScreens | null {
  let loaded: LaterScreens | null = null;
  let loading: Promise<LaterScreens> | null = null;
  const load = (): Promise<LaterScreens> => {
    loading ??= importScreens().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return function useLaterScreensOf(need) {
    return useLoaded(need, () => loaded, load);
  };
}

function useLoaded(
  { needed, started, log }: LaterScreensNeed,
  loaded: () => LaterScreens | null,
  load: () => Promise<LaterScreens>,
): LaterScreens | null {
  const [screens, setScreens] = useState(loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (screens !== null) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const due = needed ? Promise.resolve() : started();
    void due
      .then(() => (live ? load() : null))
      .then(
        (module) => {
          if (live && module) setScreens(module);
        },
        (error: unknown) => {
          if (!live) return;
          log.line(SCREENS_FAILED_PREFIX + errorText(error));
          retry = setTimeout(() => setAttempt((n) => n + 1), SCREENS_RETRY_MS);
        },
      );
    return () => {
      live = false;
      clearTimeout(retry);
    };
    // `load` is the hook's one loader, the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screens, needed, started, log, attempt]);
  return screens;
}
