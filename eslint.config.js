/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Prettier runs on its own in `npm run lint`: inside ESLint it cost a fifth of the run.
const prettierOff = require('eslint-config-prettier/flat');

// Imports go downwards only: routes → screens → kit and logic → lib, native and config.
const SUBSYSTEMS = ['about', 'account', 'catalogue', 'device', 'home', 'netcheck', 'tunnel'].map(
  (folder) => `./src/${folder}`,
);
const LAYERS = [
  {
    target: ['./src/lib', './src/native', './src/config.ts'],
    from: ['./src/routes', './src/shell', './src/kit', ...SUBSYSTEMS],
    message: 'lib, native and config are the bottom layer: they import nothing above them.',
  },
  {
    target: './src/lib',
    from: './src/native',
    message: 'lib stays platform-free: logic hands it what the platform does.',
  },
  {
    target: './src/kit',
    from: ['./src/routes', './src/shell', ...SUBSYSTEMS],
    message: 'The kit imports no subsystem: hand it what it draws as props.',
  },
  {
    target: SUBSYSTEMS,
    from: ['./src/routes', './src/shell'],
    message: 'Screens and logic never import the routes or the shell above them.',
  },
  {
    target: './src/shell',
    from: './src/routes',
    message: 'The shell never imports the routes above it.',
  },
  {
    target: `./src/{${SUBSYSTEMS.map((folder) => folder.slice('./src/'.length)).join(',')}}/**/!(use*).ts`,
    from: ['./src/**/*.tsx'],
    message: 'Logic never imports a screen or a component.',
  },
  {
    target: './src',
    from: ['./src/test', './e2e'],
    message: 'Product code never imports the test fakes or the browser suite.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierOff,
  {
    // TypeScript already resolves every import and checks what it names; these rules took most
    // of the lint run doing it again.
    files: ['**/*.{ts,tsx}'],
    rules: {
      'import/namespace': 'off',
      'import/named': 'off',
      'import/default': 'off',
      'import/no-unresolved': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'test-results/*', 'docs/*', 'e2e/.build*/*'] },
  { ignores: ['server/node_modules/*', 'server/data/*', 'server/dist/*', 'contract/dist/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] },
      },
    },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYERS }] },
  },
  {
    // The phone's bundle carries a stand-in for it (metro/nativeStandIns.js).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@clerk/expo',
              importNames: ['useBiometricCredentials', 'useTrustedDevices'],
              message: 'Biometric sign-in is left out of the native bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // The wire contract is shared by the app, the route service and the native tests: it stands
    // on its schema library alone.
    files: ['contract/**/*.{ts,js}'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './contract',
              from: ['./src', './server', './e2e', './modules', './scripts'],
              message: 'The contract imports nothing of the app, the service or the tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // The player's words live in a words.ts of their folder, where a change of wording is one
    // edit and a review sees every text together. Tests quote the texts they expect.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/words.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/[\\u0600-\\u06FF]/]',
          'TemplateElement[value.raw=/[\\u0600-\\u06FF]/]',
          'JSXText[value=/[\\u0600-\\u06FF]/]',
        ].map((selector) => ({
          selector,
          message: "Arabic text goes in its folder's words.ts.",
        })),
      ],
    },
  },
  {
    // Screens draw text through the kit so that every text is right to left.
    files: ['src/**/*.tsx'],
    ignores: [
      'src/kit/**',
      'src/shell/**',
      'src/routes/+not-found.tsx',
      'src/**/*.test.tsx',
      'src/test/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text'], message: 'Use AppText from @/kit.' },
          ],
        },
      ],
    },
  },
]);
