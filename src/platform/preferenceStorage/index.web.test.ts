import '../../../test/webStorage';

import { preferenceStorage } from './index.web';

describe('web preference storage', () => {
  beforeEach(() => preferenceStorage.clear());

  it('keeps values of many megabytes, survives a reload and clears', async () => {
    const big = JSON.stringify({ stories: '长篇小说内容'.repeat(1_000_000) });
    await preferenceStorage.setItem('jsonGetNovel1', big);
    await preferenceStorage.setItem('login-username', '');

    let reloaded: typeof preferenceStorage;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
      reloaded = require('./index.web').preferenceStorage;
    });
    expect(await reloaded!.getItem('jsonGetNovel1')).toBe(big);
    expect(await reloaded!.getItem('login-username')).toBe('');

    await preferenceStorage.clear();
    expect(await reloaded!.getItem('jsonGetNovel1')).toBeNull();
  });

  it('removes one key and ignores an absent one', async () => {
    await preferenceStorage.setItem('a', '1');
    await preferenceStorage.setItem('b', '2');
    await preferenceStorage.removeItem('a');
    await preferenceStorage.removeItem('never-set');
    expect([await preferenceStorage.getItem('a'), await preferenceStorage.getItem('b')]).toEqual([
      null,
      '2',
    ]);
  });
});
