/*
 * Renders a fixed, centred page with a title and one sentence below it, styled from the shared
 * palette and type scale; it takes no props and keeps no state, so it looks the same wherever it
 * is mounted.
 */
import { StyleSheet, Text, View } from 'react-native';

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

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  body: { marginTop: 12, textAlign: 'center' },
});
