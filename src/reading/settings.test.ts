import '../../test/webStorage';

import type { ReadingSettings } from './settings';

// Two tabs of the web app: the reading store on the browser's side, each tab its own modules.
jest.mock('../platform/readingStorage', () =>
  jest.requireActual('../platform/readingStorage/index.web'),
);

type Tab = typeof import('./settings') & typeof import('../misc/global');

// (Only tabs load the app's modules: loaded in the test's own registry as well, they would keep
// the tabs' channels from hearing each other under jest.)
function openTab(): Tab {
  let tab!: Tab;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    tab = { ...require('./settings'), ...require('../misc/global') };
  });
  return tab;
}

const stored = async (tab: Tab) =>
  JSON.parse(String(await tab.getReadingItem(tab.ReadingKeys.settings)));

/** Settles once the tab's settings hold `want`. */
function shows(tab: Tab, want: Partial<ReadingSettings>): Promise<void> {
  const { readingSettings } = tab;
  const holds = () =>
    Object.entries(want).every(
      ([k, v]) => readingSettings.snapshot()[k as keyof ReadingSettings] === v,
    );
  return new Promise((resolve) => {
    if (holds()) return resolve();
    const stop = readingSettings.subscribe(() => {
      if (!holds()) return;
      stop();
      resolve();
    });
  });
}

test('two tabs changing different settings at once keep both, and each shows the other’s', async () => {
  const a = openTab();
  const b = openTab();
  await Promise.all([a.readingSettings.load(), b.readingSettings.load()]);
  const both = { textSize: 20, theme: 'sepia' } as const;
  const shown = Promise.all([shows(a, both), shows(b, both)]);
  // Neither tab has heard of the other's change when it makes its own.
  a.readingSettings.update({ textSize: 20 });
  b.readingSettings.update({ theme: 'sepia' });
  await shown;
  expect(await stored(a)).toEqual(both);
});

test('a change writes only what it changes: a field this version does not know stays', async () => {
  const a = openTab();
  const b = openTab();
  const newer = openTab();
  await b.readingSettings.load();
  const heard = shows(b, { textSize: 18 });
  // A newer version, in another tab, stored a field of its own.
  await newer.updateReadingItem(newer.ReadingKeys.settings, () =>
    JSON.stringify({ pageWidth: 'full', textSize: 18 }),
  );
  await heard;
  const changed = shows(b, { lineHeight: 1.8 });
  a.readingSettings.update({ lineHeight: 1.8 });
  await changed;
  expect(await stored(a)).toEqual({
    pageWidth: 'full',
    textSize: 18,
    lineHeight: 1.8,
  });
});
