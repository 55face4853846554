/*
 * Turns the navigator's state into a row of tabs and turns presses back into navigator events.
 * Each press is emitted first, so that a screen can react or cancel, and only then may it change
 * the route.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { surfaces } from '@platform/surfaces';
import { StyleSheet, View } from 'react-native';

import { TabItem } from './TabItem';
import { colors, spacing } from './theme';

/** The main screen's tab bar: one equal-width tab per route, in the navigator's order. */
export function BottomNavigator({ state, descriptors, navigation }: BottomTabBarProps) {
  return (
    <View style={styles.bar} role="navigation" aria-label="Menu utama">
      <View style={styles.tabs} role="tablist">
        {state.routes.map((route, index) => {
          // Descriptors are keyed by the route's unique key, not by its name.
          const { options } = descriptors[route.key];
          // The label option may also be a render function, which cannot serve as a title, so only
          // a string counts.
          const title =
            typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
          const active = state.index === index;

          const onPress = () => {
            // Emitted for the active tab too, so its screen can respond to a repeated press.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!active && !event.defaultPrevented) {
              navigation.navigate(route.name, route.params);
            }
          };
          const onLongPress = () => {
            navigation.emit({ type: 'tabLongPress', target: route.key });
          };

          // A badge of 0 becomes the text "0"; only undefined means no badge.
          return (
            <TabItem
              key={route.key}
              title={title}
              active={active}
              onPress={onPress}
              onLongPress={onLongPress}
              accessibilityLabel={options.tabBarAccessibilityLabel}
              badge={options.tabBarBadge === undefined ? undefined : String(options.tabBarBadge)}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * The platform's bottomBar values are spread last and win over the same keys above.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row' },
  bar: {
    backgroundColor: colors.black,
    borderTopWidth: 1,
    borderTopColor: colors.grey[900],
    paddingTop: spacing.xs,
    ...surfaces.bottomBar,
  },
});
