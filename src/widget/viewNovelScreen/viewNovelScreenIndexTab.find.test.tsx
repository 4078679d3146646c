import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { shownPages } from '../../../test/pages';
import { renderWithProviders } from '../../../test/render';
import { resetDeviceStores } from '../../../test/stores';
import { category, novelOf, storyJson } from '../../../test/novelFixtures';
import { NovelChapter } from '../../model/novel_chapter';
import { NovelStory } from '../../model/novel_story';
import { addBookmark, bookmarksOf } from '../../reading/bookmarks';
import type { PageArgs } from '../../misc/routes';
import { ViewNovelScreenIndexTab } from './viewNovelScreenIndexTab';

beforeEach(() => resetDeviceStores());

/** A novel of two volumes, its stories numbered across them. */
function novel() {
  const n = novelOf({ id: 77 });
  n.novelChapters = [
    ['第一卷 风起', ['山路', '夜里读书', '软件里的鼠标']],
    ['第二卷 归途', ['归来', '雪']],
  ].map(([title, stories], c) => {
    const chapter = new NovelChapter(title as string);
    chapter.novelStories = (stories as string[]).map((t, i) => {
      const id = (c + 1) * 10 + i;
      return NovelStory.fromPick(
        storyJson(id, {
          title: t,
          fNovelStoryNo: `第${c * 3 + i + 1}章`,
          fTextContent: `<p>${t}的第一段。</p><p>他打开${t}，看见鼠标。</p>`,
        }),
      );
    });
    return chapter;
  });
  return n;
}

const opened = () => shownPages.map((p) => p.args as PageArgs['viewStory']);
const storyRows = () => screen.queryAllByTestId(/^story-\d+$/).map((r) => r.props.testID);

describe('finding in the table of contents', () => {
  it('shows no field until asked; then filters by title in either script, and by number', async () => {
    renderWithProviders(
      <ViewNovelScreenIndexTab novelCategory={category} novel={novel()} isLoaded />,
    );
    expect(screen.queryByTestId('find-input')).toBeNull();
    expect(storyRows()).toHaveLength(5);
    fireEvent.press(screen.getByTestId('find-toggle'));
    fireEvent.changeText(screen.getByTestId('find-input'), '夜裡 讀書');
    await waitFor(() => expect(storyRows()).toEqual(['story-11']));
    fireEvent.changeText(screen.getByTestId('find-input'), '第4章');
    await waitFor(() => expect(storyRows()).toEqual(['story-20']));
    fireEvent.changeText(screen.getByTestId('find-input'), '归途');
    await waitFor(() => expect(storyRows()).toEqual(['story-20', 'story-21']));
    // A kept novel is not this one: no search of the text is offered.
    expect(screen.queryByTestId('find-mode-text')).toBeNull();
    // Closing the field shows the whole table again.
    fireEvent.press(screen.getByTestId('find-toggle'));
    await waitFor(() => expect(storyRows()).toHaveLength(5));
  });

  it('searches every story’s text of a kept novel and opens the story at the match, marked', async () => {
    renderWithProviders(
      <ViewNovelScreenIndexTab novelCategory={category} novel={novel()} isLoaded isKept />,
    );
    fireEvent.press(screen.getByTestId('find-toggle'));
    fireEvent.press(screen.getByTestId('find-mode-text'));
    fireEvent.changeText(screen.getByTestId('find-input'), '打开软件');
    const matches = await screen.findByTestId('text-matches');
    expect(within(matches).getByText('共 1 处')).toBeTruthy();
    expect(storyRows()).toEqual([]);
    fireEvent.press(screen.getByTestId('text-match-12-1-1'));
    await waitFor(() => expect(opened()).toHaveLength(1));
    expect(opened()[0]).toMatchObject({
      storyId: 12,
      at: { scroll: 0.5, paragraph: { index: 1, into: 0 } },
      mark: { paragraph: 1, offset: 1, length: 4 },
    });
  });
});

describe('bookmarks on the 目录 tab', () => {
  const mark = {
    storyId: 21,
    position: { scroll: 0.4, paragraph: { index: 1, into: 0.2 } },
    words: '他打开雪',
    at: 1,
  };

  it('lists them and opens the reader at one', async () => {
    await addBookmark(77, mark);
    renderWithProviders(
      <ViewNovelScreenIndexTab novelCategory={category} novel={novel()} isLoaded />,
    );
    const list = await screen.findByTestId('bookmark-list');
    expect(within(list).getByText('雪')).toBeTruthy();
    expect(within(list).getByText('他打开雪')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bookmark-21-1'));
    await waitFor(() => expect(opened()).toHaveLength(1));
    expect(opened()[0]).toMatchObject({ storyId: 21, at: mark.position });
  });

  it('removes one from the device', async () => {
    await addBookmark(77, mark);
    renderWithProviders(
      <ViewNovelScreenIndexTab novelCategory={category} novel={novel()} isLoaded />,
    );
    fireEvent.press(await screen.findByTestId('bookmark-remove-21-1'));
    await waitFor(() => expect(screen.queryByTestId('bookmark-list')).toBeNull());
    expect(await bookmarksOf(77).load()).toEqual([]);
  });

  it('shows none, and no list, for a novel without bookmarks', async () => {
    renderWithProviders(
      <ViewNovelScreenIndexTab novelCategory={category} novel={novel()} isLoaded />,
    );
    await screen.findByTestId('story-10');
    expect(screen.queryByTestId('bookmark-list')).toBeNull();
  });
});
