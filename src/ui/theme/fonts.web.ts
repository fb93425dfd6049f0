import { Asset } from 'expo-asset';

import { FONT_FAMILY } from './typeScale';

const FACES = [
  { weight: '300', file: require('../../../assets/fonts/Mulish_300Light.ttf') },
  { weight: '400', file: require('../../../assets/fonts/Mulish_400Regular.ttf') },
  { weight: '600', file: require('../../../assets/fonts/Mulish_600SemiBold.ttf') },
] as const;

let loading: Promise<void> | undefined;
let loaded = false;

/** The browser has the faces only once `loadAppFonts` has finished. */
export function appFontsReady(): boolean {
  return loaded;
}

/**
 * Registers the three weights under the one family name "Mulish", so styles can ask for
 * `fontFamily: 'Mulish'` with a `fontWeight`, as on Android, then waits until they are loaded.
 * A face that fails to load leaves the browser's fallback font; the app still starts.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= (async () => {
    const rules = FACES.map(({ weight, file }) => {
      const { uri } = Asset.fromModule(file);
      return `@font-face{font-family:${FONT_FAMILY};font-weight:${weight};font-style:normal;font-display:block;src:url(${JSON.stringify(uri)}) format("truetype");}`;
    });
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    await Promise.all(
      FACES.map(({ weight }) => document.fonts.load(`${weight} 16px ${FONT_FAMILY}`)),
    );
  })()
    .catch(() => undefined)
    .then(() => {
      loaded = true;
    });
  return loading;
}
