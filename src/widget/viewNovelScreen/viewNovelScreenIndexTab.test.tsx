import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle, installTestClock } from '../../../test/settle';
import { mountState } from '../../../test/mountState';
import { renderWithProviders } from '../../../test/render';
import { resetDeviceStores } from '../../../test/stores';
import { getSession, SessionKeys } from '../../misc/global';
import { NovelChapter } from '../../model/novel_chapter';
import { NovelStory } from '../../model/novel_story';
import { category, chaptersOfStories, novelOf, storyJson } from '../../../test/novelFixtures';
import {
  _ViewNovelScreenIndexTabState,
  ViewNovelScreenIndexTab,
  type ViewNovelScreenIndexTabProps,
} from './viewNovelScreenIndexTab';
import { Text } from 'react-native';
import { withTestPages } from '../../../test/pages';

installTestClock();

withTestPages({ viewStory: (p) => <Text>{`reader ${p.novel.id} at ${p.storyId}`}</Text> });

beforeEach(() => resetDeviceStores());

function mountTab(props: ViewNovelScreenIndexTabProps) {
  return mountState(new _ViewNovelScreenIndexTabState(), props).state;
}

const story = (over: Parameters<typeof storyJson>[1]) => NovelStory.fromPick(storyJson(1, over));

describe('index tab state', () => {
  test.each<[string, string | null, string]>([
    ['80 characters are shown whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters are cut to 80 and "..."', 'b'.repeat(81), `${'b'.repeat(80)}...`],
    ['no synopsis gives an empty line', null, ''],
  ])('%s', (_name, synopsis, shown) => {
    const state = new _ViewNovelScreenIndexTabState();
    expect(state.synopsisOf(story({ fTextSynopsis: synopsis }))).toBe(shown);
  });

  test('the switch is remembered for its own novel only', async () => {
    const novel = novelOf({ id: 1 });
    const first = mountTab({ novelCategory: category, novel, isLoaded: true });
    expect([first.isSwitchedIndexesSynopsis, first.indexesSynopsisLabel]).toEqual([
      true,
      '显示概要',
    ]);
    await waitFor(async () =>
      expect(await getSession(SessionKeys.isSwitchedIndexesSynopsis(1), 'absent')).toBe(true),
    );
    first.toggleSwitchIndexesSynopsis(true); // the reported position is not used
    expect([first.isSwitchedIndexesSynopsis, first.indexesSynopsisLabel]).toEqual([
      false,
      '隐藏概要',
    ]);

    const again = mountTab({ novelCategory: category, novel, isLoaded: true });
    const other = mountTab({ novelCategory: category, novel: novelOf({ id: 2 }), isLoaded: true });
    await waitFor(() => expect(again.indexesSynopsisLabel).toBe('隐藏概要'));
    expect(again.isSwitchedIndexesSynopsis).toBe(false);
    await settle(10);
    expect([other.isSwitchedIndexesSynopsis, other.indexesSynopsisLabel]).toEqual([
      true,
      '显示概要',
    ]);
  });

  test('a flip made before the stored position arrives is not undone by it', async () => {
    const novel = novelOf({ id: 9 });
    const state = mountTab({ novelCategory: category, novel, isLoaded: true });
    state.toggleSwitchIndexesSynopsis();
    await settle(10);
    expect(state.isSwitchedIndexesSynopsis).toBe(false);
    expect(await getSession(SessionKeys.isSwitchedIndexesSynopsis(9), 'absent')).toBe(false);
  });

  test('sections: none before chapters are set, one per chapter after, unset stories give none', () => {
    const novel = novelOf();
    const state = mountTab({ novelCategory: category, novel, isLoaded: false });
    expect(state.renderIndexes()).toEqual([]);

    const unset = new NovelChapter('卷3');
    novel.novelChapters = [...chaptersOfStories([11, 12], []), unset];
    const sections = state.renderIndexes();
    expect(sections.map((s) => [s.title, s.expanded, s.data.map((x) => x.id)])).toEqual([
      ['卷1', true, [11, 12]],
      ['卷2', true, []],
      ['卷3', true, []],
    ]);
  });
});

describe('viewNovelScreenIndexTab', () => {
  function novelWith(chapters: NovelChapter[]) {
    const novel = novelOf();
    novel.novelChapters = chapters;
    return novel;
  }

  test('rows: title, synopsis while shown, " 字" badge only with a count; the switch hides synopses', async () => {
    const chapter = new NovelChapter('第一卷');
    chapter.novelStories = [
      NovelStory.fromPick(
        storyJson(1, { title: '开端', fTextSynopsis: '起', totalCharacters: 1200 }),
      ),
      NovelStory.fromPick(
        storyJson(2, { title: '无字', fTextSynopsis: '承', totalCharacters: null }),
      ),
    ];
    renderWithProviders(
      <ViewNovelScreenIndexTab novelCategory={category} novel={novelWith([chapter])} isLoaded />,
    );
    expect(await screen.findByText('第一卷')).toBeOnTheScreen();
    expect(screen.getByText('开端')).toBeOnTheScreen();
    expect(screen.getByText('起')).toBeOnTheScreen();
    expect(screen.getByText('1200 字')).toBeOnTheScreen();
    expect(screen.queryAllByText(/ 字$/)).toHaveLength(1);

    const synopsisSwitch = screen.getByRole('switch', { name: '显示概要' });
    expect(synopsisSwitch).toBeChecked();
    fireEvent.press(synopsisSwitch);
    expect(await screen.findByText('隐藏概要')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: '隐藏概要' })).not.toBeChecked();
    expect(screen.queryByText('起')).toBeNull();
    expect(screen.getByText('开端')).toBeOnTheScreen();
  });

  test('a chapter header folds and unfolds its stories', async () => {
    renderWithProviders(
      <ViewNovelScreenIndexTab
        novelCategory={category}
        novel={novelWith(chaptersOfStories([11]))}
        isLoaded
      />,
    );
    fireEvent.press(await screen.findByText('卷1'));
    expect(screen.queryByText('第11章')).toBeNull();
    fireEvent.press(screen.getByText('卷1'));
    expect(screen.getByText('第11章')).toBeOnTheScreen();
  });

  test('a tap opens the reader only once this visit has loaded', async () => {
    const novel = novelWith(chaptersOfStories([11, 12]));
    const ui = (isLoaded: boolean) => (
      <ViewNovelScreenIndexTab novelCategory={category} novel={novel} isLoaded={isLoaded} />
    );
    const { unmount } = renderWithProviders(ui(false));
    fireEvent.press(await screen.findByText('第12章'));
    await settle(20);
    expect(screen.queryByText(/^reader/)).toBeNull();
    unmount();

    renderWithProviders(ui(true));
    fireEvent.press(await screen.findByText('第12章'));
    expect(await screen.findByText('reader 501 at 12')).toBeOnTheScreen();
  });

  test('a 3,000-story table of contents draws only the rows near the visible area', async () => {
    const ids = Array.from({ length: 3000 }, (_, i) => i + 1);
    renderWithProviders(
      <ViewNovelScreenIndexTab
        novelCategory={category}
        novel={novelWith(chaptersOfStories(ids.slice(0, 1500), ids.slice(1500)))}
        isLoaded
      />,
    );
    expect(await screen.findByText('第1章')).toBeOnTheScreen();
    const drawn = screen.queryAllByText(/^第\d+章$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
  });
});
