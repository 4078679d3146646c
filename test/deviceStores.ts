// Device storage under jest: in-memory AsyncStorage and secure store.
// Each test file starts empty; `resetDeviceStores()` (test/stores.ts) empties both between tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('./mocks/asyncStorage'),
);
jest.mock('expo-secure-store', () => jest.requireActual('./mocks/expoSecureStore'));
