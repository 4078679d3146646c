// Shared set-up for every unit and component test.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ICON_FONT_FAMILY } from '../src/widget/glyphs';

// React Native's jest preset reports version 1000.0.0, which the stack navigator takes for one
// older than 0.82 and so reaches for the deprecated InteractionManager: report the version
// installed, as a device does.
const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
  .split('.')
  .map(Number);
Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });

// The stack's cards wrap each page in the gesture library's legacy pan handler (the back swipe),
// which looks its view up with findNodeHandle, refused under StrictMode. No test swipes a page
// back: the handler is the library's own test stand-in, a plain view.
jest.mock('react-native-gesture-handler', () => ({
  ...jest.requireActual('react-native-gesture-handler'),
  PanGestureHandler: jest.requireActual('react-native-gesture-handler/src/mocks/mocks').default
    .PanGestureHandler,
}));

// Safe-area metrics never arrive from a native side under jest; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// findBy/waitFor give up after 1 s by default; with every worker busy a mocked reply and the
// redraw after it can take longer than that to appear.
configure({ asyncUtilTimeout: 5000 });

// The app's icon font arrives once, when its first screen draws an icon; every later screen has
// it. Each test file starts afresh, so load it first: a test that ends as soon as its screen is
// drawn would otherwise leave the font's arrival redrawing the icons after it. (Required here,
// after the test file's own mocks are in place.)
beforeAll(() =>
  jest
    .requireActual<typeof import('expo-font')>('expo-font')
    .loadAsync({ [ICON_FONT_FAMILY]: require('../assets/fonts/appIcons.ttf') }),
);

// expo-audio's player has no native side under jest: this lets the native speech side load. The
// reader's tests read aloud with a stand-in voice of their own (test/speech.ts).
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    addListener: () => ({ remove: () => {} }),
    setActiveForLockScreen: () => {},
    updateLockScreenMetadata: () => {},
    clearLockScreenControls: () => {},
    play: () => {},
    pause: () => {},
    remove: () => {},
  }),
  setAudioModeAsync: () => Promise.resolve(),
}));
