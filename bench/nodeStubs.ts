// Import first in a benchmark that loads the app's storage or settings. The app's modules run
// under Node here, not React Native: the native modules they reach (the settings' constants and
// the two stores' storage) are replaced by plain stand-ins.
import Module from 'node:module';
import path from 'node:path';

const STUBS: Record<string, string> = {
  'expo-constants': path.join(__dirname, 'stubs/expoConstants.ts'),
  '@react-native-async-storage/async-storage': path.join(__dirname, 'stubs/asyncStorage.ts'),
  'expo-secure-store': path.join(__dirname, 'stubs/expoSecureStore.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, STUBS[request] ?? request, ...rest);
};
