// expo-secure-store outside the app: loaded with the stores, never used by the benchmarks.
const entries = new Map<string, string>();

export const WHEN_UNLOCKED = 5;
export const getItemAsync = async (key: string) => entries.get(key) ?? null;
export const setItemAsync = async (key: string, value: string) => {
  entries.set(key, value);
};
export const deleteItemAsync = async (key: string) => {
  entries.delete(key);
};
