import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { BrandLogo } from '../ui/BrandLogo';
import { ScrollingPage } from '../ui/ScrollingPage';
import type { LockLayout } from './lockLayout';

/**
 * The page both lock screens share: backdrop, safe area, and a centred column that scrolls when
 * even the compact sizes do not fit.
 */
export function LockPage({ layout, children }: { layout: LockLayout; children: ReactNode }) {
  return (
    <ScrollingPage
      contentStyle={[styles.scroll, { paddingVertical: layout.pageInset }]}
      columnStyle={styles.column}
    >
      <BrandLogo size={layout.logoWidth} />
      {children}
    </ScrollingPage>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center' },
});
