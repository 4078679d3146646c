// Device storage under jest: in-memory AsyncStorage, secure store and file system.
// Each test file starts empty; `resetDeviceStores()` (test/stores.ts) empties both between tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('./mocks/asyncStorage'),
);
jest.mock('expo-secure-store', () => jest.requireActual('./mocks/expoSecureStore'));
jest.mock('expo-file-system', () => jest.requireActual('./mocks/expoFileSystem'));
