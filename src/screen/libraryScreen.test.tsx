/*
 * Renders the library screen against a mocked service and checks loading, the 60-second reply
 * cache, sign-in and the remembered tab. Most tests sign in by writing the session keys, register
 * a reply, render, and then judge by the text shown, the number of requests and the stored keys.
 * Date.now is replaced by a variable that the tests move by hand, so the cache ages without real
 * waiting. Stores and clock are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import fixture from '../../test/fixtures/libraryRow.json';
// Aliased: the helper is not a React hook, whatever its name says.
import { apiUrl, jsonReply, useMswServer as mswServer } from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { ResponseCache, SecureKeys, setSecureSession } from '../misc/global';
import type { JsonObject } from '../data/pick';
import { LibraryScreen, _LibraryScreenState, myTabs } from './libraryScreen';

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
 * Only the title varies; every other field comes from the fixture, so tests tell rows apart by
 * title.
 */
const row = (title: string): JsonObject => ({ ...fixture, title });

/**
 * Each call registers a new handler with its own list of requests. A later handler takes
 * precedence over an earlier one, so a second call changes the reply and leaves the first list as
 * it was.
 */
function serveLibrary(envelope: unknown) {
  const reply = jsonReply('post', apiUrl('/getUserLibrary'), envelope);
  server.use(reply.handler);
  return reply.calls;
}

async function signIn(): Promise<void> {
  await setSecureSession(SecureKeys.isLogin, true);
  await setSecureSession(SecureKeys.jwt, 'access-1');
  await setSecureSession(SecureKeys.refreshToken, 'refresh-1');
}

/**
 * Gives the position of the selected tab in the bar, or -1 when none is marked as selected.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((t) => t.props.accessibilityState?.selected === true);

const T0 = 1_900_000_000_000;
let now = T0;

beforeEach(async () => {
  await resetDeviceStores();
  now = T0;
  // The mock reads the variable at each call, so assigning to it is enough to move the time.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => jest.restoreAllMocks());

describe('LibraryScreen', () => {
  it('labels the six lists in order', () => {
    expect(myTabs).toEqual([
      '阅读记录',
      '收藏作品',
      '付费作品',
      '打赏作品',
      '投票作品',
      '推荐作品',
    ]);
    // toBe demands the same array, not an equal copy.
    expect(_LibraryScreenState.myTabs).toBe(myTabs);
  });

  it('loads the library with the access token and keeps it 60 s', async () => {
    await signIn();
    const calls = serveLibrary({ status: 'success', data: { read: [row('最近读的')] } });

    const first = renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('最近读的')).toBeTruthy();
    expect(calls).toHaveLength(1);
    expect(calls[0].headers.get('authorization')).toBe('Bearer access-1');
    expect(await AsyncStorage.getItem('jsonGetUserLibrary')).not.toBeNull();
    first.unmount();

    // The reply was stored at T0 and is now exactly 60 s old, which still counts as fresh: the
    // count stays at 1. At 61 s the next opening sends the second request.
    now = T0 + 60_000;
    const second = renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('最近读的')).toBeTruthy();
    expect(calls).toHaveLength(1);
    second.unmount();

    now = T0 + 61_000;
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('最近读的')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });

  it('a pull to refresh asks again only once the reply kept is a minute old, and shows what came', async () => {
    await signIn();
    const calls = serveLibrary({ status: 'success', data: { read: [row('最近读的')] } });
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('最近读的')).toBeTruthy();
    // Calls the list's refresh handler directly instead of imitating the gesture, and looks it up
    // each time so that the current one is used.
    const pull = () =>
      act(() => screen.getByTestId('library-read').props.refreshControl.props.onRefresh());

    now = T0 + 30_000;
    await pull();
    // The refresh did run, but the reply was 30 s old and came from the cache.
    expect(calls).toHaveLength(1);

    const later = serveLibrary({ status: 'success', data: { read: [row('又读了一本')] } });
    now = T0 + 61_000;
    await pull();
    expect(await screen.findByText('又读了一本')).toBeTruthy();
    // The second request went to the newer handler, so the first list stays at 1 and the new one
    // holds 1.
    expect(calls).toHaveLength(1);
    expect(later).toHaveLength(1);
    expect(screen.getByTestId('library-read').props.refreshControl.props.refreshing).toBe(false);
  });

  it('its state loads the library with no screen, navigator or notice around it', async () => {
    await signIn();
    serveLibrary({ status: 'success', data: { read: [row('读过')] } });
    // No screen mounts this state, so initState does not run: there is no tab binding and no
    // sign-in check, only the load itself.
    const state = new _LibraryScreenState();
    await state.loadLibrary();
    expect(state.isLoaded).toBe(true);
    expect(state.libraryData).toEqual({ read: [row('读过')] });
  });

  it('shows "无资料显示" in the tabs whose key is missing or empty, lists in the others', async () => {
    await signIn();
    // Covers three cases: "bookmark" is missing, "vote" is empty and "recommend" has a row. The
    // first two must look the same to the reader.
    serveLibrary({
      status: 'success',
      data: { read: [row('读过')], vote: [], recommend: [row('推荐过')] },
    });
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('读过')).toBeTruthy();

    for (const [label, shown] of [
      ['收藏作品', '无资料显示'],
      ['投票作品', '无资料显示'],
      ['推荐作品', '推荐过'],
    ]) {
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(await screen.findByText(shown)).toBeTruthy();
    }
  });

  it('shows "无资料显示" everywhere when the cached answer is not a success', async () => {
    await signIn();
    // Puts a refusal in the cache under the library's own key. The screen then takes it as a
    // loaded reply without lists, and sends no request.
    await ResponseCache.getOrFetch('jsonGetUserLibrary', 60, async () => ({ status: 'fail' }));
    const calls = serveLibrary({ status: 'success', data: { read: [row('x')] } });
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('无资料显示')).toBeTruthy();
    expect(calls).toHaveLength(0);
  });

  it('keeps every progress indicator when the service refuses, caching nothing', async () => {
    await signIn();
    const calls = serveLibrary({ status: 'fail', msg: 'library closed' });
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('API Call Error')).toBeTruthy();
    expect(screen.getByText('Enexpected error happened: library closed')).toBeTruthy();
    expect(calls).toHaveLength(1);
    // Hidden elements are included so that the check also reaches tabs lying beneath the notice or
    // not currently shown.
    expect(screen.getByTestId('library-loading', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('无资料显示', { includeHiddenElements: true })).toBeNull();
    // Nothing is stored after a refusal, so the next opening can ask again.
    expect(await AsyncStorage.getItem('jsonGetUserLibrary')).toBeNull();
  });

  it('asks a signed-out reader to sign in and sends nothing', async () => {
    const calls = serveLibrary({ status: 'success', data: {} });
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('会员专属')).toBeTruthy();
    // A request that must not be sent gives nothing to wait for, so a pause leaves time for a
    // stray one to show up.
    await settle(30);
    expect(calls).toHaveLength(0);
    expect(screen.getByTestId('library-loading', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens on the stored tab and stores every change', async () => {
    await signIn();
    // The index is stored as text: "1" selects the second label, "收藏作品", whose rows come from
    // "bookmark".
    await AsyncStorage.setItem('tabIndex-library', '1');
    serveLibrary({ status: 'success', data: { bookmark: [row('收藏的')] } });
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('收藏的')).toBeTruthy();
    expect(selectedTab()).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: '推荐作品' }));
    // Storing is asynchronous, so the value is polled; "推荐作品" is the sixth label and is stored as
    // "5".
    await waitFor(async () => expect(await AsyncStorage.getItem('tabIndex-library')).toBe('5'));
    expect(selectedTab()).toBe(5);
  });

  it('opens on "阅读记录" without a stored index, and stores 0', async () => {
    await signIn();
    serveLibrary({ status: 'success', data: {} });
    renderWithProviders(<LibraryScreen />);
    expect(await screen.findByText('无资料显示')).toBeTruthy();
    expect(selectedTab()).toBe(0);
    // The starting index is stored even though no tab was pressed.
    expect(await AsyncStorage.getItem('tabIndex-library')).toBe('0');
  });
});
