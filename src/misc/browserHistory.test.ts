import type { NavigationState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { shownPlace, stackChanged, stackForEntry } from './browserHistory';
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

describe('a step through history while the app starts, against a model of the tab', () => {
  type History = typeof import('./browserHistory');
  const restore: (() => void)[] = [];
  afterEach(() => restore.splice(0).forEach((undo) => undo()));

  /** Sets `key` of `target` for this test. */
  function put(target: object, key: string, value: unknown): void {
    const had = Object.getOwnPropertyDescriptor(target, key);
    Object.defineProperty(target, key, { value, configurable: true, writable: true });
    restore.push(() =>
      had
        ? Object.defineProperty(target, key, had)
        : delete (target as Record<string, unknown>)[key],
    );
  }

  /**
   * A tab reloaded at `loadedAt` with the stack `record` recorded there, its own module of the
   * history (read once per page); `step` moves to another entry as the browser's back and
   * forward do.
   */
  function reloadedAt(loadedAt: string, record: unknown[]) {
    const heard = new Set<() => void>();
    const location = { pathname: loadedAt, search: '' };
    put(Platform, 'OS', 'web');
    put(globalThis, 'location', location);
    put(globalThis, 'history', { state: null, go: () => {}, replaceState: () => {} });
    put(globalThis, 'addEventListener', (type: string, hear: () => void) => {
      if (type === 'popstate') heard.add(hear);
    });
    put(globalThis, 'removeEventListener', (_type: string, hear: () => void) => heard.delete(hear));
    put(globalThis, 'sessionStorage', {
      getItem: () => JSON.stringify(record),
      setItem: () => {},
    });
    put(performance, 'getEntriesByType', () => [
      { type: 'reload', name: `https://app.test${loadedAt}` },
    ]);
    let module: History | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
      module = require('./browserHistory') as History;
    });
    const step = (address: string) => {
      location.pathname = address;
      for (const hear of [...heard]) hear();
    };
    return { ...module!, step };
  }

  const addresses = (state: { index?: number; routes: object[] } | undefined) =>
    state?.routes.map(
      (_, index) =>
        shownPlace({ index, routes: state.routes } as NavigationState, addressBook).address,
    );
  const home = { name: '/' };
  const list = { address: '/category/xuanhuan', title: 'list' };
  const novel = { address: '/novel/7', title: 'novel' };
  const homeShown = { index: 0, routes: [{ key: 'home', name: '/' }] } as NavigationState;

  test.each([
    ['forward: the page over the stack recorded', [home], '/', '/novel/7', ['/', '/novel/7']],
    [
      'back: the stack recorded, cut down to the route',
      [home, list, novel],
      '/novel/7',
      '/category/xuanhuan',
      ['/', '/category/xuanhuan'],
    ],
  ])('before the app runs, %s', (_name, record, loadedAt, steppedTo, stack) => {
    const tab = reloadedAt(loadedAt, record);
    tab.step(steppedTo);
    const start = tab.historyStart(addressBook);
    expect(start.kind).toBe('again');
    expect(addresses(start.kind === 'again' ? start.state : undefined)).toEqual(stack);
  });

  test('once the start is read, every step until the library listens, one after another', () => {
    const tab = reloadedAt('/', [home]);
    expect(tab.historyStart(addressBook).kind).toBe('again');
    tab.step('/novel/7');
    tab.step('/novel/7/story/70');
    expect(addresses(tab.stackAfterEarlySteps(homeShown, addressBook))).toEqual([
      '/',
      '/novel/7',
      '/novel/7/story/70',
    ]);
    // The library hears the steps from then on.
    tab.step('/novel/7');
    expect(tab.stackAfterEarlySteps(homeShown, addressBook)).toBeUndefined();
  });

  test.each([
    ['none', []],
    ['back where the stack started', ['/novel/7', '/']],
  ])('steps that leave the page shown where it was change nothing: %s', (_name, steps) => {
    const tab = reloadedAt('/', [home]);
    tab.historyStart(addressBook);
    steps.forEach(tab.step);
    expect(tab.stackAfterEarlySteps(homeShown, addressBook)).toBeUndefined();
  });
});
