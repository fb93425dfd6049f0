import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleListener, LifecycleState } from './lifecycle';

// Android never reports `inactive` through AppState's change event: window focus loss
// (the notification shade, the recent-apps switcher) arrives as `blur`, its return as `focus`.
function fromStatus(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

export const lifecycle = {
  subscribe(listener: LifecycleListener) {
    // A return from the background arrives as both `change` to active and `focus`, in either
    // order; it is one return, so a resumed report is passed on only when not resumed already.
    let last: LifecycleState | null = fromStatus(AppState.currentState);
    const report = (state: LifecycleState | null) => {
      if (state === null || (state === 'resumed' && last === 'resumed')) return;
      last = state;
      listener(state);
    };
    const subscriptions = [
      AppState.addEventListener('change', (status) => report(fromStatus(status))),
      AppState.addEventListener('blur', () => report('inactive')),
      AppState.addEventListener('focus', () => report('resumed')),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
} satisfies Lifecycle;
