import { fireEvent, screen, within } from '@testing-library/react-native';

import { settle, installTestClock } from '../../../test/settle';
import { renderWithProviders } from '../../../test/render';
import type { JsonObject } from '../../data/pick';
import { NovelChapter } from '../../model/novel_chapter';
import { palette } from '../../theme';
import type { MainTabProps } from './mainTabParts';
import { TabController } from '../tabs/tabController';
import { category, chaptersOfStories, novelOf } from '../../../test/novelFixtures';
import { ViewNovelScreenMainTabMobile } from './viewNovelScreenMainTabMobile';
import { ViewNovelScreenMainTabTablet } from './viewNovelScreenMainTabTablet';
import { Text } from 'react-native';
import { withTestPages } from '../../../test/pages';

installTestClock();

// The reader and the login screen belong to other parts of the app: stand-ins say what opened.
withTestPages({
  viewStory: (p) => (
    <Text>{`reader at ${p.storyId} in ${p.novelCategory.novelCategoryTitle}`}</Text>
  ),
  login: () => <Text>login page</Text>,
});

const layouts = [
  ['phone', ViewNovelScreenMainTabMobile],
  ['tablet', ViewNovelScreenMainTabTablet],
] as const;

function args(over: JsonObject = {}, rest: Partial<MainTabProps> = {}): MainTabProps {
  const novel = novelOf(over);
  novel.novelChapters = chaptersOfStories([11, 12], [21]);
  return {
    novel,
    novelCategory: category,
    isLoaded: true,
    tabController: new TabController(4),
    isLoggedIn: false,
    ...rest,
  };
}

describe.each(layouts)('main tab (%s)', (_name, Tab) => {
  test('a "private" novel shows only "Invalid Access"', async () => {
    renderWithProviders(<Tab {...args({ privacy: 'private' })} />);
    expect(await screen.findByText('Invalid Access')).toBeOnTheScreen();
    expect(screen.queryByText('长河落日')).toBeNull();
    expect(screen.queryByText('开始阅读')).toBeNull();
  });

  test('shows the record: title, author, tags, privacy, figures, description', async () => {
    renderWithProviders(<Tab {...args()} />);
    for (const text of ['长河落日', '青山', '小说', '普通', '公开', '一段很长的旅程。'])
      expect((await screen.findAllByText(text))[0]).toBeOnTheScreen();
    // rating declared real, votes compact, bookmarks grouped, characters plain
    for (const figure of ['4.0', '10.5K', '1,234', '999'])
      expect(screen.getByText(figure)).toBeOnTheScreen();
  });

  test('texts the service did not send show as nothing, never as "null"', async () => {
    const absent = {
      fPrivacy: null,
      textShortDescription: null,
      fMedium: null,
      fContentRating: null,
    };
    renderWithProviders(<Tab {...args(absent)} />);
    expect(await screen.findByText('长河落日')).toBeOnTheScreen();
    expect(screen.queryByText(/null/)).toBeNull();
  });

  test('the author row moves the detail screen to "作者"', async () => {
    const a = args();
    renderWithProviders(<Tab {...a} />);
    fireEvent.press(await screen.findByTestId('author-row'));
    expect(a.tabController.index).toBe(3);
  });

  test('before the load a progress indicator stands in for the button', async () => {
    renderWithProviders(<Tab {...args({}, { isLoaded: false })} />);
    expect(await screen.findByTestId('reading-progress')).toBeOnTheScreen();
    expect(screen.queryByText('开始阅读')).toBeNull();
  });
});

describe('reading button', () => {
  test.each<[string, boolean, string, string]>([
    ['protected', false, '登入阅读', 'login page'],
    ['protected', true, '开始阅读', 'reader at 11 in 玄幻'],
    ['public', false, '开始阅读', 'reader at 11 in 玄幻'],
    ['null', false, '开始阅读', 'reader at 11 in 玄幻'],
  ])('privacy %p, signed in %p: "%s", opens %p', async (privacy, isLoggedIn, label, opened) => {
    renderWithProviders(<ViewNovelScreenMainTabMobile {...args({ privacy }, { isLoggedIn })} />);
    fireEvent.press(await screen.findByText(label));
    expect(await screen.findByText(opened)).toBeOnTheScreen();
  });

  test.each<[string, NovelChapter[], string | null]>([
    ['no chapter at all: nothing opens', [], null],
    ['only empty chapters: nothing opens', chaptersOfStories([], []), null],
    ['an empty first chapter: the first story of the next', chaptersOfStories([], [21]), '21'],
  ])('%s', async (_name, chapters, storyId) => {
    const a = args();
    a.novel.novelChapters = chapters;
    renderWithProviders(<ViewNovelScreenMainTabTablet {...a} />);
    fireEvent.press(await screen.findByText('开始阅读'));
    await settle(20);
    if (storyId === null) {
      expect(screen.queryByText(/^reader/)).toBeNull();
      expect(screen.getByText('开始阅读')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(`reader at ${storyId} in 玄幻`)).toBeOnTheScreen();
    }
  });
});

describe('tablet: the room beside the cover', () => {
  test('the first five stories in reading order and the latest; a tap opens the reader there', async () => {
    const a = args({ isComplete: 1, totalStoriesPublished: 7 });
    a.novel.novelChapters = chaptersOfStories([11, 12, 13], [], [21, 22, 23, 24]);
    renderWithProviders(<ViewNovelScreenMainTabTablet {...a} />);
    const card = await screen.findByTestId('contents-card');
    const rows = within(card).getAllByTestId(/^preview-story-/);
    expect(rows.map((r) => r.props.testID)).toEqual(
      [11, 12, 13, 21, 22, 24].map((id) => `preview-story-${id}`),
    );
    expect(within(card).getByText('最新：第24章')).toBeOnTheScreen();
    expect(screen.getByText('玄幻 · 已完结 · 共 7 章')).toBeOnTheScreen();
    fireEvent.press(within(card).getByText('第13章'));
    expect(await screen.findByText('reader at 13 in 玄幻')).toBeOnTheScreen();
  });

  test('the cards lead to 目录 and 作者; before the load the stories wait, and open nothing', async () => {
    const a = args({}, { isLoaded: false });
    a.novel.novelChapters = [];
    renderWithProviders(<ViewNovelScreenMainTabTablet {...a} />);
    const card = await screen.findByTestId('contents-card');
    expect(within(card).queryAllByTestId(/^preview-story-/)).toHaveLength(0);
    fireEvent.press(within(card).getByText('查看全部'));
    expect(a.tabController.index).toBe(1);
    const author = screen.getByTestId('author-card');
    expect(within(author).getByText('写故事的人')).toBeOnTheScreen();
    fireEvent.press(within(author).getByText('更多作品'));
    expect(a.tabController.index).toBe(3);
  });
});

describe('tags and marks', () => {
  test.each<[string, string, string | null, string, string]>([
    ['r18', '成人', 'content-rating-tag-r18', palette.adultTag, palette.black],
    ['general', '普通', 'content-rating-tag', palette.black, palette.white],
    ['unknown', '未知', null, '', ''],
  ])('content rating %p', async (contentRating, fContentRating, tag, background, color) => {
    renderWithProviders(
      <ViewNovelScreenMainTabMobile {...args({ contentRating, fContentRating })} />,
    );
    expect(await screen.findByTestId('medium-tag')).toBeOnTheScreen();
    if (tag === null) {
      expect(screen.queryByText(fContentRating)).toBeNull();
    } else {
      expect(screen.getByTestId(tag)).toHaveStyle({ backgroundColor: background });
      expect(screen.getByText(fContentRating)).toHaveStyle({ color });
    }
  });

  test.each([
    [1, true],
    [0, false],
    [2, false],
  ])('isComplete %p shows the completion mark: %p', async (isComplete, shown) => {
    renderWithProviders(<ViewNovelScreenMainTabTablet {...args({ isComplete })} />);
    await screen.findByText('长河落日');
    expect(screen.queryByTestId('completed-mark') !== null).toBe(shown);
  });
});
