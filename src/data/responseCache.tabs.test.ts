import '../../test/webStorage';

import type { JsonValue } from './pick';

// Two tabs of the web app share the browser's storage; each holds replies in memory of its own.
jest.mock('../platform/preferenceStorage', () =>
  jest.requireActual('../platform/preferenceStorage/index.web'),
);

type Tab = typeof import('./responseCache') &
  typeof import('./stores') &
  typeof import('../platform/preferenceStorage/index.web');

/** A tab of the web app: the cache and the stores, loaded anew. */
function openTab(): Tab {
  let tab!: Tab;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module instance */
    tab = {
      ...require('./responseCache'),
      ...require('./stores'),
      ...require('../platform/preferenceStorage'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return tab;
}

/** Settles once `tab` has heard of the next change another tab made. */
function heard(tab: Tab): Promise<void> {
  return new Promise((resolve) => {
    const stop = tab.onPreferenceChangedElsewhere(() => {
      stop();
      resolve();
    });
  });
}

const KEY = 'jsonListHomeMenu';
const read = (tab: Tab, value: JsonValue) =>
  tab.ResponseCache.getOrFetch(KEY, 300, async () => value);

test("a tab looks up anew what another tab wrote, removed or cleared, and keeps its own otherwise", async () => {
  const here = openTab();
  const there = openTab();
  expect(await read(here, { menu: 1 })).toEqual({ menu: 1 });
  expect(await read(there, { menu: 'not fetched' })).toEqual({ menu: 1 });

  let change = heard(here);
  await there.ResponseCache.remove(KEY);
  await change;
  const written = heard(there);
  expect(await read(here, { menu: 2 })).toEqual({ menu: 2 });
  // The other tab hears of that write in turn, and reads what this one stored.
  await written;
  expect(await read(there, { menu: 'not fetched' })).toEqual({ menu: 2 });

  change = heard(here);
  await there.ResponseCache.clearAll();
  await change;
  expect(await read(here, { menu: 3 })).toEqual({ menu: 3 });

  // A plain-store write of another tab leaves the replies in memory alone.
  change = heard(here);
  await there.setSession('login-username', 'reader@example.com');
  await change;
  const reads = jest.spyOn(here.preferenceStorage, 'getItem');
  expect(await read(here, { menu: 'not fetched' })).toEqual({ menu: 3 });
  expect(reads).not.toHaveBeenCalled();
});
