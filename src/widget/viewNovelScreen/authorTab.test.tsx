import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiUrl, http, HttpResponse, jsonReply, server, setupMswServer } from '../../../test/msw';
import { settle, installTestClock } from '../../../test/settle';
import { mountState } from '../../../test/mountState';
import { renderWithProviders } from '../../../test/render';
import { resetDeviceStores } from '../../../test/stores';
import * as navigator from '../../misc/navigator';
import type { JsonObject } from '../../data/pick';
import { AuthorTabState } from './authorTabParts';
import { category, novelJson, novelOf } from '../../../test/novelFixtures';
import { ViewNovelScreenAuthorTabMobile } from './viewNovelScreenAuthorTabMobile';
import { ViewNovelScreenAuthorTabTablet } from './viewNovelScreenAuthorTabTablet';
import { Text } from 'react-native';
import { withTestPages } from '../../../test/pages';

installTestClock();

// The rows and the detail screen are other screens' parts: stand-ins show what they were given.
jest.mock('../novelInList', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    NovelInList: (p: { title: string; isLoggedIn: boolean; onTap: () => void }) =>
      createElement(Text, { onPress: p.onTap }, `row ${p.title} ${p.isLoggedIn}`),
  };
});
withTestPages({
  viewNovel: (p) => (
    <Text>{`detail ${p.novel.title} under ${p.novelCategory.novelCategoryTitle}`}</Text>
  ),
});

setupMswServer();

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetDeviceStores();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const listUrl = apiUrl('/listAuthorPublishedNovels');
const pageOf = (req: Request) => new URL(req.url).searchParams.get('page');

function servePages(pages: Record<string, JsonObject[]>) {
  const served = jsonReply('get', listUrl, (req: Request) => ({
    status: 'success',
    data: { novels: pages[pageOf(req) ?? ''] ?? [] },
    meta: { output: { totalPages: 9 } },
  }));
  server.use(served.handler);
  return served;
}

const other = (id: number, title: string) => novelJson({ id, title, novelCategoryTitle: '都市' });

describe('author tab state', () => {
  function mount() {
    return mountState(new AuthorTabState(), { novel: novelOf(), novelCategory: category }).state;
  }

  test('only the first page is listed; building the end row asks for page 2 and ends the list', async () => {
    const served = servePages({ '1': [other(1, '甲'), other(2, '乙')], '2': [other(3, '丙')] });
    const state = mount();
    expect([state.isLoading, state.hasMore]).toEqual([true, true]);
    await waitFor(() => expect(state.novels.map((n) => n.title)).toEqual(['甲', '乙']));
    expect([state.isLoading, state.hasMore]).toEqual([false, true]);

    state.onLoadingRowBuilt();
    state.onLoadingRowBuilt(); // a request is under way: no second one
    await waitFor(() => expect(state.hasMore).toBe(false));
    expect(state.novels.map((n) => n.title)).toEqual(['甲', '乙']);
    state.onLoadingRowBuilt();
    await settle(20);

    const expected = [1, 2].map((p) => `${listUrl}?authorId=77&excludeId=501&page=${p}`);
    expect(served.calls.map((r) => r.url)).toEqual(expected);
    expect(logSpy.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  test('an empty first page ends the list at once', async () => {
    const served = servePages({});
    const state = mount();
    await waitFor(() => expect(state.hasMore).toBe(false));
    expect(state.novels).toEqual([]);
    expect(served.calls).toHaveLength(1);
  });

  test('a failed request leaves the list loading and asks no more', async () => {
    let calls = 0;
    server.use(
      http.get(listUrl, () => {
        calls++;
        return HttpResponse.error();
      }),
    );
    const state = mount();
    await waitFor(() => expect(calls).toBe(1));
    await settle(20);
    state.onLoadingRowBuilt();
    await settle(20);
    expect([state.isLoading, state.hasMore, calls]).toEqual([true, true, 1]);
  });
});

describe('author tab', () => {
  const novel = novelOf({ authorTextShortDescription: '很长的介绍' });

  test.each([
    ['phone', ViewNovelScreenAuthorTabMobile, undefined],
    ['tablet', ViewNovelScreenAuthorTabTablet, 4],
  ] as const)(
    '%s header: name, and the description cut after a set number of lines',
    async (_n, Tab, lines) => {
      servePages({});
      renderWithProviders(<Tab novel={novel} novelCategory={category} />);
      expect(await screen.findByText('青山')).toBeOnTheScreen();
      expect(screen.getByText('很长的介绍').props.numberOfLines).toBe(lines);
      await waitFor(() => expect(screen.queryAllByTestId('author-novels-loading').length).toBe(0));
    },
  );

  test.each([
    ['phone', ViewNovelScreenAuthorTabMobile],
    ['tablet', ViewNovelScreenAuthorTabTablet],
  ] as const)(
    '%s header: an author without a description shows none, not "null"',
    async (_n, Tab) => {
      servePages({});
      const quiet = novelOf({ authorTextShortDescription: null });
      renderWithProviders(<Tab novel={quiet} novelCategory={category} />);
      expect(await screen.findByText('青山')).toBeOnTheScreen();
      expect(screen.queryByText(/null/)).toBeNull();
      await waitFor(() => expect(screen.queryByTestId('author-novels-loading')).toBeNull());
    },
  );

  test('phone: a long description scrolls away with the list, the tablet keeps its short header above it', async () => {
    servePages({ '1': [other(8, '别的书')] });
    const long = novelOf({ authorTextShortDescription: '很长的作者介绍。'.repeat(75) });
    const phone = renderWithProviders(
      <ViewNovelScreenAuthorTabMobile novel={long} novelCategory={category} />,
    );
    const phoneList = await screen.findByTestId('author-novel-list');
    expect(within(phoneList).getByText(long.authorTextShortDescription)).toBeOnTheScreen();
    expect(within(phoneList).getByText('row 别的书 false')).toBeOnTheScreen();
    phone.unmount();

    renderWithProviders(<ViewNovelScreenAuthorTabTablet novel={long} novelCategory={category} />);
    const tabletList = await screen.findByTestId('author-novel-list');
    expect(await within(tabletList).findByText('row 别的书 false')).toBeOnTheScreen();
    expect(within(tabletList).queryByText(long.authorTextShortDescription)).toBeNull();
  });

  test('a row opens a new detail screen named "/viewNovelScreen", under this tab\'s category', async () => {
    servePages({ '1': [other(8, '别的书')] });
    const push = jest.spyOn(navigator, 'push');
    renderWithProviders(<ViewNovelScreenAuthorTabMobile novel={novel} novelCategory={category} />);
    fireEvent.press(await screen.findByText('row 别的书 false'));
    expect(await screen.findByText('detail 别的书 under 玄幻')).toBeOnTheScreen();
    expect(push).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ name: '/viewNovelScreen' }),
    );
  });
});
