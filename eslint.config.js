const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*', 'test-results/*', 'docs/*', 'e2e/.build/*'] },
  { ignores: ['server/node_modules/*', 'server/data/*'] },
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
