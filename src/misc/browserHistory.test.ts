import type { NavigationState } from '@react-navigation/native';

import { stackChanged, stackForEntry } from './browserHistory';
import { DIALOG_SCREEN, PAGE_SCREEN } from './navigator';
import { addressBook } from './routes';

const page = (key: string, address: string) => ({
  key,
  name: PAGE_SCREEN,
  params: { id: key, address, title: key },
});

/** The stack as it stands: home, a category, a novel, a story of it, maybe a dialog over it. */
function standing(dialog = false): void {
  const routes = [
    { key: 'home', name: '/' },
    page('list', '/category/xuanhuan'),
    page('novel', '/novel/7'),
    page('story', '/novel/7/story/70'),
    ...(dialog ? [{ key: 'dialog', name: DIALOG_SCREEN, params: { id: 'd' } }] : []),
  ];
  stackChanged({ index: routes.length - 1, routes } as unknown as NavigationState);
}

const keys = (address: string) => stackForEntry(address, addressBook)?.routes.map((r) => r.key);

describe('an entry of history the stack does not know, read against the stack as it stands', () => {
  test.each([
    [
      'one back: the route beneath, the rest kept by their keys',
      false,
      '/novel/7',
      ['home', 'list', 'novel'],
    ],
    ['further back, by its address', false, '/category/xuanhuan', ['home', 'list']],
    ['home', false, '/', ['home']],
    [
      'an entry of the page shown, a dialog over it gone',
      false,
      '/novel/7/story/70',
      ['home', 'list', 'novel', 'story'],
    ],
    [
      'one back from a dialog: the page beneath it',
      true,
      '/novel/7/story/70',
      ['home', 'list', 'novel', 'story'],
    ],
  ])('%s', (_name, dialog, address, stack) => {
    standing(dialog);
    expect(keys(address)).toEqual(stack);
  });

  test('forward: the page the address names, over the stack, built from its address', () => {
    standing();
    const entry = stackForEntry('/novel/7/story/71', addressBook)!;
    expect(entry.routes.map((r) => r.key)).toEqual(['home', 'list', 'novel', 'story', undefined]);
    expect(entry.routes.at(-1)).toEqual({
      name: PAGE_SCREEN,
      params: { address: '/novel/7/story/71', title: expect.any(String) },
    });
    expect(entry.index).toBe(4);
  });
});
