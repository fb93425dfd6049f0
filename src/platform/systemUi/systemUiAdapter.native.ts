import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { STATUS_BAR_COLOUR, type SystemUi } from './systemUi';

// Android enforces edge-to-edge: the bars are transparent and the app paints their colours
// under the insets (see SystemBarBackdrops); here only the icon brightness and the window
// background are set.
export const systemUi = {
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
  applyBarStyle() {
    setStatusBarStyle('light', false);
    NavigationBar.setStyle('light');
    SystemUI.setBackgroundColorAsync(STATUS_BAR_COLOUR).catch(() => undefined);
  },
} satisfies SystemUi;
