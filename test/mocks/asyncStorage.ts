// An in-memory stand-in for AsyncStorage. The package's own jest mock reads an empty text back as
// absent, which the device does not do, so the plain store's "" values need this one. The entries
// outlive the module registry, so a test can reload the app's modules (a restart) and find them.
const device = globalThis as { __asyncStorageEntries?: Map<string, string> };
const entries = (device.__asyncStorageEntries ??= new Map<string, string>());

const multiGet = jest.fn(async (keys: readonly string[]) =>
  keys.map((k) => [k, entries.get(k) ?? null] as [string, string | null]),
);
const multiSet = jest.fn(async (pairs: readonly (readonly [string, string])[]) => {
  for (const [k, v] of pairs) entries.set(k, v);
});
const multiRemove = jest.fn(async (keys: readonly string[]) => {
  for (const k of keys) entries.delete(k);
});

const AsyncStorage = {
  getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    entries.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    entries.delete(key);
  }),
  mergeItem: jest.fn(async () => {
    throw new Error('mergeItem is not used by the app');
  }),
  clear: jest.fn(async () => {
    entries.clear();
  }),
  getAllKeys: jest.fn(async () => [...entries.keys()]),
  multiGet,
  multiSet,
  multiRemove,
  flushGetRequests: jest.fn(),
};

export default AsyncStorage;
