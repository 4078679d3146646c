/*
 * Exercises the ranking screen with its six tabs: which tab it opens on, how the choice is stored,
 * and when a page loads, is dropped or tries again. Each ranking path answers with a row titled
 * after that path, so finding a title shows which page is built, and the recorded requests show
 * which ones went to the service. The selected index lives in AsyncStorage and outlasts an
 * unmounted screen. Stored values and handlers must therefore be set up before rendering, and the
 * stores are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

// Aliased: the helper is not a React hook, whatever its name says.
import { settle, installTestClock } from '../../test/settle';
import { HttpResponse, http, jsonReply, siteUrl, useMswServer as mswServer } from '../../test/msw';
import { renderWithProviders } from '../../test/render';
import { ResponseCache } from '../misc/global';
import { holdStoreRead, resetDeviceStores } from '../../test/stores';
import { LeaderboardScreen, _LeaderboardScreenState, myTabs } from './leaderboardScreen';

installTestClock();

// The bottom bar leads to every main screen; it is not under test here.
jest.mock('../widget/bottomNavbar', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    BottomNavbar: (p: { selectedIndex: number }) => <Text>{`bar ${p.selectedIndex}`}</Text>,
  };
});

const server = mswServer();

/**
 * In tab order, so a path's position here is also its tab index: "/top20Hit" is at 4.
 */
const PATHS = [
  '/top20Vote',
  '/top20Donate',
  '/top20Recommended',
  '/top20Bookmark',
  '/top20Hit',
  '/top20Chars',
];

/** Serves every ranking with one row titled after its path; returns the requests per path. */
function serveRankings(): Record<string, Request[]> {
  const calls: Record<string, Request[]> = {};
  for (const path of PATHS) {
    // A separate handler per path keeps the request lists apart, which lets a test show that a tab
    // did not load.
    const reply = jsonReply('get', siteUrl(path), {
      status: 'success',
      data: [
        {
          id: '1',
          title: `novel of ${path}`,
          imageCover: '//img.example/1.svg',
          categoryTitle: 'c',
          authorTitle: 'a',
          total: '1',
          rawTotal: '1',
          counter: '1',
        },
      ],
    });
    server.use(reply.handler);
    calls[path] = reply.calls;
  }
  return calls;
}

/**
 * Reads the selection from the accessibility state; gives -1 when no tab is marked as selected.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((t) => t.props.accessibilityState?.selected === true);

const storedIndex = () => AsyncStorage.getItem('tabIndex-leaderboard');

beforeEach(resetDeviceStores);

describe('LeaderboardScreen', () => {
  it('labels the six tabs in order', () => {
    expect(myTabs).toEqual([
      '月票排行榜 (本月)',
      '打赏排行榜',
      '推荐排行榜',
      '收藏排行榜',
      '点击排行榜',
      '最佳字数累计',
    ]);
    expect(new _LeaderboardScreenState()._tabController.length).toBe(6);
  });

  it('opens on the first tab without a stored index, and stores 0', async () => {
    const calls = serveRankings();
    renderWithProviders(<LeaderboardScreen />);
    expect(await screen.findByText('novel of /top20Vote')).toBeTruthy();
    expect(selectedTab()).toBe(0);
    // The index is written asynchronously, so the stored value is polled instead of read once.
    await waitFor(async () => expect(await storedIndex()).toBe('0'));
    // Only the page shown loads.
    expect(calls['/top20Donate']).toHaveLength(0);
  });

  it('moves to the stored tab once it has been read', async () => {
    // Stored as text; "4" is the fifth tab, the one served by "/top20Hit".
    await AsyncStorage.setItem('tabIndex-leaderboard', '4');
    const calls = serveRankings();
    renderWithProviders(<LeaderboardScreen />);
    expect(await screen.findByText('novel of /top20Hit')).toBeTruthy();
    expect(selectedTab()).toBe(4);
    expect(calls['/top20Hit']).toHaveLength(1);
  });

  // Valid indices run from 0 to 5, so "6" is the first value past the end; "2.5" is in range but
  // not whole.
  it.each([
    ['a text', 'abc'],
    ['out of range', '6'],
    ['negative', '-1'],
    ['a fraction', '2.5'],
  ])('stays on the first tab when the stored index is %s', async (_case, stored) => {
    await AsyncStorage.setItem('tabIndex-leaderboard', stored);
    serveRankings();
    renderWithProviders(<LeaderboardScreen />);
    expect(await screen.findByText('novel of /top20Vote')).toBeTruthy();
    // The first tab is selected from the start, so a wrong jump could only come later; the pause
    // gives it time to happen.
    await settle(20);
    expect(selectedTab()).toBe(0);
  });

  it('a tab chosen while the stored index is still being read stays chosen', async () => {
    await AsyncStorage.setItem('tabIndex-leaderboard', '4');
    serveRankings();
    // Delays the answer "4" so that the tap for tab 2 comes first and the late answer has a choice
    // to respect.
    const { release, restore } = holdStoreRead('tabIndex-leaderboard');
    try {
      renderWithProviders(<LeaderboardScreen />);
      // The store answers in turn: the rankings' cache waits behind the held read as well.
      fireEvent.press(await screen.findByRole('tab', { name: '推荐排行榜' }));
      release();
      expect(await screen.findByText('novel of /top20Recommended')).toBeTruthy();
      await settle(20);
      expect(selectedTab()).toBe(2);
      // The tap also replaced the stored "4", so the next opening follows the reader's choice.
      expect(await storedIndex()).toBe('2');
    } finally {
      // Runs even when a check fails; otherwise the altered store read could carry over into later
      // tests.
      restore();
    }
  });

  it('remembers the selected tab for the next opening', async () => {
    serveRankings();
    const first = renderWithProviders(<LeaderboardScreen />);
    await screen.findByText('novel of /top20Vote');
    fireEvent.press(screen.getByRole('tab', { name: '推荐排行榜' }));
    expect(await screen.findByText('novel of /top20Recommended')).toBeTruthy();
    // Unmounting before the write has landed could leave the second screen reading the old index.
    await waitFor(async () => expect(await storedIndex()).toBe('2'));
    first.unmount();

    renderWithProviders(<LeaderboardScreen />);
    expect(await screen.findByText('novel of /top20Recommended')).toBeTruthy();
    expect(selectedTab()).toBe(2);
  });

  it('a ranking whose request failed tries again when shown anew from its neighbour', async () => {
    const calls = serveRankings();
    let failures = 1;
    // Handlers added later are tried first. The first request sees 1 > 0 and gets the 503; the
    // next sees 0 > 0 and returns undefined, which passes it on to the handler from serveRankings.
    server.use(
      // Once refused, then on to the ranking served above.
      http.get(siteUrl('/top20Vote'), () =>
        failures-- > 0 ? new HttpResponse('busy', { status: 503 }) : undefined,
      ),
    );
    renderWithProviders(<LeaderboardScreen />);
    await waitFor(() => expect(calls['/top20Vote']).toHaveLength(0));
    await settle(50);
    expect(screen.getByTestId('ranking-loading')).toBeTruthy();

    // Tab 1 lies beside tab 0, so the failed page stays built. The later retry thus comes from
    // being shown again, not from being built anew.
    fireEvent.press(screen.getByRole('tab', { name: '打赏排行榜' }));
    expect(await screen.findByText('novel of /top20Donate')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '月票排行榜 (本月)' }));
    expect(await screen.findByText('novel of /top20Vote')).toBeTruthy();
    // Only the retry is counted: the refused request was answered before it reached the recording
    // handler.
    expect(calls['/top20Vote']).toHaveLength(1);
  });

  it('drops a page far from the one shown and reloads it from the cache on return', async () => {
    const calls = serveRankings();
    // The spy still calls the real method; it counts cache lookups, which the request list cannot
    // show.
    const lookups = jest.spyOn(ResponseCache, 'getOrFetch');
    const voteLookups = () => lookups.mock.calls.filter(([key]) => key === 'jsonTop20Vote').length;
    renderWithProviders(<LeaderboardScreen />);
    await screen.findByText('novel of /top20Vote');

    // Index 3 is three steps from index 0, beyond the one step within which a page is kept.
    fireEvent.press(screen.getByRole('tab', { name: '收藏排行榜' }));
    expect(await screen.findByText('novel of /top20Bookmark')).toBeTruthy();
    // Pages beside the selected one may be hidden from accessibility queries. Including hidden
    // elements makes a null result mean "not built".
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('novel of /top20Vote', hidden)).toBeNull();

    // From 3 to 2: the bookmark page is now one step away and must survive.
    fireEvent.press(screen.getByRole('tab', { name: '推荐排行榜' }));
    expect(await screen.findByText('novel of /top20Recommended')).toBeTruthy();
    // The page beside the one shown is kept.
    expect(screen.queryByText('novel of /top20Bookmark', hidden)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '月票排行榜 (本月)' }));
    expect(await screen.findByText('novel of /top20Vote')).toBeTruthy();
    // Two lookups but one request: the rebuilt page asked the cache again and was answered from
    // it.
    expect(voteLookups()).toBe(2);
    expect(calls['/top20Vote']).toHaveLength(1);
    lookups.mockRestore();
  });
});
