// Pure logic (*.test.ts) runs in plain node; components and hooks (*.test.tsx) under jest-expo.
const expoPreset = require('jest-expo/jest-preset');

/**
 * A file whose path matches one of these patterns is left untransformed, so the lookahead names
 * the packages that Babel must still compile. Names match as prefixes: `expo` also lets
 * `expo-font` through. It takes the place of the preset's first pattern; the others stay.
 */
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@clerk|@tanstack))',
  ...expoPreset.transformIgnorePatterns.slice(1),
];

module.exports = {
  // On a cold cache a worker that ran a screen test ends it holding over a gigabyte, mostly
  // transform garbage; fourteen of them giving that back at once on a busy machine outlast the
  // half second jest waits for its workers to exit. A worker past this is replaced after its
  // file, so the ones still there at the end are small.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/webexport/**/*.test.ts',
        '<rootDir>/contract/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
      },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup-after-env.js'],
    },
  ],
};
