import type { TextStyle } from 'react-native';

import { palette } from './palette';

/** The one font family; weights 300, 400 and 600 are bundled. */
export const FONT_FAMILY = 'Mulish';

export type FontWeight = '300' | '400' | '600';

export function mulish(weight: FontWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: FONT_FAMILY, fontWeight: weight };
}

/** Body size of the theme; paragraphs take their line height from it. */
export const BODY_SIZE = 15;

/** The type scale; every screen takes its text styles from here. */
export const typeScale = {
  screenTitle: { ...mulish('300'), fontSize: 28, color: palette.text },
  stepTitle: { ...mulish('300'), fontSize: 24, color: palette.text },
  panelTitle: { ...mulish('300'), fontSize: 22, color: palette.text, textAlign: 'center' },
  pinDigit: { ...mulish('300'), fontSize: 26, color: palette.text },
  body: { ...mulish('400'), fontSize: BODY_SIZE, color: palette.text },
  /** Explanatory paragraphs and the status-panel body. */
  paragraph: {
    ...mulish('400'),
    fontSize: BODY_SIZE,
    lineHeight: BODY_SIZE * 1.5,
    color: palette.textMuted,
  },
  /** Paragraph with the toolkit's default line height (lock setup flow). */
  paragraphCompact: { ...mulish('400'), fontSize: BODY_SIZE, color: palette.textMuted },
  errorBox: {
    ...mulish('400'),
    fontSize: BODY_SIZE,
    lineHeight: BODY_SIZE * 1.4,
    color: palette.text,
  },
  pinError: { ...mulish('400'), fontSize: BODY_SIZE, color: palette.errorRose },
  eyebrow: { ...mulish('600'), fontSize: 11, color: palette.paleGold, letterSpacing: 2.4 },
  primaryButton: { ...mulish('600'), fontSize: 16, color: palette.background },
  secondaryButton: { ...mulish('600'), fontSize: 15, color: palette.paleGold },
  navigationLabel: { ...mulish('600'), fontSize: 12 },
} as const satisfies Record<string, TextStyle>;
