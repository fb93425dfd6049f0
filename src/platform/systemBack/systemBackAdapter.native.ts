/*
 * Routes Android back presses to a handler through BackHandler; answering true marks the press as
 * handled, which stops earlier listeners and the default exit.
 */
import { BackHandler } from 'react-native';

import type { SystemBack } from './systemBack';

export const systemBack = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  leaveApp: () => BackHandler.exitApp(),
} satisfies SystemBack;
