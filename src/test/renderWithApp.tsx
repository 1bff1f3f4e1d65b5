// One render helper with the app's providers, for screens drawn through the router.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { PerformanceProvider } from '@/catalogue/PerformanceProvider';

export function newTestQueryClient() {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

/**
 * Draws `screens` (route name to component) under a header-less stack, with the query cache
 * and the preferences, and lets the preferences' first read settle.
 */
export async function renderWithApp(
  screens: Record<string, ComponentType>,
  {
    initialUrl = '/',
    client = newTestQueryClient(),
  }: { initialUrl?: string; client?: QueryClient } = {},
) {
  const Providers = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <PerformanceProvider>{children}</PerformanceProvider>
    </QueryClientProvider>
  );
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      ...screens,
    },
    { initialUrl, wrapper: Providers },
  );
  await act(async () => undefined);
  return { ...app, client };
}
