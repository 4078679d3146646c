import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { settle, installTestClock } from '../../test/settle';
import { shownPages } from '../../test/pages';
import { category, makeNovel } from '../../test/readerNovel';
import { renderWithProviders } from '../../test/render';
import { canPop, popUntil, pushNamed, useScreenContext, type ScreenContext } from './navigator';
import * as navigator from './navigator';
import {
  PAGE_NAMES,
  VIEW_NOVEL_ROUTE,
  openAtOnce,
  openNovelById,
  openNovelDetail,
  openStory,
  replaceStory,
  replaceWithCategory,
  resetToNovelDetail,
  screensFrom,
  type ScreenModules,
} from './routes';

installTestClock();

// The reader's native web view does not exist under jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

let ctx: ScreenContext;
function Start() {
  const own = useScreenContext();
  useEffect(() => {
    ctx = own;
  }, [own]);
  return <Text>start</Text>;
}

const novel = makeNovel([['卷一', [1, 2]]]);
const top = () => shownPages.at(-1);

afterEach(() => jest.restoreAllMocks());

describe('the openers', () => {
  it.each<[string, () => unknown, 'push' | 'pushReplacement', string, object, object]>([
    [
      'a novel',
      () => openNovelDetail(ctx, { novelCategory: category, novel }),
      'push',
      'viewNovel novel=云海行#1024 category=xuanhuan',
      { name: VIEW_NOVEL_ROUTE, animation: 'standard' },
      { novel, novelCategory: category },
    ],
    [
      'a novel by its id',
      () => openNovelById(ctx, { id: 2187 }),
      'push',
      'redirectNovel id=2187',
      { name: VIEW_NOVEL_ROUTE, animation: 'standard' },
      { id: 2187 },
    ],
    [
      'the reader',
      () => openStory(ctx, { novelCategory: category, novel, storyId: 2 }),
      'push',
      'viewStory novel=云海行#1024 category=xuanhuan story=2',
      { name: undefined, animation: 'standard' },
      { novel, storyId: 2 },
    ],
    [
      'a page at once',
      () => openAtOnce(ctx, 'faq'),
      'push',
      'faq',
      { name: undefined, animation: 'none' },
      {},
    ],
    [
      'a reader in place of this one',
      () => replaceStory(ctx, { novelCategory: category, novel, storyId: 1 }),
      'pushReplacement',
      'viewStory novel=云海行#1024 category=xuanhuan story=1',
      { name: undefined, animation: 'standard' },
      { storyId: 1 },
    ],
    [
      'a category in place of this screen',
      () => replaceWithCategory(ctx, { novelCategory: category }),
      'pushReplacement',
      'listNovel category=xuanhuan',
      { name: undefined, animation: 'none' },
      { novelCategory: category },
    ],
  ])('%s: its page, label and transition', async (_name, open, operation, text, route, args) => {
    const spy = jest.spyOn(navigator, operation);
    renderWithProviders(<Start />);
    act(() => void open());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(spy.mock.calls[0][1]).toMatchObject(route);
    // Records travel by reference.
    expect(top()?.args).toMatchObject(args);
    if (operation === 'push') expect(top()?.canPop).toBe(true);
    const beneath = () => screen.queryByText('start', { includeHiddenElements: true });
    if (operation === 'pushReplacement') {
      await waitFor(() => expect(beneath()).toBeNull());
    } else {
      await settle(300);
      expect(beneath()).not.toBeNull();
    }
  });

  it('a novel’s detail left alone on the stack', async () => {
    renderWithProviders(<Start />);
    act(() => void openAtOnce(ctx, 'profile'));
    await screen.findByText('profile');
    act(() => resetToNovelDetail(ctx, { novelCategory: category, novel }));
    expect(await screen.findByText('viewNovel novel=云海行#1024 category=xuanhuan')).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByText('profile', { includeHiddenElements: true })).toBeNull(),
    );
    expect(top()).toMatchObject({ name: 'viewNovel', canPop: false });
  });

  it('every opening of a novel carries the label the reader returns to', async () => {
    renderWithProviders(<Start />);
    act(() => void openNovelById(ctx, { id: 7 }));
    await screen.findByText('redirectNovel id=7');
    act(() => void openNovelDetail(ctx, { novelCategory: category, novel }));
    await screen.findByText('viewNovel novel=云海行#1024 category=xuanhuan');
    act(() => void openStory(ctx, { novelCategory: category, novel, storyId: 1 }));
    await screen.findByText('viewStory novel=云海行#1024 category=xuanhuan story=1');
    act(() => popUntil(ctx, VIEW_NOVEL_ROUTE));
    await waitFor(() =>
      expect(screen.queryByText(/^viewStory/, { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.getByText('viewNovel novel=云海行#1024 category=xuanhuan')).toBeTruthy();
    act(() => popUntil(ctx, VIEW_NOVEL_ROUTE));
    await settle(300);
    // The detail is the topmost labelled route: nothing more is closed.
    expect(screen.getByText('viewNovel novel=云海行#1024 category=xuanhuan')).toBeTruthy();
    expect(canPop(ctx)).toBe(true);
  });

  it('the named routes show the pages of the table', async () => {
    renderWithProviders(<Start />);
    act(() => pushNamed(ctx, 'login'));
    expect(await screen.findByText('login')).toBeTruthy();
    act(() => pushNamed(ctx, 'profile'));
    expect(await screen.findByText('profile')).toBeTruthy();
  });
});

describe('the screens of the pages', () => {
  // The folder of screens as jest can read it: a module by its file name.
  const screenFolder: ScreenModules = (file) =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- by name, as the bundler's context
    require(`../screen/${file.slice('./'.length)}`) as Record<string, unknown>;

  it('every page of the table is built from the screen module named after it', () => {
    const builders = screensFrom(screenFolder);
    for (const name of PAGE_NAMES) {
      const built = builders[name]({} as never).type as { name: string };
      expect([name, built.name]).toEqual([name, `${name[0].toUpperCase()}${name.slice(1)}Screen`]);
    }
  });

  it('a screen module is read when its page is first built, and one missing is named', () => {
    const modules = jest.fn<ReturnType<ScreenModules>, [string]>(() => ({}));
    const builders = screensFrom(modules);
    expect(modules).not.toHaveBeenCalled();
    expect(() => builders.faq({})).toThrow('./faqScreen.tsx exports no FaqScreen');
    expect(modules.mock.calls).toEqual([['./faqScreen.tsx']]);
  });
});
