import AsyncStorage from '@react-native-async-storage/async-storage';

import { splitText } from '../../misc/global/format';
import type { PreferenceStorage } from './types';

// Android's AsyncStorage reads each row through a cursor window of about 2 MB, so a larger value
// could be written but never read back. Long values are therefore split over several rows: the
// key itself then holds a header with the number of parts. Any value that begins with the
// header's first character is split as well, so a stored text is never mistaken for a header.
const PART_LENGTH = 256 * 1024; // characters; at most 768 KB of UTF-8 per row
const HEADER = '\u0000parts:';

const partKey = (key: string, i: number) => `${key}\u0000${i}`;

function partCount(stored: string | null): number {
  if (stored === null || !stored.startsWith(HEADER)) return 0;
  const n = Number(stored.slice(HEADER.length));
  if (!Number.isInteger(n) || n < 1) throw new Error(`Damaged preference header: ${stored}`);
  return n;
}

const partKeys = (key: string, from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from) }, (_, i) => partKey(key, from + i));

export const preferenceStorage = {
  async getItem(key: string): Promise<string | null> {
    const stored = await AsyncStorage.getItem(key);
    const n = partCount(stored);
    if (n === 0) return stored;
    const parts = await AsyncStorage.multiGet(partKeys(key, 0, n));
    let value = '';
    for (const [k, part] of parts) {
      if (part === null) throw new Error(`Preference "${key}" is missing its part ${k}`);
      value += part;
    }
    return value;
  },

  async setItem(key: string, value: string): Promise<void> {
    const before = partCount(await AsyncStorage.getItem(key));
    if (value.length <= PART_LENGTH && !value.startsWith('\u0000')) {
      await AsyncStorage.setItem(key, value);
      if (before > 0) await AsyncStorage.multiRemove(partKeys(key, 0, before));
      return;
    }
    const parts = splitText(value, PART_LENGTH);
    const n = parts.length;
    const pairs: [string, string][] = parts.map((part, i) => [partKey(key, i), part]);
    pairs.push([key, HEADER + n]);
    await AsyncStorage.multiSet(pairs);
    if (before > n) await AsyncStorage.multiRemove(partKeys(key, n, before));
  },

  async removeItem(key: string): Promise<void> {
    const n = partCount(await AsyncStorage.getItem(key));
    await AsyncStorage.multiRemove([key, ...partKeys(key, 0, n)]);
  },

  // The parts of a long value are rows of their own, not keys.
  keys: async () => (await AsyncStorage.getAllKeys()).filter((k) => !k.includes('\u0000')),
  clear: () => AsyncStorage.clear(),
  // One app on a device: nothing else writes its storage.
  onChangeElsewhere: (_listener: (key: string | null) => void) => () => {},
} satisfies PreferenceStorage;
