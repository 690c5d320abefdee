/*
 * Draws a floating row of tab buttons near the bottom of the screen and turns presses into
 * navigation. CustomTabBar walks the navigator's routes, works out label, icons and selection for
 * each one, and passes them to TabItem, which keeps no selection of its own and only animates
 * towards the one it is given. A press goes out as a tabPress event first, and navigation follows
 * only when no listener prevented it. The navigator's new state then comes back through the props
 * and moves the highlight.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../components/Icon';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../components/icons';
import { lightTap } from '../lib/haptics';
import { colors, typography } from '../theme';
import { tabIcons } from './tabConfig';

export interface TabItemProps {
  label: string;
  selected: boolean;
  selectedIcon: IconName;
  icon: IconName;
  onPress: () => void;
}

/**
 * Zero alpha on a red base instead of 'transparent', which is black at zero alpha: the channels
 * are blended one by one, so black would darken the colours halfway.
 */
const TRANSPARENT_ACCENT = 'rgba(225, 29, 42, 0)';

export function TabItem({ label, selected, selectedIcon, icon, onPress }: TabItemProps) {
  // Starts at its end value, so the tab selected on the first render is highlighted at once
  // instead of fading in.
  const focus = useRef(new Animated.Value(selected ? 1 : 0)).current;

  // Background colour and label opacity hang on this one value, so both have to run under the same
  // driver.
  useEffect(() => {
    Animated.timing(focus, {
      toValue: selected ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [focus, selected]);

  const backgroundColor = focus.interpolate({
    inputRange: [0, 1],
    outputRange: [TRANSPARENT_ACCENT, colors.tabBarAccent],
  });

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.itemPress,
        selected ? styles.selectedPress : styles.otherPress,
        !selected && pressed ? { opacity: 0.6 } : null,
      ]}
    >
      <Animated.View style={[styles.item, { backgroundColor }]}>
        <Ionicons
          name={selected ? selectedIcon : icon}
          size={20}
          color={selected ? colors.accentText : colors.tabBarIconInactive}
        />
        {selected ? (
          <Animated.Text style={[styles.label, { opacity: focus }]} numberOfLines={1}>
            {label}
          </Animated.Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** The floating dark pill that replaces the platform's tab bar. */
export function CustomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  // The bar sits at the larger of the bottom inset and 16: an inset of 34 gives 34, an inset of 0
  // gives 16.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { bottom: Math.max(insets.bottom, 16) }]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        const { options } = descriptors[route.key];
        // A title that is missing, empty or not a string gives way to the route name.
        const label = typeof options.title === 'string' && options.title ? options.title : route.name;
        const icons = tabIcons(route.name);
        const onPress = () => {
          // Emitted before the check on selected, so listeners also hear a press on the tab that
          // is already open.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (selected || event.defaultPrevented) return;
          lightTap();
          navigation.navigate(route.name, route.params);
        };
        return (
          <TabItem
            key={route.key}
            label={label}
            selected={selected}
            selectedIcon={icons.selected}
            icon={icons.other}
            onPress={onPress}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 24,
    right: 24,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.tabBarBg,
    borderRadius: 44,
    padding: 8,
    gap: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  itemPress: { minHeight: 44 },
  // The selected tab is as wide as its label needs (and takes the larger share of what is left);
  // the others share the rest down to their icon.
  selectedPress: { flexGrow: 1.7, flexShrink: 1, flexBasis: 'auto' },
  otherPress: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 36 },
  item: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 32,
    paddingHorizontal: 8,
  },
  label: { flexShrink: 1, ...typography.caption, fontWeight: '600', color: colors.accentText },
});
