import type { Lifecycle, LifecycleListener } from './lifecycle';

// A hidden tab counts as backgrounded; a window that lost focus is inactive. Focus moving
// into one of our own frames (the portal pages) also blurs the window, so the blur is
// reported only when, once focus has settled, no part of this document holds it.
export const lifecycle = {
  subscribe(listener: LifecycleListener) {
    let blurCheck: ReturnType<typeof setTimeout> | null = null;
    const onVisibility = () => {
      listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    };
    const onBlur = () => {
      if (blurCheck !== null) clearTimeout(blurCheck);
      blurCheck = setTimeout(() => {
        blurCheck = null;
        if (!document.hasFocus()) listener('inactive');
      }, 0);
    };
    const onFocus = () => {
      if (document.visibilityState !== 'hidden') listener('resumed');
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
