/*
 * Draws a row of tabs from a list and reports taps by index. The bar keeps no state: the parent
 * passes `selectedIndex` in, a tap goes out through `onSelect`, and the highlight moves when the
 * parent renders again with the new index. Colours and sizes come from `navigationBarLook`, so a
 * restyle starts there.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type GlyphName } from './icons/Icon';
import { navigationBarLook } from './theme/appTheme';
import { typeScale } from './theme/typeScale';

export interface NavigationDestination {
  /**
   * Must be unique within the bar, because it serves as the React key and also forms the test id,
   * such as `tab-account`.
   */
  key: string;
  label: string;
  icon: GlyphName;
  selectedIcon: GlyphName;
}

export interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  /** Runs for every tap, also on the destination already selected. */
  onSelect: (index: number) => void;
}

/**
 * The bottom navigation bar: 64 high on `surface` under a `hairline` top edge; the selected
 * destination sits on a `gold` indicator at opacity 0.14, in `paleGold`, the others `textFaint`.
 */
export function NavigationBar({ destinations, selectedIndex, onSelect }: NavigationBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {destinations.map((destination, index) => {
        // Selection goes by position, not by key, so reordering the destinations changes which one
        // is lit; an index outside the list, such as -1, lights none.
        const selected = index === selectedIndex;
        const color = selected ? navigationBarLook.selected : navigationBarLook.unselected;
        return (
          <Pressable
            key={destination.key}
            style={styles.destination}
            onPress={() => onSelect(index)}
            // ARIA props, because react-native-web ignores accessibilityState's "selected".
            role="tab"
            aria-label={destination.label}
            aria-selected={selected}
            testID={`tab-${destination.key}`}
          >
            <View style={[styles.indicator, selected && styles.indicatorOn]}>
              <Icon
                glyph={selected ? destination.selectedIcon : destination.icon}
                size={navigationBarLook.iconSize}
                color={color}
              />
            </View>
            <Text style={[typeScale.navigationLabel, { color }]} numberOfLines={1}>
              {destination.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The corner radius 14 is half the indicator's height of 28, which gives it fully round ends;
 * change the two together.
 */
const styles = StyleSheet.create({
  bar: {
    height: navigationBarLook.height,
    flexDirection: 'row',
    backgroundColor: navigationBarLook.background,
    borderTopWidth: 1,
    borderTopColor: navigationBarLook.topEdge,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  indicator: {
    width: 56,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: navigationBarLook.indicator },
});
