import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { Ionicons } from '@/kit/icons';
import { useColors } from '@/kit/useColors';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; label: string; title: string; glyph: Glyph; size: number }[] = [
  { name: 'index', label: 'الرئيسية', title: 'الرئيسية', glyph: 'home-outline', size: 21 },
  { name: 'stats', label: 'الإحصاءات', title: 'الإحصاءات', glyph: 'stats-chart-outline', size: 21 },
  {
    name: 'about',
    label: 'حول',
    title: 'حول التطبيق',
    glyph: 'information-circle-outline',
    size: 22,
  },
];

export function TabLayout() {
  const colors = useColors();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.mutedForeground,
        tabBarStyle: {
          backgroundColor: colors.card,
          borderTopColor: colors.border,
          borderTopWidth: 1,
          elevation: 8,
          height: 68,
          paddingTop: 7,
          paddingBottom: 7,
        },
        tabBarItemStyle: { minWidth: 64 },
        // The glyph box fits the glyph, leaving the label room for Cairo's Arabic descenders.
        tabBarIconStyle: { height: 22 },
        tabBarLabelStyle: {
          fontFamily: 'Cairo_600SemiBold',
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
            tabBarIcon: ({ color }) => <Ionicons name={tab.glyph} size={tab.size} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
