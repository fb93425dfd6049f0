import { StyleSheet, View } from 'react-native';

import { BrandLogo } from './BrandLogo';
import { palette } from './theme/palette';

/** Logo sizes of the screens, largest on the cover. */
export const LOGO_SIZES = { cover: 240, signIn: 200, lock: 150 } as const;

/** A full page in `background` with the logo in its centre. */
export function LogoCover() {
  return (
    <View style={styles.page} testID="logo-cover">
      <BrandLogo size={LOGO_SIZES.cover} />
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
