// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const dataBoundaries = require('./scripts/lint/dataBoundaries');
const noUnusedFiles = require('./scripts/lint/noUnusedFiles');
const paperParts = require('./scripts/lint/paperParts');
const screenBoundaries = require('./scripts/lint/screenBoundaries');

const local = {
  rules: {
    'data-boundaries': dataBoundaries,
    'no-unused-files': noUnusedFiles,
    'paper-parts': paperParts,
    'screen-boundaries': screenBoundaries,
  },
};

const colourLiterals = [
  {
    selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*|white|black|gr[ae]y|red|orange)$/]',
    message: 'Colours come from src/theme.ts (palette or the scheme).',
  },
];

const paperSpinners = {
  name: 'react-native-paper',
  importNames: ['ActivityIndicator', 'ProgressBar'],
  message:
    'Their endless animation outlives them (it is never stopped on unmount): use src/widget/loading.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: { 'no-restricted-imports': ['error', { paths: [paperSpinners] }] },
  },
  {
    // The app's module graph: no import cycle, and no module that nothing imports.
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    plugins: { local },
    rules: {
      'import/no-cycle': 'error',
      'local/data-boundaries': 'error',
      'local/no-unused-files': 'error',
      'local/paper-parts': 'error',
      'local/screen-boundaries': 'error',
    },
  },
  {
    // One palette: colours come from src/theme.ts. (The screens' block below repeats the rule:
    // a later block's rule replaces an earlier one's.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': ['error', ...colourLiterals],
    },
  },
  {
    // Screens and their parts say what they do with each outcome; the service module owns the
    // addresses and reads the reply envelope.
    files: ['src/screen/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [paperSpinners],
          patterns: [
            {
              group: ['**/data/addresses', '**/data/envelope', '**/data/http'],
              message: 'Ask the service module (src/data/service) instead.',
            },
            {
              group: ['**/misc/global'],
              importNames: ['publicGet', 'postForm', 'getCachedPublic', 'postSecureApi'],
              message: 'Ask the service module (src/data/service) instead.',
            },
            {
              group: ['**/data/responseCache', '**/data/session'],
              importNames: ['getCachedPublic', 'authorisedPost'],
              message: 'Ask the service module (src/data/service) instead.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...colourLiterals,
        {
          selector: 'MemberExpression[property.name=/^(status|apiBaseUrl|siteApiBaseUrl)$/]',
          message: 'The service module reads replies and builds addresses.',
        },
        {
          selector: 'Literal[value=/^\\/[a-zA-Z]/]',
          message: 'An address or route label belongs to src/data or src/misc/routes.ts.',
        },
      ],
    },
  },
  {
    // The project's own lint rules run in Node.
    files: ['scripts/lint/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // A test is run by the test runner, not imported.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'local/no-unused-files': 'off' },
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
