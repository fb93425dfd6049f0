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
    const subscriptions = [
      AppState.addEventListener('change', (status) => {
        const state = fromStatus(status);
        if (state !== null) listener(state);
      }),
      AppState.addEventListener('blur', () => listener('inactive')),
      AppState.addEventListener('focus', () => listener('resumed')),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
} satisfies Lifecycle;
