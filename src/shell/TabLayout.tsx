/*
 * Lays out the app's bottom tabs from one table: each row of TABS becomes a screen with its words,
 * icon and test ID. The bar's frame is computed apart from the component, from the colours and the
 * bottom inset, and is recomputed when either changes.
 */
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONTS } from '@/kit/fonts';
import { Ionicons } from '@/kit/icons';
import type { Colors } from '@/kit/palette';
import { useColors } from '@/kit/useColors';

import { TAB_WORDS } from './words';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * The name ties a row to its route and is also its React key and test ID suffix; the spread
 * supplies label and title. Sizes stay within the 22 high icon box set below.
 */
const TABS: { name: string; label: string; title: string; glyph: Glyph; size: number }[] = [
  { name: 'index', ...TAB_WORDS.home, glyph: 'home-outline', size: 21 },
  { name: 'stats', ...TAB_WORDS.stats, glyph: 'stats-chart-outline', size: 21 },
  { name: 'about', ...TAB_WORDS.about, glyph: 'information-circle-outline', size: 22 },
];

const BAR_HEIGHT = 68;
const BAR_PADDING = 7;

/**
 * The bar's frame. Android 15 draws every app under the system navigation bar, so the bar
 * grows by the bottom inset and keeps its items above it.
 */
export function tabBarStyle(colors: Pick<Colors, 'card' | 'border'>, bottomInset: number) {
  // The inset goes into both height and bottom padding, so the room for items stays the same: with
  // 24 it is 92 - 7 - 31 = 54, and with 0 it is 68 - 7 - 7 = 54.
  return {
    backgroundColor: colors.card,
    borderTopColor: colors.border,
    borderTopWidth: 1,
    elevation: 8,
    height: BAR_HEIGHT + bottomInset,
    paddingTop: BAR_PADDING,
    paddingBottom: BAR_PADDING + bottomInset,
  };
}

export function TabLayout() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.mutedForeground,
        tabBarStyle: tabBarStyle(colors, insets.bottom),
        tabBarItemStyle: { minWidth: 64 },
        // The glyph box fits the glyph, leaving the label room for Cairo's Arabic descenders.
        tabBarIconStyle: { height: 22 },
        tabBarLabelStyle: {
          fontFamily: FONTS.semiBold,
          fontSize: 10,
          lineHeight: 18,
          marginTop: 2,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.name}`,
            // The navigator passes the active or inactive tint set above.
            tabBarIcon: ({ color }) => <Ionicons name={tab.glyph} size={tab.size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
