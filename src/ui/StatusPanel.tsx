import { Children, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type GlyphName } from './icons/Icon';
import { ScrollingPage } from './ScrollingPage';
import { palette } from './theme/palette';
import { typeScale } from './theme/typeScale';

export interface StatusPanelProps {
  icon: GlyphName;
  title: string;
  body: string;
  /** The buttons, top to bottom, each stretched to the column's width; at least one. */
  actions: readonly [ReactElement, ...ReactElement[]];
}

/** Widest the column grows on large screens. */
export const PANEL_MAX_WIDTH = 440;

/** A full-page message: icon, title, body and actions in a centred, scrolling column. */
export function StatusPanel({ icon, title, body, actions }: StatusPanelProps) {
  return (
    <ScrollingPage
      contentStyle={styles.scroll}
      columnStyle={styles.column}
      columnTestID="status-panel-column"
    >
      <View style={styles.icon}>
        <Icon glyph={icon} size={56} color={palette.gold} />
      </View>
      <Text style={typeScale.panelTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[typeScale.paragraph, styles.body]}>{body}</Text>
      <View style={styles.actions}>
        {Children.map(actions, (action, index) => (
          <View key={index} style={styles.action}>
            {action}
          </View>
        ))}
      </View>
    </ScrollingPage>
  );
}

const styles = StyleSheet.create({
  scroll: { alignItems: 'center', padding: 28 },
  column: { width: '100%', maxWidth: PANEL_MAX_WIDTH, alignItems: 'stretch' },
  icon: { alignItems: 'center', marginBottom: 20 },
  body: { textAlign: 'center', marginTop: 12 },
  actions: { marginTop: 32, gap: 12 },
  action: { alignSelf: 'stretch' },
});
