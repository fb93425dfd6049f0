/**
 * On Android the three Mulish weights are linked at build time as one "Mulish" font family
 * (the expo-font config plugin writes an XML family), so nothing loads at run time.
 */
export function appFontsReady(): boolean {
  return true;
}

export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
