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
  icon: './src/about/app-icon.png',
  backgroundColor: '#0A0000',
  android: {
    package: 'com.felumx.booster',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    ['expo-splash-screen', { backgroundColor: '#0A0000' }],
    'expo-secure-store',
    'expo-font',
    './plugins/withPackageQueries',
    './plugins/withNativeDesugaring',
  ],
  experiments: {
    typedRoutes: false,
  },
});
