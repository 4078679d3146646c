/*
 * Exercises the notice queue and the alert dialog through rendered output. The dialog tests mount
 * a small screen, take its context and open dialogs over it, since a dialog is a route of that
 * screen's stack. The notice tests mount only the host, because notices sit in a module-level
 * queue that the host reads, and drive Jest's fake timers to walk through each notice's display
 * and fade-out. That queue outlives a single test, so the timings and the leftovers of one test
 * matter to the next.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { settle, installTestClock } from '../../../test/settle';
import { renderWithProviders } from '../../../test/render';
import { canPop, pushNamed, useScreenContext, type ScreenContext } from '../navigator';
import { appTheme } from '../../theme';
import { NoticeHost, noticeError, noticeSuccess, showCustomDialog, showNotice } from './notices';

installTestClock();

/**
 * Filled by Screen's effect, so it is usable only once a test has rendered Screen; it lets the
 * test body open dialogs from outside React.
 */
let ctx: ScreenContext;
function Screen() {
  const own = useScreenContext();
  useEffect(() => {
    ctx = own;
  });
  return <Text>beneath</Text>;
}

describe('showCustomDialog', () => {
  it('without actions shows one "同意" button that closes only the dialog', async () => {
    renderWithProviders(<Screen />);
    act(() => showCustomDialog(ctx, 'API Call Error', { content: 'boom' }));
    await screen.findByText('API Call Error');
    expect(screen.getByText('boom')).toBeTruthy();
    // Besides the barrier ("关闭"), the dialog has one button.
    const dialog = screen.getByTestId('custom-dialog');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);
    expect(within(dialog).getByRole('button', { name: '同意' })).toBeTruthy();
    // The dialog counts as a route above Screen, so there is something to pop; after the button
    // press this turns false again.
    expect(canPop(ctx)).toBe(true);

    fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(screen.queryAllByText('API Call Error').length).toBe(0));
    expect(screen.getByText('beneath')).toBeTruthy();
    expect(canPop(ctx)).toBe(false);
  });

  it('closes on a tap outside the dialog', async () => {
    renderWithProviders(<Screen />);
    act(() => showCustomDialog(ctx, 'title'));
    await screen.findByText('title');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await waitFor(() => expect(screen.queryAllByText('title').length).toBe(0));
    expect(screen.getByText('beneath')).toBeTruthy();
  });

  // The actions get the dialog's own context and nothing closes the dialog for them: the first
  // only records its press, the second pushes a page.
  it('runs given actions in order and closes only when the action does', async () => {
    renderWithProviders(<Screen />, { pages: { login: () => <Text>LoginScreen</Text> } });
    const pressed: string[] = [];
    act(() =>
      showCustomDialog(ctx, '未登录', {
        actions: [
          { label: '取消', onPress: () => pressed.push('取消') },
          { label: '登录', onPress: (d) => pushNamed(d, 'login') },
        ],
      }),
    );
    await screen.findByText('未登录');
    const labels = screen.getAllByText(/^(取消|登录)$/).map((t) => t.props.children);
    expect(labels).toEqual(['取消', '登录']);
    expect(screen.queryByText('同意')).toBeNull();

    fireEvent.press(screen.getByText('取消'));
    // Leaves time for a close that should not happen, as the next checks would pass too early
    // otherwise.
    await settle(50);
    expect(pressed).toEqual(['取消']);
    expect(screen.getByText('未登录')).toBeTruthy();

    // the login screen goes over the open dialog, which stays beneath it
    fireEvent.press(screen.getByText('登录'));
    await screen.findByText('LoginScreen');
    expect(screen.getByText('未登录', { includeHiddenElements: true })).toBeTruthy();
  });
});

/** Advances fake time in small steps, letting effects schedule their timers in between. */
function advance(ms: number) {
  // Each step has its own act, so a state change is rendered and its effect can start a new timer,
  // such as the host's 150 ms one, before time moves on. One big jump would leave that timer
  // unstarted. Times round up to 50 ms: 120 advances 150.
  for (let t = 0; t < ms; t += 50) act(() => jest.advanceTimersByTime(50));
}

describe('notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The host alone: notices do not go through the stack.
  const host = () =>
    render(
      <PaperProvider theme={appTheme}>
        <NoticeHost />
      </PaperProvider>,
    );
  const hint = () =>
    showNotice('提示', { background: '#B2CCC2', textColor: '#1D352E', durationMs: 3000 });

  it('shows notices one at a time, first in first out, in their colours', async () => {
    host();
    // An empty object will do, since both notice functions ignore their context.
    const ctx = {} as ScreenContext;
    act(() => {
      noticeError(ctx, 'first');
      noticeSuccess(ctx);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('欢迎回来')).toBeNull();
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#EF9A9A' });

    // Paper's default duration, then the fade-out
    advance(6500);
    expect(screen.getByText('first')).toBeTruthy();
    advance(1500);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#A5D6A7' });

    advance(8000);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('a notice of its own look and length waits its turn, then runs its whole time', () => {
    host();
    act(() => {
      noticeSuccess({} as ScreenContext);
      hint();
    });
    // Both notices are queued at once, yet the second's 3000 ms count from its appearance. It
    // shows by 7500 ms, is still there at 10000 and is gone at 11000; counted from queueing, it
    // would have run out before its turn.
    advance(6500);
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    expect(screen.queryByText('提示')).toBeNull();
    advance(1000);
    expect(screen.getByText('提示')).toHaveStyle({ color: '#1D352E' });
    expect(screen.getByTestId('notice')).toHaveStyle({ backgroundColor: '#B2CCC2' });
    advance(2500);
    expect(screen.getByText('提示')).toBeTruthy();
    advance(1000);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('a withdrawn notice leaves the queue, or the screen when it is shown', () => {
    host();
    let withdraw = () => {};
    act(() => {
      noticeSuccess({} as ScreenContext);
      withdraw = hint();
      noticeError({} as ScreenContext, 'after');
    });
    // The hint is second in the queue here, so withdrawing it removes it at once and "after"
    // follows the first notice directly.
    act(() => withdraw());
    advance(7500);
    expect(screen.getByText('after')).toBeTruthy();
    advance(8000);

    act(() => {
      withdraw = hint();
    });
    expect(screen.getByText('提示')).toBeTruthy();
    // Now the hint is at the head and visible: it is only marked withdrawn, and the host drops it
    // after its 150 ms hide delay, well within the 500 ms below.
    act(() => withdraw());
    advance(500);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('shows a notice queued before the host was mounted', () => {
    // No host is listening yet, so the notice just stays in the queue until the host's first
    // render reads it.
    hint();
    host();
    expect(screen.getByText('提示')).toBeTruthy();
    advance(3500);
  });
});
