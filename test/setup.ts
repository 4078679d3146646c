// Shared set-up for every unit and component test.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// Safe-area metrics never arrive from a native side under jest; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// findBy/waitFor give up after 1 s by default; with every worker busy a mocked reply and the
// redraw after it can take longer than that to appear.
configure({ asyncUtilTimeout: 5000 });
