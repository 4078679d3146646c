import { fireEvent, screen, within } from '@testing-library/react-native';

import fixture from '../../../test/fixtures/libraryRow.json';
import { renderWithProviders } from '../../../test/render';
import { push } from '../../misc/navigator';
import type { JsonObject } from '../../data/pick';
import {
  LibraryScreenBookmarkedTab,
  LibraryScreenDonatedTab,
  LibraryScreenPurchasedTab,
  LibraryScreenRecentReadTab,
  LibraryScreenRecommendedTab,
  LibraryScreenVotedTab,
} from './libraryScreenTabs';
import { Text } from 'react-native';
import { withTestPages } from '../../../test/pages';
import { ReadingKeys, setReadingItem } from '../../misc/global';

jest.mock('../../misc/navigator', () => {
  const actual = jest.requireActual('../../misc/navigator');
  return { ...actual, push: jest.fn(actual.push) };
});
withTestPages({
  viewNovel: ({ novelCategory: c, novel }) => (
    <Text>{`novel ${novel.id} in ${c.id}/${c.novelCategoryCode}/${c.novelCategoryTitle}`}</Text>
  ),
});

const row = (over: JsonObject = {}): JsonObject => ({ ...fixture, ...over });

const TABS = [
  ['read', LibraryScreenRecentReadTab],
  ['bookmark', LibraryScreenBookmarkedTab],
  ['purchase', LibraryScreenPurchasedTab],
  ['donation', LibraryScreenDonatedTab],
  ['vote', LibraryScreenVotedTab],
  ['recommend', LibraryScreenRecommendedTab],
] as const;

beforeEach(() => jest.mocked(push).mockClear());

describe.each(TABS)('the "%s" tab', (key, Tab) => {
  it('shows its progress indicator until the library has loaded', () => {
    renderWithProviders(<Tab libraryData={{ [key]: [row()] }} isLoaded={false} />);
    expect(screen.getByTestId('library-loading')).toBeTruthy();
    expect(screen.queryByText('云海行')).toBeNull();
  });

  it('lists the rows under its own key only', async () => {
    const others = Object.fromEntries(
      TABS.filter(([k]) => k !== key).map(([k]) => [k, [row({ title: `other ${k}` })]]),
    );
    renderWithProviders(
      <Tab libraryData={{ ...others, [key]: [row({ title: `mine ${key}` })] }} isLoaded />,
    );
    expect(await screen.findByText(`mine ${key}`)).toBeTruthy();
    expect(screen.queryByText(/^other /)).toBeNull();
  });
});

describe('a library tab', () => {
  it.each([
    ['no library data', undefined],
    ['a missing key', { vote: [row()] }],
    ['an empty list', { read: [] }],
  ])('shows "无资料显示" for %s', async (_case, data) => {
    renderWithProviders(<LibraryScreenRecentReadTab libraryData={data} isLoaded />);
    expect(await screen.findByText('无资料显示')).toBeTruthy();
  });

  it("keeps the service's order and enables protected novels", async () => {
    renderWithProviders(
      <LibraryScreenBookmarkedTab
        libraryData={{
          bookmark: [
            row({ title: 'C', privacy: 'protected' }),
            row({ title: 'A', privacy: 'public' }),
            row({ title: 'B', privacy: 'private' }),
          ],
        }}
        isLoaded
      />,
    );
    await screen.findByText('C');
    const rows = screen.getAllByTestId('novel-in-list');
    expect(rows.map((r) => within(r).getByText(/^[ABC]$/).props.children)).toEqual(['C', 'A', 'B']);
    expect(rows.map((r) => r.props.accessibilityState?.disabled)).toEqual([false, false, true]);
  });

  it('opens the detail screen with the category built from the row', async () => {
    renderWithProviders(
      <LibraryScreenVotedTab
        libraryData={{
          vote: [
            row({
              id: 55,
              novelCategoryId: '15',
              novelCategoryCode: 'urban',
              novelCategoryTitle: '都市',
            }),
          ],
        }}
        isLoaded
      />,
    );
    fireEvent.press(await screen.findByRole('button', { name: '云海行' }));
    expect(await screen.findByText('novel 55 in 15/urban/都市')).toBeTruthy();
    expect(jest.mocked(push).mock.calls[0][1]).toMatchObject({ name: '/viewNovelScreen' });
  });

  it('shows a faulty row as far as it goes, opens nothing for it, and keeps the others', async () => {
    renderWithProviders(
      <LibraryScreenPurchasedTab
        libraryData={{
          purchase: [
            row({ title: '坏评分', recommendRating: 'high' }),
            row({ title: '不是作品', totalRecommends: null }),
            null,
            row({ title: '好作品', id: 77 }),
          ],
        }}
        isLoaded
      />,
    );
    expect(await screen.findByText('好作品')).toBeTruthy();
    // A row that cannot make a tile keeps its title; an element that is no object, an empty row.
    expect(screen.getAllByTestId('library-faulty-row')).toHaveLength(2);
    expect(screen.getByText('坏评分')).toBeTruthy();

    fireEvent.press(screen.getByText('坏评分'));
    fireEvent.press(screen.getByRole('button', { name: '不是作品' }));
    expect(push).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '好作品' }));
    expect(await screen.findByText('novel 77 in 7/xianxia/仙侠')).toBeTruthy();
  });
});

describe('the new stories of a row', () => {
  it('shows "N 新" for the stories beyond the place kept in its novel, from the row’s story count', async () => {
    // Read up to the 80th of its 88 stories.
    await setReadingItem(
      ReadingKeys.place(1024),
      JSON.stringify({ storyId: 5, scroll: 0, ordinal: 79 }),
    );
    renderWithProviders(
      <LibraryScreenRecentReadTab
        libraryData={{ read: [row(), row({ id: 2048, title: '未读' })] }}
        isLoaded
      />,
    );
    const rows = await screen.findAllByTestId('novel-in-list');
    expect(await within(rows[0]).findByText('8 新')).toBeTruthy();
    // A novel not begun on this device has no mark.
    expect(within(rows[1]).queryByTestId('new-stories')).toBeNull();
  });
});
