import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import {
  canPop,
  linkHistory,
  liveRouteCount,
  NoAnimationMaterialPageRoute,
  pop,
  popUntil,
  push,
  pushAndRemoveUntil,
  pushDialog,
  pushNamed,
  pushReplacement,
  useScreenContext,
  type HistoryLink,
  type ScreenContext,
} from './navigator';

installTestClock();

// Each page hands out its context so tests can drive the stack from "inside" a screen.
const contexts: Record<string, ScreenContext> = {};
function Page({ label }: { label: string }) {
  const ctx = useScreenContext();
  useEffect(() => {
    contexts[label] = ctx;
  });
  return <Text>{`page ${label}`}</Text>;
}
const page = (label: string) =>
  function build() {
    return <Page label={label} />;
  };

/** Mounted in the stack, on top or covered (covered routes are hidden from accessibility). */
function shown(label: string) {
  return screen.queryByText(`page ${label}`, { includeHiddenElements: true }) !== null;
}

/** The route on top: the only one not hidden. */
function top() {
  return screen.getByText(/^page /).props.children as string;
}

describe('navigator', () => {
  it('pushes pages over the first one and pops back; the last route is never popped', async () => {
    renderWithProviders(<Page label="a" />);
    expect(canPop(contexts.a)).toBe(false);
    act(() => pop(contexts.a));
    expect(shown('a')).toBe(true);

    act(() => void push(contexts.a, page('b')));
    await screen.findByText('page b');
    expect(canPop(contexts.b)).toBe(true);
    act(() => void push(contexts.b, NoAnimationMaterialPageRoute(page('c'))));
    await screen.findByText('page c');
    // the screens beneath stay mounted, keeping their state
    expect(shown('a') && shown('b')).toBe(true);

    act(() => pop(contexts.c));
    await waitFor(() => expect(shown('c')).toBe(false));
    expect(top()).toBe('page b');
  });

  it.each([false, true])(
    'settles the push with the value given to pop (StrictMode: %s)',
    async (strict) => {
      renderWithProviders(<Page label="a" />, { strict });
      let result: unknown = 'pending';
      act(() => {
        void push(contexts.a, page('b')).then((r) => (result = r));
      });
      await screen.findByText('page b');
      // A mount done twice (StrictMode) keeps the page's entry: it is still pending.
      await settle(50);
      expect(result).toBe('pending');
      act(() => pop(contexts.b, 42));
      await waitFor(() => expect(result).toBe(42));
    },
  );

  it('pushReplacement replaces the top route', async () => {
    renderWithProviders(<Page label="a" />);
    act(() => void push(contexts.a, page('b')));
    await screen.findByText('page b');
    act(() => pushReplacement(contexts.b, NoAnimationMaterialPageRoute(page('c'))));
    await waitFor(() => expect(shown('b')).toBe(false));
    expect(top()).toBe('page c');
    act(() => pop(contexts.c));
    await waitFor(() => expect(top()).toBe('page a'));
    expect(canPop(contexts.a)).toBe(false);
  });

  it('pushAndRemoveUntil leaves the new page alone on the stack', async () => {
    renderWithProviders(<Page label="a" />);
    act(() => void push(contexts.a, page('b')));
    await screen.findByText('page b');
    act(() => pushAndRemoveUntil(contexts.b, page('c'), { name: '/viewNovelScreen' }));
    await waitFor(() => expect(shown('a') || shown('b')).toBe(false));
    expect(canPop(contexts.c)).toBe(false);
    // builders of closed routes are released
    expect(liveRouteCount()).toBe(1);
  });

  it('popUntil stops at the topmost route of that name and never closes the last route', async () => {
    renderWithProviders(<Page label="a" />);
    act(() => void push(contexts.a, page('b'), { name: 'x' }));
    await screen.findByText('page b');
    act(() => void push(contexts.b, page('c'), { name: 'x' }));
    await screen.findByText('page c');
    act(() => void push(contexts.c, page('d')));
    await screen.findByText('page d');

    act(() => popUntil(contexts.d, 'x'));
    await waitFor(() => expect(shown('d')).toBe(false));
    expect([shown('a'), shown('b'), shown('c')]).toEqual([true, true, true]);
    expect(top()).toBe('page c');

    act(() => popUntil(contexts.c, 'nowhere'));
    await waitFor(() => expect([shown('b'), shown('c')]).toEqual([false, false]));
    expect(shown('a')).toBe(true);
    expect(canPop(contexts.a)).toBe(false);
  });

  it('pushes the named routes of the route table', async () => {
    renderWithProviders(<Page label="a" />, {
      pages: { login: () => <Text>LoginScreen</Text> },
    });
    act(() => pushNamed(contexts.a, 'login'));
    await screen.findByText('LoginScreen');
    act(() => popUntil(contexts.a, '/')); // no "/" on this stack: back to the first route
    await waitFor(() => expect(screen.queryAllByText('LoginScreen').length).toBe(0));
  });

  it('a pushed screen can act on the stack with its own context', async () => {
    function Opener() {
      const ctx = useScreenContext();
      return <Button onPress={() => void push(ctx, page('next'))}>open</Button>;
    }
    renderWithProviders(<Opener />);
    fireEvent.press(screen.getByText('open'));
    await waitFor(() => expect(shown('next')).toBe(true));
  });
});

/**
 * The browser's history as the stack's library keeps it on the web: each change drawn is written
 * to the entry shown, in a new entry where the stack grew; a step back lands a moment later, and
 * the stack is then set to the entry it lands on. Nothing lies before the first entry.
 */
function browserHistory(ctx: ScreenContext): HistoryLink {
  const { navigation } = ctx;
  const entries: NavigationState[] = [navigation.getState()];
  let index = 0;
  let written: (() => void)[] = [];
  navigation.addListener('state', ({ data }) => {
    const { state } = data as { state: NavigationState };
    if (state.routes.length > entries[index].routes.length)
      entries.splice(++index, Infinity, state);
    else entries[index] = state;
    const heard = written;
    written = [];
    for (const hear of heard) hear();
  });
  return {
    stepBack: (count) =>
      new Promise((resolve) => {
        if (index - count < 0) return;
        index -= count;
        setTimeout(() => {
          act(() => navigation.reset(entries[index]));
          resolve();
        });
      }),
    taken: () =>
      new Promise((resolve) => {
        const check = () => {
          if (navigation.getState() === entries[index]) resolve();
          else written.push(check);
        };
        check();
      }),
  };
}

describe('navigator, routes closed through the browser history', () => {
  afterEach(() => linkHistory(undefined));

  const dialogs: Record<string, ScreenContext> = {};
  const dialog = (label: string) =>
    function build(dialogCtx: ScreenContext) {
      dialogs[label] = dialogCtx;
      return <Text>{`dialog ${label}`}</Text>;
    };
  /** The stack by its routes' labels. */
  const stack = () =>
    contexts.a.navigation
      .getState()
      .routes.map(
        (route) =>
          Object.entries({ ...contexts, ...dialogs }).find(
            ([, c]) => c.routeKey === route.key,
          )?.[0],
      );

  // Each step is asked at once; the stack is as React Navigation's own pushes and pops leave it.
  test.each<[string, [() => void, string[]][]]>([
    [
      'two pages pushed at once, then one closed',
      [
        [
          () => {
            void push(contexts.a, page('b'));
            void push(contexts.a, page('c'));
          },
          ['a', 'b', 'c'],
        ],
        [() => pop(contexts.c), ['a', 'b']],
      ],
    ],
    [
      'a page pushed and closed at once',
      [
        [
          () => {
            void push(contexts.a, page('b'));
            pop(contexts.a);
          },
          ['a'],
        ],
      ],
    ],
    [
      'a dialog closed, a page and a dialog over it at once, then that dialog closed',
      [
        [() => pushDialog(contexts.a, dialog('asked')), ['a', 'asked']],
        [() => pop(dialogs.asked), ['a']],
        [
          () => {
            void push(contexts.a, page('p'));
            pushDialog(contexts.a, dialog('told'));
          },
          ['a', 'p', 'told'],
        ],
        [() => pop(dialogs.told), ['a', 'p']],
      ],
    ],
    [
      'a dialog closed and a page pushed at once, then both closed at once',
      [
        [() => pushDialog(contexts.a, dialog('asked')), ['a', 'asked']],
        [
          () => {
            pop(dialogs.asked);
            void push(contexts.a, page('b'));
          },
          ['a', 'b'],
        ],
        [
          () => {
            void push(contexts.b, page('c'));
            popUntil(contexts.b, '/');
          },
          ['a'],
        ],
      ],
    ],
  ])('%s', async (_name, steps) => {
    renderWithProviders(<Page label="a" />);
    linkHistory(browserHistory(contexts.a));
    for (const [ask, expected] of steps) {
      act(ask);
      await waitFor(() => expect(stack()).toEqual(expected));
    }
    await settle();
    expect(stack()).toEqual(steps.at(-1)![1]);
  });
});
