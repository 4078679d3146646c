import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withTestPages } from '../../../test/pages';
import { renderWithProviders } from '../../../test/render';
import { resetDeviceStores } from '../../../test/stores';
import { findReadingPlace, keepReadingPlace, parsePlace } from '../../reading/place';
import { readingSettings } from '../../reading/settings';
import type { MainTabProps } from './mainTabParts';
import { TabController } from '../tabs/tabController';
import { NovelChapter } from '../../model/novel_chapter';
import { NovelStory } from '../../model/novel_story';
import { category, chaptersOfStories, novelOf, storyJson } from '../../../test/novelFixtures';
import { ViewNovelScreenIndexTab } from './viewNovelScreenIndexTab';
import { ViewNovelScreenMainTabMobile } from './viewNovelScreenMainTabMobile';
import { ViewNovelScreenMainTabTablet } from './viewNovelScreenMainTabTablet';

withTestPages({
  viewStory: (p) => (
    <Text>{`reader at ${p.storyId}, ${p.at ? JSON.stringify(p.at) : 'picking up its place'}`}</Text>
  ),
  login: () => <Text>login page</Text>,
});

beforeEach(() => resetDeviceStores());

function args(rest: Partial<MainTabProps> = {}, privacy = 'public'): MainTabProps {
  const novel = novelOf({ privacy });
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

describe.each([
  ['phone', ViewNovelScreenMainTabMobile],
  ['tablet', ViewNovelScreenMainTabTablet],
] as const)('"继续阅读" on the main tab (%s)', (_name, Tab) => {
  test('shown beside the reading button once a place is kept; it opens the reader at its story', async () => {
    renderWithProviders(<Tab {...args()} />);
    expect(await screen.findByText('开始阅读')).toBeOnTheScreen();
    expect(screen.queryByText('继续阅读')).toBeNull();

    act(() => keepReadingPlace(501, { storyId: 21, position: { scroll: 0.4 } }));
    const entry = await screen.findByTestId('continue-reading');
    expect(within(entry).getByText('第21章')).toBeOnTheScreen();
    fireEvent.press(entry);
    expect(await screen.findByText('reader at 21, picking up its place')).toBeOnTheScreen();
  });

  test('read back from the device when the tab opens', async () => {
    keepReadingPlace(501, { storyId: 12, position: { scroll: 0 } });
    renderWithProviders(<Tab {...args()} />);
    expect(await screen.findByLabelText('继续阅读 第12章')).toBeOnTheScreen();
  });

  test.each([
    ['before the table of contents is in', args({ isLoaded: false })],
    ['to a signed-out reader of a members-only novel', args({}, 'protected')],
    ['for a story the novel no longer has', args()],
  ])('not shown %s', async (name, props) => {
    keepReadingPlace(501, {
      storyId: name.includes('no longer') ? 99 : 11,
      position: { scroll: 0 },
    });
    renderWithProviders(<Tab {...props} />);
    // The store answers in order: once this read is in, so is the tab's.
    await act(() => findReadingPlace(501));
    expect(screen.getByTestId(/main-tab/)).toBeOnTheScreen();
    expect(screen.queryByText('继续阅读')).toBeNull();
  });
});

test('the index tab marks the story last read, follows the place as it moves, and opens it', async () => {
  const { novel, novelCategory } = args();
  renderWithProviders(
    <ViewNovelScreenIndexTab novel={novel} novelCategory={novelCategory} isLoaded />,
  );
  expect(await screen.findByTestId('story-12')).toBeOnTheScreen();
  expect(screen.queryByLabelText('上次读到')).toBeNull();
  act(() => keepReadingPlace(501, { storyId: 12, position: { scroll: 0.5 } }));
  await waitFor(() =>
    expect(within(screen.getByTestId('story-12')).getByLabelText('上次读到')).toBeOnTheScreen(),
  );
  act(() => keepReadingPlace(501, { storyId: 21, position: { scroll: 0 } }));
  await waitFor(() =>
    expect(within(screen.getByTestId('story-21')).getByLabelText('上次读到')).toBeOnTheScreen(),
  );
  expect(screen.getAllByLabelText('上次读到')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('story-21'));
  expect(await screen.findByText('reader at 21, picking up its place')).toBeOnTheScreen();
});

test.each([
  [
    '{"storyId":7,"scroll":0.25,"paragraph":{"index":4,"into":0.5}}',
    { storyId: 7, position: { scroll: 0.25, paragraph: { index: 4, into: 0.5 } } },
  ],
  // A place kept before paragraphs were.
  ['{"storyId":7,"scroll":0.25}', { storyId: 7, position: { scroll: 0.25 } }],
  [
    '{"storyId":7,"scroll":0.25,"paragraph":{"index":-1,"into":0.5}}',
    { storyId: 7, position: { scroll: 0.25 } },
  ],
  [
    '{"storyId":7,"scroll":0.25,"paragraph":{"index":2,"into":2}}',
    { storyId: 7, position: { scroll: 0.25 } },
  ],
  ['{"storyId":7,"scroll":3}', { storyId: 7, position: { scroll: 0 } }],
  ['{"storyId":7}', { storyId: 7, position: { scroll: 0 } }],
  ['{"storyId":"7","scroll":0}', undefined],
  ['{"storyId":1.5}', undefined],
  ['null', undefined],
  ['nonsense', undefined],
  [undefined, undefined],
])('the stored place %p reads as %p', (text, place) => {
  expect(parsePlace(text)).toEqual(place);
});

test('with Traditional characters chosen, the index tab, its synopses, the tablet\'s 目录 card and "继续阅读" show them', async () => {
  readingSettings.update({ script: 'hk' });
  const props = args();
  const chapter = new NovelChapter('第一卷 书');
  chapter.novelStories = [
    NovelStory.fromPick(storyJson(11, { title: '读书', fTextSynopsis: '三日之后，归来古寺' })),
  ];
  props.novel.novelChapters = [chapter];
  keepReadingPlace(501, { storyId: 11, position: { scroll: 0 } });
  renderWithProviders(<ViewNovelScreenMainTabMobile {...props} />);
  expect(await screen.findByLabelText('继续阅读 讀書')).toBeOnTheScreen();
  screen.unmount();
  renderWithProviders(<ViewNovelScreenMainTabTablet {...props} />);
  const card = await screen.findByTestId('preview-story-11');
  expect(within(card).getByText('讀書')).toBeOnTheScreen();
  expect(within(card).getByText('第一卷 書')).toBeOnTheScreen();
  screen.unmount();
  renderWithProviders(
    <ViewNovelScreenIndexTab novel={props.novel} novelCategory={props.novelCategory} isLoaded />,
  );
  expect(await screen.findByText('讀書')).toBeOnTheScreen();
  expect(screen.getByText('第一卷 書')).toBeOnTheScreen();
  expect(screen.getByText('三日之後，歸來古寺')).toBeOnTheScreen();
});
