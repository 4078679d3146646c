// AsyncStorage outside the app: an in-memory map with the same asynchronous interface.
const entries = new Map<string, string>();

const AsyncStorage = {
  // A missing key gives null instead of the Map's undefined, while a stored empty string comes
  // back unchanged.
  getItem: async (key: string) => entries.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    entries.set(key, value);
  },
  removeItem: async (key: string) => {
    entries.delete(key);
  },
  clear: async () => entries.clear(),
  getAllKeys: async () => [...entries.keys()],
  // Keeps the order of `keys`: with only a=1 stored, ['b', 'a'] gives [['b', null], ['a', '1']].
  multiGet: async (keys: readonly string[]) =>
    keys.map((k) => [k, entries.get(k) ?? null] as [string, string | null]),
  multiSet: async (pairs: readonly (readonly [string, string])[]) => {
    // A key given twice ends with its last value.
    for (const [k, v] of pairs) entries.set(k, v);
  },
  multiRemove: async (keys: readonly string[]) => {
    for (const k of keys) entries.delete(k);
  },
};
export default AsyncStorage;
