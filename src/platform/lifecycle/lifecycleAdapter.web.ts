import type { Lifecycle, LifecycleListener, LifecycleState } from './lifecycle';

// A hidden tab counts as backgrounded; a window that lost focus is inactive. Focus moving
// into one of our own frames (the portal pages) also blurs the window, so the blur is
// reported only when, once focus has settled, no part of this document holds it.
export const lifecycle = {
  subscribe(listener: LifecycleListener) {
    let blurCheck: ReturnType<typeof setTimeout> | null = null;
    // A return to a tab fires both visibilitychange and focus: one resumed report for the two.
    let last: LifecycleState = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    const report = (state: LifecycleState) => {
      if (state === 'resumed' && last === 'resumed') return;
      last = state;
      listener(state);
    };
    const onVisibility = () => {
      report(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    };
    const onBlur = () => {
      if (blurCheck !== null) clearTimeout(blurCheck);
      blurCheck = setTimeout(() => {
        blurCheck = null;
        if (!document.hasFocus()) report('inactive');
      }, 0);
    };
    const onFocus = () => {
      if (document.visibilityState !== 'hidden') report('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      if (blurCheck !== null) clearTimeout(blurCheck);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  },
} satisfies Lifecycle;
