import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import {
  HttpResponse,
  apiUrl,
  http,
  jsonReply,
  server,
  useMswServer as mswServer,
} from '../../test/msw';
import { mountState } from '../../test/mountState';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import categoriesFixture from '../../test/fixtures/categories.json';
import novelFixture from '../../test/fixtures/novel.json';
import * as navigator from '../misc/navigator';
import { NovelCategory } from '../model/novel_category';
import { ListNovelScreen } from './listNovelScreen';
import { ListNovelScreenMobile, _ListNovelScreenMobileState } from './listNovelScreen.mobile';
import { gridsPerRowFor, type ListLayout, type Orientation } from './listNovelScreen.state';
import { ListNovelScreenTablet, _ListNovelScreenTabletState } from './listNovelScreen.tablet';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The category menu of the drawer and of the tablet column.
mswServer(http.get(apiUrl('/listNovelCategories'), () => HttpResponse.json(categoriesFixture)));
beforeEach(resetDeviceStores);

const category = new NovelCategory(3, 'xuanhuan', '玄幻');
const LIST_URL = apiUrl('/listNovels');

function novel(id: number) {
  return { ...novelFixture, id, title: `书${id}` };
}

/** A category of `totalPages` pages of `perPage` novels; the handler counts its requests. */
function categoryPages(totalPages: unknown, perPage = 2) {
  return jsonReply('get', LIST_URL, (request: Request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    const pages = typeof totalPages === 'number' ? totalPages : 0;
    const novels =
      page <= pages ? Array.from({ length: perPage }, (_, i) => novel(page * 100 + i)) : [];
    return { status: 'success', msg: '', data: { novels }, meta: { output: { totalPages } } };
  });
}

const pagesAsked = (calls: Request[]) => calls.map((r) => new URL(r.url).searchParams.get('page'));

describe('gridsPerRow', () => {
  test.each<[ListLayout, number, Orientation, number]>([
    ['mobile', 1200, 'portrait', 8],
    ['mobile', 1200, 'landscape', 10],
    ['mobile', 1000, 'portrait', 8],
    ['mobile', 999, 'portrait', 5],
    ['mobile', 800, 'landscape', 7],
    ['mobile', 600, 'portrait', 5],
    ['mobile', 599, 'portrait', 3],
    ['mobile', 390, 'landscape', 6],
    ['tablet', 1200, 'portrait', 5],
    ['tablet', 1200, 'landscape', 7],
    ['tablet', 820, 'portrait', 5],
    ['tablet', 820, 'landscape', 7],
    ['tablet', 599, 'portrait', 3],
    ['tablet', 500, 'landscape', 6],
  ])('%s layout, screen %d wide, %s: %d columns', (layout, width, orientation, columns) => {
    expect(gridsPerRowFor(layout, width, orientation)).toBe(columns);
  });
});

describe.each([
  ['phone', () => new _ListNovelScreenMobileState()],
  ['tablet', () => new _ListNovelScreenTabletState()],
])('the %s layout pages through the category', (_name, create) => {
  function start() {
    return mountState(create(), { novelCategory: category }).state;
  }

  /** Builds the extra cell each time a page has arrived, until the list ends. */
  async function scrollToEnd(state: ReturnType<typeof start>) {
    for (let i = 0; i < 10; i++) {
      await waitFor(() => expect(state.isLoading).toBe(false));
      if (!state.hasMore) return;
      state.onExtraCellBuilt();
    }
  }

  test('a 3-page category asks for pages 1 to 4, shows three pages, then ends', async () => {
    const { handler, calls } = categoryPages(3);
    server.use(handler);
    const state = start();
    await scrollToEnd(state);
    expect(pagesAsked(calls)).toEqual(['1', '2', '3', '4']);
    expect(calls[0].url).toBe(apiUrl('/listNovels?code=xuanhuan&control=includeProtected&page=1'));
    expect(state.novels.map((n) => n.id)).toEqual([100, 101, 200, 201, 300, 301]);
    expect(state.hasMore).toBe(false);
    expect(state.isLoading).toBe(false);
    // Building the (no longer shown) extra cell sends nothing more.
    state.onExtraCellBuilt();
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(calls).toHaveLength(4);
  });

  test('a category without novels: one request, an empty list', async () => {
    const { handler, calls } = categoryPages(0);
    server.use(handler);
    const state = start();
    await scrollToEnd(state);
    expect(pagesAsked(calls)).toEqual(['1']);
    expect(state.novels).toEqual([]);
    expect(state.hasMore).toBe(false);
  });

  test('the extra cell asks nothing while a page is under way', async () => {
    const { handler, calls } = categoryPages(3);
    server.use(handler);
    const state = start();
    state.onExtraCellBuilt();
    state.onExtraCellBuilt();
    await waitFor(() => expect(state.isLoading).toBe(false));
    expect(pagesAsked(calls)).toEqual(['1']);
  });

  test.each([
    ['totalPages sent as a text', () => categoryPages('3').handler],
    ['an HTTP error', () => http.get(LIST_URL, () => new HttpResponse(null, { status: 500 }))],
    ['a reply that is not JSON', () => http.get(LIST_URL, () => HttpResponse.text('<html>'))],
  ])('%s: the list stays loading and asks no more', async (_case, handler) => {
    const calls: string[] = [];
    server.events.on('request:start', ({ request }) => calls.push(request.url));
    server.use(handler());
    const state = create();
    const fetch = jest.spyOn(state.fetcher, 'fetch');
    mountState(state, { novelCategory: category });
    await expect(fetch.mock.results[0].value).rejects.toBeDefined();
    state.onExtraCellBuilt();
    expect(state.isLoading).toBe(true);
    expect(state.novels).toEqual([]);
    expect(calls).toHaveLength(1);
    server.events.removeAllListeners();
  });
});

describe('the rendered list', () => {
  /** Gives the window and the layout's box their size, as a device would. */
  function layoutAt(width: number, height: number) {
    act(() => {
      Dimensions.set({
        window: { width, height, scale: 2, fontScale: 1 },
        screen: { width, height, scale: 2, fontScale: 1 },
      });
    });
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
    const box = screen.queryByTestId('responsive-layout');
    if (box) fireEvent(box, 'layout', layout);
  }

  /** The grid's area, measured; returns the column count of the grid (its first row's cells). */
  async function columnsOf(width: number, height: number) {
    const area = await screen.findByTestId('grid-area');
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    const row = await screen.findByTestId('grid-row-0');
    return within(row).getAllByRole('button').length;
  }

  test.each([
    ['a phone in portrait', 'mobile', 3, 390, 844],
    ['a phone in landscape', 'tablet', 7, 844, 390],
    ['a tablet in portrait', 'tablet', 5, 820, 1180],
    ['a tablet in landscape', 'tablet', 7, 1180, 820],
  ])('%s: %s layout with %d columns', async (_case, layout, columns, width, height) => {
    server.use(categoryPages(1, 12).handler);
    renderWithProviders(<ListNovelScreen novelCategory={category} />);
    layoutAt(width, height);
    expect(screen.queryByTestId('category-column') !== null).toBe(layout === 'tablet');
    // The grid's own area: the body less its padding (and the tablet's category column).
    const gridWidth = layout === 'tablet' ? width - 16 - 170 : width - 8;
    expect(await columnsOf(gridWidth, height - 200)).toBe(columns);
  });

  test('the phone layout on a screen 1000 wide shows 8 columns upright, 10 lying', async () => {
    server.use(categoryPages(1, 12).handler);
    renderWithProviders(<ListNovelScreenMobile novelCategory={category} />);
    layoutAt(1000, 1400);
    expect(await columnsOf(990, 1200)).toBe(8);
    layoutAt(1400, 1000);
    expect(await columnsOf(1390, 800)).toBe(10);
  });

  test('phone: a progress indicator stands in for the grid during the first page', async () => {
    server.use(categoryPages(1, 2).handler);
    renderWithProviders(<ListNovelScreenMobile novelCategory={category} />);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByTestId('novel-grid')).toBeNull();
    expect(await screen.findByTestId('grid-area')).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  test('tablet: the indicator lies over the grid and goes once the page is in', async () => {
    server.use(categoryPages(1, 2).handler);
    renderWithProviders(<ListNovelScreenTablet novelCategory={category} />);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByTestId('list-loading').length).toBe(0));
  });

  test('a short grid asks for the next page at once, until the list ends', async () => {
    const { handler, calls } = categoryPages(2, 3);
    server.use(handler);
    renderWithProviders(<ListNovelScreenMobile novelCategory={category} />);
    await columnsOf(382, 600);
    await waitFor(() => expect(screen.queryAllByTestId('grid-extra-cell').length).toBe(0));
    expect(pagesAsked(calls)).toEqual(['1', '2', '3']);
    expect(screen.getAllByRole('button', { name: /^书\d+$/ })).toHaveLength(6);
  });

  test('only the rows near the screen are built, and a scroll builds those it brings near', async () => {
    server.use(categoryPages(1, 60).handler);
    renderWithProviders(<ListNovelScreenMobile novelCategory={category} />);
    layoutAt(390, 844);
    // 3 columns 120 wide: rows 192 high with the gap, 20 rows in all, a screen of 600.
    await columnsOf(366, 600);
    const built = () =>
      screen.getAllByTestId(/^grid-row-\d+$/).map((r) => Number(r.props.testID.slice(9)));
    // The screen and one more below it.
    expect(built()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('novel-grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 366, height: 3837 },
          layoutMeasurement: { width: 366, height: 600 },
        },
      });
    scrollTo(1920);
    // A screen above, the screen, a screen below: rows 6 to 16.
    await waitFor(() => expect(built()).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]));
    scrollTo(3237);
    await waitFor(() => expect(built().at(-1)).toBe(19));
    expect(screen.getByTestId('novel-cell-59')).toBeTruthy();
  });

  test('phone: a redraw while a later page loads keeps the grid and its cells', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(LIST_URL, async ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get('page'));
        if (page === 2) await held;
        const novels = page <= 2 ? [novel(page * 100), novel(page * 100 + 1)] : [];
        return HttpResponse.json({
          status: 'success',
          msg: '',
          data: { novels },
          meta: { output: { totalPages: 2 } },
        });
      }),
    );
    const init = jest.spyOn(_ListNovelScreenMobileState.prototype, 'initState');
    renderWithProviders(<ListNovelScreenMobile novelCategory={category} />);
    await columnsOf(382, 600);
    const state = init.mock.contexts[0] as _ListNovelScreenMobileState;
    // The short grid built its extra cell: page 2 is under way.
    await waitFor(() => expect(state.isLoading).toBe(true));
    act(() => state.setState());
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByTestId('novel-cell-1')).toBeTruthy();
    release();
    expect(await screen.findByTestId('novel-cell-3')).toBeTruthy();
    init.mockRestore();
  });

  test('a cover opens the detail screen of its novel under "/viewNovelScreen"', async () => {
    const push = jest.spyOn(navigator, 'push');
    server.use(categoryPages(1, 3).handler);
    renderWithProviders(<ListNovelScreenMobile novelCategory={category} />);
    await columnsOf(382, 600);
    fireEvent.press(screen.getByRole('button', { name: '书101' }));
    expect(await screen.findByText('viewNovel novel=书101#101 category=xuanhuan')).toBeTruthy();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][1]).toMatchObject({ name: '/viewNovelScreen' });
    push.mockRestore();
  });
});
