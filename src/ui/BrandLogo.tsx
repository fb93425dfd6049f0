import { StyleSheet, View } from 'react-native';

import CalvoraLogo from '../../assets/calvora-logo.svg';

export interface BrandLogoProps {
  /** Width in logical pixels; the height follows the drawing's proportions. */
  size: number;
}

/** Width over height of the logo drawing. */
export const LOGO_ASPECT = 258 / 92;

/** The vector brand logo, compiled into the bundle so it draws on the first frame. */
export function BrandLogo({ size }: BrandLogoProps) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Calvora Prime"
      style={[styles.box, { width: size, height: size / LOGO_ASPECT }]}
    >
      <CalvoraLogo width="100%" height="100%" preserveAspectRatio="xMidYMid meet" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
});
