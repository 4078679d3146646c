import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetDeviceStores } from '../../../test/stores';
import { preferenceStorage } from './index';

const PART = 256 * 1024;
const rows = async () => (await AsyncStorage.getAllKeys()).length;

beforeEach(resetDeviceStores);

describe('native preference storage', () => {
  it.each([
    ['a short value', 'hello', 1],
    ['the empty text', '', 1],
    ['a multi-megabyte Chinese text', '墨川'.repeat(1_500_000), 13],
    ['a text starting with the header character', '\u0000parts:2', 2],
    // An emoji straddling a part boundary must not be cut in half.
    ['a surrogate pair on a part boundary', 'a'.repeat(PART - 1) + '😀' + 'b', 3],
  ])('keeps %s intact', async (_, value, rowCount) => {
    await preferenceStorage.setItem('k', value);
    expect(await preferenceStorage.getItem('k')).toBe(value);
    expect(await rows()).toBe(rowCount);
  });

  it('drops the parts of a long value when it is replaced or removed', async () => {
    await preferenceStorage.setItem('k', 'x'.repeat(3 * PART));
    await preferenceStorage.setItem('k', 'y'.repeat(PART + 1));
    expect(await rows()).toBe(3);
    expect(await preferenceStorage.getItem('k')).toBe('y'.repeat(PART + 1));
    await preferenceStorage.setItem('k', 'short');
    expect(await rows()).toBe(1);
    await preferenceStorage.setItem('k', 'z'.repeat(2 * PART));
    await preferenceStorage.removeItem('k');
    expect(await rows()).toBe(0);
    expect(await preferenceStorage.getItem('k')).toBeNull();
  });

  it('fails rather than return a value with a part missing', async () => {
    await preferenceStorage.setItem('k', 'x'.repeat(2 * PART));
    await AsyncStorage.removeItem('k\u00001');
    await expect(preferenceStorage.getItem('k')).rejects.toThrow('missing its part');
  });
});
