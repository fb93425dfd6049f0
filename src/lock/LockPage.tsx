import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { BrandLogo } from '../ui/BrandLogo';
import { LOGO_SIZES } from '../ui/LogoCover';
import { ScrollingPage } from '../ui/ScrollingPage';

/** The page both lock screens share: backdrop, safe area, and a centred column that scrolls. */
export function LockPage({ children }: { children: ReactNode }) {
  return (
    <ScrollingPage contentStyle={styles.scroll} columnStyle={styles.column}>
      <BrandLogo size={LOGO_SIZES.lock} />
      {children}
    </ScrollingPage>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center' },
});
