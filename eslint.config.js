// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['ActivityIndicator', 'ProgressBar'],
              message:
                'Their endless animation outlives them (it is never stopped on unmount): use src/widget/loading.',
            },
          ],
        },
      ],
    },
  },
  {
    // JSON is not JavaScript; the web type-check config matches Expo's *.web.* file pattern.
    ignores: [
      'dist/*',
      'data/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      '**/*.json',
    ],
  },
]);
