/*
 * Drives the whole home screen through rendered output, with the service's replies faked at the
 * HTTP level. Each test registers a menu reply, renders the screen, waits for its sections and
 * then reads tiles by their accessibility labels. Those labels carry the section's code, the list
 * and the position, as in "a-top1", so one string tells where a cover came from. Scroll events are
 * given their geometry by hand, and clock steps stand in for waiting between retries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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
import categoriesFixture from '../../test/fixtures/categories.json';
import novelFixture from '../../test/fixtures/novel.json';
import * as navigator from '../misc/navigator';
import { FIRST_RETRY_MS } from '../misc/retry';
import { connectivity } from '../platform/connectivity';
import { contrastPreference } from '../platform/contrastPreference';
import { HomeScreen } from './homeScreen';

installTestClock();

// Every font counts as loaded from the first render. babel-jest lifts this call above the imports,
// so the factory fetches the real module itself instead of using an imported name.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The default reply for the categories; the menu has none here, so each test adds its own with
// `server.use`.
mswServer(http.get(apiUrl('/listNovelCategories'), () => HttpResponse.json(categoriesFixture)));
beforeEach(resetDeviceStores);
// Undoes the spies on the navigator and the contrast preference, which would otherwise carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

const MENU_URL = apiUrl('/listHomeMenu');

type Json = Record<string, unknown>;

/**
 * `overrides` is spread last, so it can replace any field, even the id, or blank one with
 * undefined, which JSON then leaves out. Ids start at 1 in every list and so repeat between lists;
 * the title's prefix is what tells novels apart.
 */
function novels(prefix: string, n: number, overrides: (i: number) => Json = () => ({})): Json[] {
  return Array.from({ length: n }, (_, i) => ({
    ...novelFixture,
    id: i + 1,
    title: `${prefix}${i + 1}`,
    ...overrides(i),
  }));
}

/**
 * All entries share category id 1 and differ by `code`, which also prefixes their novels' titles.
 * `extra` comes last, so it can swap a whole list for a malformed one.
 */
function entry(code: string, title: string, extra: Json = {}): Json {
  return {
    category: { id: 1, code, title },
    topNovels: novels(`${code}-top`, 12),
    latestNovels: novels(`${code}-new`, 12),
    ...extra,
  };
}

const menu = (...entries: Json[]) => ({ status: 'success', msg: '', data: entries });

/** A strip's width: the window's less the section's margins. */
const STRIP = Dimensions.get('window').width - 10;

async function showHome() {
  renderWithProviders(<HomeScreen />);
  await waitFor(() =>
    expect(screen.getAllByTestId('home-category-menu').length).toBeGreaterThan(0),
  );
}

/** Scrolls the strip of section `index` to `x`. */
function scrollStrip(index: number, x: number) {
  // Nothing is laid out in the test renderer, so the event carries the sizes itself. Twelve covers
  // at three to a page make four pages, hence a content width of 4 × STRIP.
  fireEvent.scroll(screen.getAllByTestId('home-category-strip')[index], {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: STRIP, height: 205 },
      contentSize: { width: 4 * STRIP, height: 205 },
    },
  });
}

/** Titles of the tiles built with their cover. */
const builtTitles = () =>
  screen
    .queryAllByRole('button', { name: /-(top|new)\d+$/ })
    .filter((b) => within(b).queryByTestId('novel-cover') !== null)
    .map((b) => b.props.accessibilityLabel as string);

/**
 * Labels of every tile that is a button, whether or not its cover is built; `builtTitles` is the
 * narrower list.
 */
const covers = () =>
  screen
    .queryAllByRole('button', { name: /-(top|new)\d+$/ })
    .map((b) => b.props.accessibilityLabel);

describe('HomeScreen', () => {
  test('a menu of two entries shows two sections of twelve covers, top list first', async () => {
    server.use(jsonReply('get', MENU_URL, menu(entry('a', '玄幻'), entry('b', '都市'))).handler);
    await showHome();
    expect(screen.getAllByTestId('home-category-menu')).toHaveLength(2);
    expect(screen.getByText('玄幻')).toBeTruthy();
    expect(screen.getByText('都市')).toBeTruthy();
    // The title and the bottom bar's first item.
    expect(screen.getAllByText('书架')).toHaveLength(2);
    // Labels come in screen order: 0 to 11 belong to the first section, 12 to 23 to the second.
    // Later tests slice on the same boundary.
    const shown = covers();
    expect(shown).toHaveLength(24);
    expect(shown.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => `a-top${i + 1}`));
  });

  test('a menu of one entry shows an empty body', async () => {
    const { handler, calls } = jsonReply('get', MENU_URL, menu(entry('a', '玄幻')));
    server.use(handler);
    renderWithProviders(<HomeScreen />);
    // Waiting for the request first shows that the menu was really asked for before the empty body
    // is checked.
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() => expect(screen.queryAllByTestId('home-sections').length).toBe(0));
    expect(screen.queryByTestId('home-category-menu')).toBeNull();
  });

  test('"最新" shows the latest list; "排行" brings back the same twelve covers', async () => {
    server.use(jsonReply('get', MENU_URL, menu(entry('a', '玄幻'), entry('b', '都市'))).handler);
    await showHome();
    // Kept as the reference for both checks below: the untouched section must equal its half at
    // once, and the whole list must return after switching back.
    const before = covers();
    const [latestOfA] = screen.getAllByRole('radio', { name: '最新' });
    fireEvent.press(latestOfA);
    const switched = covers();
    expect(switched.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => `a-new${i + 1}`));
    // The other section keeps its own choice.
    expect(switched.slice(12)).toEqual(before.slice(12));
    expect(latestOfA.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getAllByRole('radio', { name: '排行' })[0]);
    expect(covers()).toEqual(before);
  });

  test('each section is a heading and names its group of buttons; the unchosen are dimmed as described unless more contrast is asked', async () => {
    server.use(jsonReply('get', MENU_URL, menu(entry('a', '玄幻'), entry('b', '都市'))).handler);
    // The colour a button's label is drawn in. The pattern matches any non-empty text, so the
    // helper need not know the label, and flattening merges nested styles into one object.
    const ink = (button: ReactTestInstance) =>
      StyleSheet.flatten(within(button).getByText(/./).props.style).color;
    await showHome();
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(
      expect.arrayContaining(['玄幻', '都市']),
    );
    // A group, not an element of its own: a screen reader says its name on entering it.
    const group = screen.getByLabelText('都市');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    const [top, latest, more] = within(group).getAllByRole('radio');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['排行', '最新', '更多']);
    // The first button is the chosen one and stays fully white; the other two have the dimmed ink.
    expect([ink(top), ink(latest), ink(more)]).toEqual([
      '#FFFFFF',
      'rgba(255, 255, 255, 0.38)',
      'rgba(255, 255, 255, 0.38)',
    ]);
    // Unmounted so that the second render starts afresh with the preference already mocked, and no
    // element of the first is found by the later queries.
    screen.unmount();

    jest.spyOn(contrastPreference, 'more').mockReturnValue(true);
    await showHome();
    const [, latestNow] = within(screen.getByLabelText('都市')).getAllByRole('radio');
    // 6:1 on the section's #212121.
    expect(ink(latestNow)).toBe('#9E9E9E');
  });

  test('a novel whose isComplete is 1 has the completed mark', async () => {
    // Index 4 is the fifth cover. With three covers to a page it falls on the second page.
    const top = novels('a-top', 12, (i) => ({ isComplete: i === 4 ? 1 : 0 }));
    server.use(
      jsonReply('get', MENU_URL, menu(entry('a', '玄幻', { topNovels: top }), entry('b', '都市')))
        .handler,
    );
    await showHome();
    // The fifth cover is on the strip's second page, built once the strip scrolls.
    expect(screen.queryAllByTestId('completed-mark')).toHaveLength(0);
    // A small scroll is enough: the strip is then partly on its second page, so that page's covers
    // are built.
    scrollStrip(0, 40);
    expect(screen.getAllByTestId('completed-mark')).toHaveLength(1);
  });

  test('covers are built near the screen: the first page, then the pages scrolled to', async () => {
    server.use(jsonReply('get', MENU_URL, menu(entry('a', '玄幻'), entry('b', '都市'))).handler);
    await showHome();
    // Every cell is a button from the start; only the first page of each section has covers.
    expect(covers()).toHaveLength(24);
    expect(builtTitles()).toEqual(['a-top1', 'a-top2', 'a-top3', 'b-top1', 'b-top2', 'b-top3']);
    // A page in view and the one after it.
    scrollStrip(1, STRIP);
    // Scrolled one full page, section b has page two in view and page three next, while page one
    // stays built: nine covers. Section a was not scrolled and keeps its three.
    expect(builtTitles()).toEqual([
      ...['a-top1', 'a-top2', 'a-top3'],
      ...Array.from({ length: 9 }, (_, i) => `b-top${i + 1}`),
    ]);
  });

  test('a section far below the screen builds no covers until the sections scroll to it', async () => {
    const entries = Array.from({ length: 12 }, (_, i) => entry(`s${i}`, `类${i}`));
    server.use(jsonReply('get', MENU_URL, menu(...entries)).handler);
    await showHome();
    const sections = screen.getByTestId('home-sections');
    const layout = { width: 380, height: 600 };
    // Reduces "s11-top1" to its section's code, "s11", so the set names the sections that have at
    // least one cover.
    const built = () => new Set(builtTitles().map((t) => t.split('-')[0]));
    expect(built()).toContain('s0');
    expect(built()).not.toContain('s11');
    // The view's bottom lands at 2800 + 600 = 3400, and a quarter of its height, 150, is added as
    // margin, so sections starting above 3550 count as near.
    fireEvent.scroll(sections, {
      nativeEvent: {
        contentOffset: { x: 0, y: 2800 },
        layoutMeasurement: layout,
        contentSize: { width: 380, height: 3400 },
      },
    });
    expect(built()).toContain('s11');
  });

  test.each([
    ['a short list shows what it has', () => novels('a-top', 5), 5],
    [
      'an invalid novel leaves only its own cell empty',
      () => novels('a-top', 12, (i) => (i === 2 ? { totalHits: undefined, id: 'x' } : {})),
      11,
    ],
    ['null elements leave their cells empty', () => [null, ...novels('a-top', 11)], 11],
    ['a list that is not a list leaves every cell empty', () => 'nothing', 0],
  ])('mend: %s', async (_case, topNovels, shownInA) => {
    // The malformed list goes only into section a; b stays whole as the control.
    server.use(
      jsonReply(
        'get',
        MENU_URL,
        menu(entry('a', '玄幻', { topNovels: topNovels() }), entry('b', '都市')),
      ).handler,
    );
    await showHome();
    const shown = covers();
    // The null case sends twelve elements, one null and eleven novels, so eleven tiles remain. The
    // invalid novel likewise costs one tile of twelve, and a string in place of the list costs all
    // of them.
    expect(shown.filter((c) => c.startsWith('a-'))).toHaveLength(shownInA);
    // The rest of the screen is intact.
    expect(shown.filter((c) => c.startsWith('b-'))).toHaveLength(12);
    expect(screen.getByText('玄幻')).toBeTruthy();
  });

  test('the refresh button sends exactly one request although the entry is fresh', async () => {
    const { handler, calls } = jsonReply(
      'get',
      MENU_URL,
      menu(entry('a', '玄幻'), entry('b', '都市')),
    );
    server.use(handler);
    await showHome();
    expect(calls).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('刷新'));
    await waitFor(() => expect(calls).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId('home-category-menu').length).toBe(2));
    // Leaves time for an unwanted further request to show up before the calls are counted again.
    await settle(100);
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['the service down', () => new HttpResponse(null, { status: 500 }), FIRST_RETRY_MS],
    ['the network gone', () => HttpResponse.error(), 0],
  ])(
    'with %s the body stays empty, without a message, and loads once the service answers',
    async (_name, failure, pause) => {
      // Read by the handler on each request, so changing it brings the service back without
      // registering another handler.
      let down = true;
      const good = menu(entry('a', '玄幻'), entry('b', '都市'));
      server.use(http.get(MENU_URL, () => (down ? failure() : HttpResponse.json(good))));
      renderWithProviders(<HomeScreen />);
      await settle(100);
      // With no menu ever loaded there are no sections to draw, and no progress indicator stands
      // in for them.
      expect(screen.queryByTestId('home-sections')).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();

      down = false;
      // Another request gets through: the network is back.
      if (pause === 0) act(() => connectivity.noteRequest(true));
      // The two failures recover differently: a 500 is retried after the first pause, while a lost
      // network is retried when another request succeeds, so no clock time has to pass.
      await settle(pause);
      expect(screen.getAllByTestId('home-category-menu')).toHaveLength(2);
    },
  );

  test('a refusal after a good menu keeps the last good menu', async () => {
    // The first call succeeds and every later one is refused with a "fail" status, so only the
    // refresh meets the refusal.
    const { handler, calls } = jsonReply('get', MENU_URL, (_req: Request, call: number) =>
      call === 1
        ? menu(entry('a', '玄幻'), entry('b', '都市'))
        : { status: 'fail', msg: 'busy', data: null },
    );
    server.use(handler);
    await showHome();
    fireEvent.press(screen.getByLabelText('刷新'));
    await waitFor(() => expect(calls).toHaveLength(2));
    // A refresh hides the sections while it loads, so the test waits for them to return rather
    // than reading them straight after the second request.
    await waitFor(() => expect(screen.getAllByTestId('home-category-menu').length).toBe(2));
    expect(screen.getByText('都市')).toBeTruthy();
  });

  test('a cover opens the detail screen of its novel and category under "/viewNovelScreen"', async () => {
    const push = jest.spyOn(navigator, 'push');
    server.use(jsonReply('get', MENU_URL, menu(entry('a', '玄幻'), entry('b', '都市'))).handler);
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'b-top3' }));
    // The third novel of the list has id 3, and the category is the pressed section's own, so the
    // text proves that both were handed on.
    expect(await screen.findByText('viewNovel novel=b-top3#3 category=b')).toBeTruthy();
    expect(push.mock.calls[0][1]).toMatchObject({ name: '/viewNovelScreen' });
  });

  test('"..." replaces the home screen with the category list, unanimated', async () => {
    const replace = jest.spyOn(navigator, 'pushReplacement');
    server.use(jsonReply('get', MENU_URL, menu(entry('a', '玄幻'), entry('b', '都市'))).handler);
    await showHome();
    // Index 1 picks the button of the second section, so category b must be the one that opens.
    fireEvent.press(screen.getAllByRole('radio', { name: '更多' })[1]);
    expect(await screen.findByText('listNovel category=b')).toBeTruthy();
    // Hidden elements are counted too: a home screen merely covered by the new one would still be
    // found, so zero shows that it was replaced.
    await waitFor(() =>
      expect(screen.queryAllByText('玄幻', { includeHiddenElements: true }).length).toBe(0),
    );
    expect(replace.mock.calls[0][1]).toMatchObject({ animation: 'none' });
  });

  test('the drawer opens with the category menu', async () => {
    server.use(jsonReply('get', MENU_URL, menu(entry('a', '玄幻'), entry('b', '都市'))).handler);
    await showHome();
    // The drawer is absent until asked for, so finding it afterwards is the effect of the press.
    expect(screen.queryByTestId('category-drawer')).toBeNull();
    fireEvent.press(screen.getByLabelText('分类'));
    expect(await screen.findByTestId('category-drawer')).toBeTruthy();
    expect(screen.getByTestId('category-menu')).toBeTruthy();
  });
});
