import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { apiUrlProblem } = require('./app.rules');

const problem = apiUrlProblem(process.env.EXPO_PUBLIC_API_URL ?? '');
if (problem) {
  throw new Error(problem);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'FELUM X',
  slug: 'felum-x',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'felumx',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#0A0000',
  android: {
    package: 'com.felumx.booster',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      backgroundImage: './assets/adaptive-background.png',
      // The themed icon takes only the alpha of its layer: the foreground's white bolt serves.
      monochromeImage: './assets/adaptive-foreground.png',
    },
    // Expo's template asks for these; the app draws no overlay and keeps no files outside its own.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'static',
    lang: 'ar',
    themeColor: '#0A0000',
    favicon: './assets/icon.png',
  },
  plugins: [
    ['expo-router', { root: './src/routes', sitemap: false }],
    [
      'expo-splash-screen',
      { backgroundColor: '#0A0000', image: './assets/splash-icon.png', imageWidth: 200 },
    ],
    'expo-secure-store',
    'expo-font',
    './plugins/withPackageQueries',
    './plugins/withNativeDesugaring',
  ],
  experiments: {
    typedRoutes: false,
  },
});
