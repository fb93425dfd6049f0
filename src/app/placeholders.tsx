import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LogoCover } from '../ui/LogoCover';
import { palette } from '../ui/theme/palette';
import { typeScale } from '../ui/theme/typeScale';

/** Stands in for a screen that has not been built yet. */
export function PortalPlaceholder() {
  return (
    <View style={styles.page} testID="portal-placeholder">
      <Text style={typeScale.panelTitle}>Calvora Prime</Text>
      <Text style={[typeScale.paragraph, styles.body]}>The member portal opens here.</Text>
    </View>
  );
}

export const INTRO_PLACEHOLDER_MS = 600;

/** A short logo intro until the animated splash lands. */
export function IntroPlaceholder({ onDone }: { onDone: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onDone, INTRO_PLACEHOLDER_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <View style={styles.fill} testID="intro">
      <LogoCover />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  body: { marginTop: 12, textAlign: 'center' },
});
