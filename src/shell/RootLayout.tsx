import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthClientProvider } from '@/account/authClient';
import { PerformanceProvider } from '@/catalogue/PerformanceProvider';

import { ErrorBoundary } from './ErrorBoundary';
import { startLaunchFonts, useLaunchFonts } from './launchFonts';
import { GestureRoot, KeyboardRoot } from './NativeRoots';

// The faces load while the router sets up, not from the first draw on.
startLaunchFonts().catch(() => undefined);

// Set once per start, before anything is drawn.
function startUp(): QueryClient {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  I18nManager.allowRTL(true);
  return new QueryClient();
}

export function RootLayoutNav() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="boost" options={{ headerShown: false }} />
      <Stack.Screen name="servers" options={{ headerShown: false }} />
      <Stack.Screen name="account" options={{ headerShown: false }} />
    </Stack>
  );
}

export function RootLayout() {
  const [queryClient] = useState(startUp);
  const [fontsLoaded, fontError] = useLaunchFonts();
  const settled = fontsLoaded || fontError != null;

  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled, fontsLoaded, fontError]);

  if (!settled) return null;

  return (
    <AuthClientProvider>
      <SafeAreaProvider>
        <ErrorBoundary>
          <QueryClientProvider client={queryClient}>
            <GestureRoot>
              <KeyboardRoot>
                <PerformanceProvider>
                  <StatusBar style="light" />
                  <RootLayoutNav />
                </PerformanceProvider>
              </KeyboardRoot>
            </GestureRoot>
          </QueryClientProvider>
        </ErrorBoundary>
      </SafeAreaProvider>
    </AuthClientProvider>
  );
}
