/**
 * Unit and component tests of the app and of its lint rules (the service has its own config under
 * server/).
 */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/scripts/lint', '<rootDir>/web'],
  setupFilesAfterEnv: [
    '<rootDir>/test/consoleGuard.ts',
    '<rootDir>/test/setup.ts',
    '<rootDir>/test/deviceStores.ts',
    '<rootDir>/test/appSettings.ts',
  ],
  // Component tests show pages without transitions and wait only for what they expect; a test
  // near this is a hang, even with every worker busy.
  testTimeout: 10_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|@native-html/.*|stringify-entities|character-entities-.*|idb-keyval|@material/.*|jwt-decode|msw|@mswjs/.*|until-async|rettime|@open-draft/.*))',
  ],
  // msw's Node entry is hidden from the "react-native" export condition, and a few of its
  // dependencies ship only ES modules: map the entry and compile those like the app's own code.
  moduleNameMapper: { '^msw/node$': '<rootDir>/node_modules/msw/lib/node/index.js' },
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
};
