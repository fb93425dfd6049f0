import { StyleSheet, View } from 'react-native';

import { Spinner } from './Spinner';
import { palette } from './theme/palette';

/** A full page in `background` with a spinner in its centre. */
export function LoadingCover() {
  return (
    <View style={styles.page} testID="loading-cover">
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
