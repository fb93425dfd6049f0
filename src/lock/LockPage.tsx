import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '../ui/BrandLogo';
import { LOGO_SIZES } from '../ui/LogoCover';
import { PageBackdrop } from '../ui/PageBackdrop';

/** The page both lock screens share: backdrop, safe area, and a centred column that scrolls. */
export function LockPage({ children }: { children: ReactNode }) {
  return (
    <PageBackdrop>
      <SafeAreaView style={styles.safe}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>
            <BrandLogo size={LOGO_SIZES.lock} />
            {children}
          </View>
        </ScrollView>
      </SafeAreaView>
    </PageBackdrop>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center' },
});
