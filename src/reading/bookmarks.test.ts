import '../../test/webStorage';

import type { Bookmark } from './bookmarks';

// Two tabs of the web app: the reading store on the browser's side, each tab its own modules.
jest.mock('../platform/readingStorage', () =>
  jest.requireActual('../platform/readingStorage/index.web'),
);

type Tab = typeof import('./bookmarks') & typeof import('../misc/global');
// (Only tabs load the app's modules: loaded in the test's own registry as well, they would keep
// the tabs' channels from hearing each other under jest.)
function openTab(): Tab {
  let tab!: Tab;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    tab = { ...require('./bookmarks'), ...require('../misc/global') };
  });
  return tab;
}
const { addBookmark, bookmarkAt, bookmarksOf, parseBookmarks, removeBookmark, ResponseCache } =
  openTab();

const story = {
  id: 7,
  fTextContent:
    '<p>一天，他在山路上走了很久很久很久，天色渐渐暗了下来。</p><img src="x"><p>第三段</p>',
};
const mark = (storyId: number, index: number, at: number): Bookmark => ({
  storyId,
  position: { scroll: 0.5, paragraph: { index, into: 0.25 } },
  words: `第${index}段`,
  at,
});

let novelId = 1000;

/** Settles once the tab shows two bookmarks of the novel. */
const holdsTwo = (tab: Tab) =>
  new Promise<void>((resolve) => {
    const item = tab.bookmarksOf(novelId);
    const stop = item.subscribe(() => {
      if (item.snapshot().length < 2) return;
      stop();
      resolve();
    });
  });
beforeEach(() => novelId++);

describe('bookmarkAt', () => {
  it('keeps the story, the paragraph on screen with its first words, and the time', () => {
    expect(bookmarkAt(story, { scroll: 0.1, paragraph: { index: 0, into: 0.3 } }, 5)).toEqual({
      storyId: 7,
      position: { scroll: 0.1, paragraph: { index: 0, into: 0.3 } },
      words: '一天，他在山路上走了很久很久很久，天色渐渐暗了下…',
      at: 5,
    });
  });

  it('takes the next paragraph with words past a picture, and the first at the top', () => {
    const past = bookmarkAt(story, { scroll: 0.6, paragraph: { index: 1, into: 0.5 } }, 5);
    expect(past.position).toEqual({ scroll: 0.6, paragraph: { index: 2, into: 0 } });
    expect(past.words).toBe('第三段');
    const top = bookmarkAt(story, { scroll: 0 }, 5);
    expect(top.position.paragraph).toEqual({ index: 0, into: 0 });
  });
});

describe('the bookmarks of a novel', () => {
  it('are kept the latest first, one a paragraph, and removed one by one', async () => {
    await addBookmark(novelId, mark(1, 3, 10));
    await addBookmark(novelId, mark(2, 0, 20));
    // The same paragraph again: the mark moves to the front with its new time.
    await addBookmark(novelId, mark(1, 3, 30));
    const fresh = openTab().bookmarksOf(novelId);
    expect((await fresh.load()).map((b) => [b.storyId, b.at])).toEqual([
      [1, 30],
      [2, 20],
    ]);
    await removeBookmark(novelId, mark(1, 3, 0));
    expect(await openTab().bookmarksOf(novelId).load()).toEqual([mark(2, 0, 20)]);
  });

  it('two tabs adding at once keep both, and each shows the other’s', async () => {
    const a = openTab();
    const b = openTab();
    await Promise.all([a.bookmarksOf(novelId).load(), b.bookmarksOf(novelId).load()]);
    const heard = Promise.all([holdsTwo(a), holdsTwo(b)]);
    await Promise.all([
      a.addBookmark(novelId, mark(1, 1, 1)),
      b.addBookmark(novelId, mark(1, 2, 2)),
    ]);
    await heard;
    expect(
      a
        .bookmarksOf(novelId)
        .snapshot()
        .map((m) => m.words),
    ).toEqual(['第2段', '第1段']);
  });

  it('stay through the cache clearing', async () => {
    await addBookmark(novelId, mark(1, 1, 1));
    await ResponseCache.clearAll();
    expect(await openTab().bookmarksOf(novelId).load()).toHaveLength(1);
  });

  it('are kept per novel', async () => {
    await addBookmark(novelId, mark(1, 1, 1));
    expect(await bookmarksOf(novelId + 1).load()).toEqual([]);
  });
});

describe('parseBookmarks', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"storyId":1}'],
  ])('%s reads as none', (_, text) => {
    expect(parseBookmarks(text)).toEqual([]);
  });

  it('leaves out what is not a bookmark and keeps the rest', () => {
    const good = { storyId: 1, scroll: 0.5, paragraph: { index: 2, into: 0 }, words: '甲', at: 3 };
    const text = JSON.stringify([
      good,
      { ...good, storyId: 1.5 },
      { ...good, scroll: 2 },
      { ...good, words: 4 },
      { ...good, at: 'now' },
      null,
    ]);
    expect(parseBookmarks(text)).toEqual([
      {
        storyId: 1,
        position: { scroll: 0.5, paragraph: { index: 2, into: 0 } },
        words: '甲',
        at: 3,
      },
    ]);
  });
});
