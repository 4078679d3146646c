// Shared set-up for every unit and component test.
import 'react-native-gesture-handler/jestSetup';

// Safe-area metrics never arrive from a native side under jest; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
