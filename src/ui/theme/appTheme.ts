import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette, withAlpha } from './palette';
import { FONT_FAMILY, typeScale } from './typeScale';

/** Pure black and white and the neutral dark grey of the theme's colour set. */
const BLACK = '#000000';
const WHITE = '#FFFFFF';
const NEUTRAL_DARK = '#121212';

/** Corner radius shared by buttons, fields and keys. */
export const CORNER_RADIUS = 14;

/** The look of every text field. */
export const fieldLook = {
  fill: palette.fieldFill,
  outlineAtRest: palette.hairline,
  outlineFocused: palette.gold,
  outlineError: palette.errorRose,
  labelColor: palette.paleGold,
  hintColor: palette.textMuted,
  textColor: palette.text,
  cornerRadius: CORNER_RADIUS,
} as const;

/** The look of the tab shell's navigation bar. */
export const navigationBarLook = {
  height: 64,
  background: palette.surface,
  topEdge: palette.hairline,
  indicator: withAlpha(palette.gold, 0.14),
  iconSize: 22,
  selected: palette.paleGold,
  unselected: palette.textFaint,
} as const;

/** Colours of dialogs, the message bar and spinners. */
export const overlayLook = {
  dialogSurface: palette.surface,
  dialogTitle: palette.text,
  dialogBody: palette.textMuted,
  dialogAction: palette.paleGold,
  messageBarSurface: palette.fieldFill,
  messageBarText: palette.text,
  messageBarAction: palette.paleGold,
  spinner: palette.gold,
  scrim: withAlpha(BLACK, 0.6),
} as const;

/** The toolkit theme: dark, Mulish everywhere, the palette in the colour slots. */
const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  roundness: 4,
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.gold,
    onPrimary: palette.background,
    primaryContainer: palette.goldDeep,
    onPrimaryContainer: palette.text,
    secondary: palette.paleGold,
    onSecondary: BLACK,
    secondaryContainer: withAlpha(palette.gold, 0.14),
    onSecondaryContainer: palette.paleGold,
    tertiary: palette.paleGold,
    onTertiary: BLACK,
    error: palette.errorRose,
    onError: BLACK,
    surface: palette.surface,
    onSurface: palette.text,
    surfaceVariant: NEUTRAL_DARK,
    onSurfaceVariant: palette.textMuted,
    background: palette.background,
    onBackground: WHITE,
    outline: palette.hairline,
    outlineVariant: palette.hairline,
    inverseSurface: palette.fieldFill,
    inverseOnSurface: palette.text,
    inversePrimary: palette.paleGold,
    backdrop: overlayLook.scrim,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.surface,
      level4: palette.fieldFill,
      level5: palette.fieldFill,
    },
  },
};

/** The app's one theme, built once and never changed. */
export const AppTheme = {
  palette,
  type: typeScale,
  field: fieldLook,
  navigationBar: navigationBarLook,
  overlay: overlayLook,
  cornerRadius: CORNER_RADIUS,
  paper: paperTheme,
} as const;
