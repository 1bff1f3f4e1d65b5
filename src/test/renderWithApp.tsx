// One render helper with the app's providers, for screens drawn through the router.
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { APP_QUERIES } from '@/account/accountCache';
import { PerformanceProvider } from '@/catalogue/PerformanceProvider';

/**
 * Draws `screens` (route name to component) under a header-less stack, with the preferences and
 * an empty query cache, and lets the preferences' first read settle.
 */
export async function renderWithApp(
  screens: Record<string, ComponentType>,
  { initialUrl = '/' }: { initialUrl?: string } = {},
) {
  APP_QUERIES.clear();
  const Providers = ({ children }: { children: ReactNode }) => (
    <PerformanceProvider>{children}</PerformanceProvider>
  );
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      ...screens,
    },
    { initialUrl, wrapper: Providers },
  );
  await act(async () => undefined);
  return app;
}
