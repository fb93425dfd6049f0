/** The app's one palette: sRGB, opaque unless the value carries an alpha byte (#RRGGBBAA). */
export const palette = {
  background: '#0A0805',
  surface: '#120E08',
  fieldFill: '#1A140B',
  gold: '#D6AA5C',
  paleGold: '#F3D9A0',
  goldHighlight: '#F3DBA4',
  goldDeep: '#A97A31',
  errorRose: '#E7A08F',
  text: '#FDFDFD',
  textMuted: '#FDFDFD9E',
  textFaint: '#FDFDFD61',
  hairline: '#FFFFFF14',
} as const;

/** `hex` (#RRGGBB) with an alpha in 0..1, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return hex.slice(0, 7) + byte.toString(16).padStart(2, '0').toUpperCase();
}
