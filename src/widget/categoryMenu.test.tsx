/*
 * Renders the real category menu against a mock server and follows its progress row, its category
 * rows and its request count through success, a repeated opening, an empty list and a failure.
 * Each test registers its handler before showing the menu, because the first load starts with the
 * menu itself. The last test goes on into navigation and checks what a tap leaves on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import {
  HttpResponse,
  apiUrl,
  http,
  jsonReply,
  server,
  useMswServer as mswServer,
} from '../../test/msw';
import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import * as navigator from '../misc/navigator';
import { CategoryMenu } from './categoryMenu';

installTestClock();

// Replaces isLoaded alone, so every font counts as loaded at once; the rest of expo-font stays
// real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

mswServer();
beforeEach(resetDeviceStores);

const CATEGORIES_URL = apiUrl('/listNovelCategories');

/**
 * Numbering starts at 1: categories(3) gives codes c1 to c3, with titles that match the pattern in
 * rows().
 */
function categories(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    code: `c${i + 1}`,
    title: `分类${i + 1}`,
  }));
}

function showMenu() {
  renderWithProviders(
    <View style={{ flex: 1 }}>
      <Text>start-page</Text>
      <CategoryMenu />
    </View>,
  );
  // A drawer tall enough for every row.
  fireEvent(screen.getByTestId('category-menu'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 2000 } },
  });
}

/**
 * The query variant returns an empty array when nothing matches, so the tests can also assert zero
 * rows.
 */
const rows = () => screen.queryAllByRole('button', { name: /^分类\d+$/ });

describe('CategoryMenu', () => {
  test('12 categories: the indicator, then 12 rows, then no indicator; one request', async () => {
    const { handler, calls } = jsonReply('get', CATEGORIES_URL, {
      status: 'success',
      msg: '',
      data: categories(12),
    });
    server.use(handler);
    showMenu();
    expect(screen.getByTestId('category-menu-progress')).toBeTruthy();
    await waitFor(() => expect(rows().length).toBe(12));
    await waitFor(() => expect(screen.queryAllByTestId('category-menu-progress').length).toBe(0));
    // The second fetch looked at the cache again and found the entry fresh.
    expect(calls).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('分类1');
  });

  test('a second menu within the cache time sends no request', async () => {
    const { handler, calls } = jsonReply('get', CATEGORIES_URL, {
      status: 'success',
      msg: '',
      data: categories(3),
    });
    server.use(handler);
    showMenu();
    await waitFor(() => expect(screen.queryAllByTestId('category-menu-progress').length).toBe(0));
    // From here on screen refers to this second render, so the three rows below belong to the new
    // menu, while calls still counts both.
    showMenu();
    await waitFor(() => expect(rows().length).toBe(3));
    expect(calls).toHaveLength(1);
  });

  test('an empty category list: the indicator, then an empty list', async () => {
    server.use(jsonReply('get', CATEGORIES_URL, { status: 'success', msg: '', data: [] }).handler);
    showMenu();
    expect(screen.getByTestId('category-menu-progress')).toBeTruthy();
    // Zero rows also holds before the reply arrives, so the indicator must go first for the next
    // check to mean anything.
    await waitFor(() => expect(screen.queryAllByTestId('category-menu-progress').length).toBe(0));
    expect(rows()).toHaveLength(0);
  });

  test('a failed fetch keeps the indicator and asks no more', async () => {
    let calls = 0;
    server.use(
      http.get(CATEGORIES_URL, () => {
        calls++;
        return new HttpResponse(null, { status: 503 });
      }),
    );
    showMenu();
    await waitFor(() => expect(calls).toBe(1));
    // The count has already reached 1, so checking at once would not catch a repeated request;
    // this gives one time to show up.
    await settle(60);
    expect(screen.getByTestId('category-menu-progress')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(calls).toBe(1);
  });

  test('a tap replaces the screen holding the menu with the category list, unanimated', async () => {
    // The spy still calls the real function, so the navigation below really happens.
    const replace = jest.spyOn(navigator, 'pushReplacement');
    server.use(
      jsonReply('get', CATEGORIES_URL, { status: 'success', msg: '', data: categories(3) }).handler,
    );
    showMenu();
    await waitFor(() => expect(rows().length).toBe(3));
    fireEvent.press(screen.getByRole('button', { name: '分类2' }));
    expect(await screen.findByText('listNovel category=c2')).toBeTruthy();
    // Hidden elements are included so that a start page merely covered by the new screen would
    // still be found and fail the test.
    await waitFor(() =>
      expect(screen.queryAllByText('start-page', { includeHiddenElements: true }).length).toBe(0),
    );
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0][1]).toMatchObject({ animation: 'none' });
    replace.mockRestore();
  });
});
