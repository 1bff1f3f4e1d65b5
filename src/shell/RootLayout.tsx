import { loadAsync, useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Ionicons } from '@/kit/icons';
import { AuthClientProvider } from '@/account/authClient';
import { PerformanceProvider } from '@/catalogue/PerformanceProvider';

import { atFirstScreen } from '@/lib/firstScreen';

import { CAIRO_FILES, LATER_CAIRO_FILES } from './cairoFiles';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './NativeRoots';

// The icon face loads in the same wait as the text faces: one loaded later would make the
// browser rebuild every face (and fetch each again) after the first frame.
const LAUNCH_FONTS = { ...CAIRO_FILES, ...Ionicons.font };

// Until they arrive, their texts draw in the regular face (the kit's faces name it after them).
if (Object.keys(LATER_CAIRO_FILES).length > 0) {
  atFirstScreen(() => void loadAsync(LATER_CAIRO_FILES).catch(() => undefined));
}

// Set once per start, before anything is drawn. The query cache is the account's, in a chunk of
// its own (src/account/accountCache.ts): only a signed-in user needs it.
function startUp(): true {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  I18nManager.allowRTL(true);
  return true;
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
  useState(startUp);
  const [fontsLoaded, fontError] = useFonts(LAUNCH_FONTS);
  const settled = fontsLoaded || fontError != null;

  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled, fontsLoaded, fontError]);

  if (!settled) return null;

  return (
    <AuthClientProvider>
      <Head>
        <title>FELUM X</title>
      </Head>
      <SafeAreaProvider>
        <ErrorBoundary>
          <GestureRoot>
            <PerformanceProvider>
              <StatusBar style="light" />
              <RootLayoutNav />
            </PerformanceProvider>
          </GestureRoot>
        </ErrorBoundary>
      </SafeAreaProvider>
    </AuthClientProvider>
  );
}
