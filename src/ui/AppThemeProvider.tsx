import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogCoverHost } from './dialogCover';
import { AppTheme } from './theme/appTheme';
import { appFontsReady, loadAppFonts } from './theme/fonts';

export interface AppThemeProviderProps {
  children: ReactNode;
}

/**
 * Applies the app's one theme to everything below it and holds the children back (showing the
 * page background) until the Mulish faces are ready, so no screen draws in a fallback font. The
 * safe-area insets come from the provider at the root, above this one. Dialogs show beside the
 * screens, which are hidden from accessibility services while one is open (`DialogCoverHost`).
 */
export function AppThemeProvider({ children }: AppThemeProviderProps) {
  const fontsReady = useAppFonts();
  return (
    <View style={styles.page}>
      <PaperProvider theme={AppTheme.paper}>
        <DialogCoverHost>{fontsReady ? children : <View style={styles.page} />}</DialogCoverHost>
      </PaperProvider>
    </View>
  );
}

function useAppFonts(): boolean {
  const [ready, setReady] = useState(appFontsReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadAppFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
    // Only the first render decides whether to load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.background },
});
