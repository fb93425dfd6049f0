import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NAVIGATION_BAR_COLOUR, STATUS_BAR_COLOUR } from '../platform/systemUi/systemUi';

/**
 * Android draws the app edge to edge behind transparent system bars, so the bar colours are
 * painted here: the page colour under the status bar, the surface colour under the navigation
 * bar. Where there are no insets (the browser) nothing is drawn.
 */
export function SystemBarBackdrops({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {children}
      {insets.top > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.bar, styles.top, { height: insets.top }]}
          testID="status-bar-backdrop"
        />
      ) : null}
      {insets.bottom > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.bar, styles.bottom, { height: insets.bottom }]}
          testID="navigation-bar-backdrop"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0 },
  top: { top: 0, backgroundColor: STATUS_BAR_COLOUR },
  bottom: { bottom: 0, backgroundColor: NAVIGATION_BAR_COLOUR },
});
