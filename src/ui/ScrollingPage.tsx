import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageBackdrop } from './PageBackdrop';

export interface ScrollingPageProps {
  children: ReactNode;
  /** Padding and alignment of the scrolling content around the column. */
  contentStyle: StyleProp<ViewStyle>;
  /** The column itself, usually full width up to a maximum. */
  columnStyle: StyleProp<ViewStyle>;
  columnTestID?: string;
}

/**
 * A full page on the backdrop with one column centred in the safe area; it scrolls when the
 * screen is short or the keyboard is up, and taps on buttons go through while typing.
 */
export function ScrollingPage({
  children,
  contentStyle,
  columnStyle,
  columnTestID,
}: ScrollingPageProps) {
  return (
    <PageBackdrop>
      <SafeAreaView style={styles.safe}>
        <ScrollView
          contentContainerStyle={[styles.scroll, contentStyle]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          bounces={false}
        >
          <View style={columnStyle} testID={columnTestID}>
            {children}
          </View>
        </ScrollView>
      </SafeAreaView>
    </PageBackdrop>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center' },
});
