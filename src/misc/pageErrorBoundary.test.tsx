/*
 * Checks that a page throwing while it draws is replaced by an error dialog, and that the stack
 * stays usable afterwards. A start page hands out its context, a faulty page is opened over it,
 * and the dialog is then dismissed. The last case makes the faulty page the first route, with no
 * page to fall back to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { AppException } from './exception';
import { canPop, useScreenContext, type ScreenContext } from './navigator';
import { openAtOnce } from './routes';

let startCtx: ScreenContext;
function Start() {
  const ctx = useScreenContext();
  useEffect(() => {
    startCtx = ctx;
  }, [ctx]);
  return <Text>start page</Text>;
}

/** Throws while drawing, at once or after a tap. */
function Faulty(props: { at: 'first draw' | 'tap' }) {
  const [tapped, setTapped] = useState(false);
  // The tap only sets state and the throw comes in the next render, since an error boundary does
  // not catch what an event handler throws.
  if (props.at === 'first draw' || tapped) throw new AppException('坏数据');
  return (
    <Pressable accessibilityRole="button" onPress={() => setTapped(true)}>
      <Text>faulty page</Text>
    </Pressable>
  );
}

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  // The failure is reported on the console by React and by the boundary.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

describe('a page that fails while drawing', () => {
  it.each(['first draw', 'tap'] as const)(
    'closes with the API-error dialog over the page beneath (throw on %s)',
    async (at) => {
      renderWithProviders(<Start />, { pages: { faq: () => <Faulty at={at} /> } });
      act(() => void openAtOnce(startCtx, 'faq'));
      // Only the tap case draws this text first; the other throws before anything can be pressed.
      if (at === 'tap') fireEvent.press(await screen.findByText('faulty page'));
      expect(await screen.findByText('API Call Error')).toBeTruthy();
      expect(screen.getByText('Enexpected error happened: 坏数据')).toBeTruthy();
      // The boundary opens the dialog before it removes the page, so the dialog's text may be
      // found while the page is still mounted. Hidden elements are included so that a page merely
      // covered still counts as present.
      await waitFor(() =>
        expect(screen.queryByText('faulty page', { includeHiddenElements: true })).toBeNull(),
      );

      fireEvent.press(screen.getByText('同意'));
      await waitFor(() => expect(screen.queryByText('API Call Error')).toBeNull());
      // The page beneath is on top again, and still works.
      expect(screen.getByText('start page')).toBeTruthy();
      // Both the dialog and the failed page have left the stack, so only the start page remains.
      expect(canPop(startCtx)).toBe(false);
      act(() => void openAtOnce(startCtx, 'copyright'));
      expect(await screen.findByText('copyright')).toBeTruthy();
    },
  );

  it('the first page has nothing beneath: it stays, empty, under the dialog', async () => {
    renderWithProviders(<Faulty at="first draw" />);
    expect(await screen.findByText('API Call Error')).toBeTruthy();
    fireEvent.press(screen.getByText('同意'));
    await waitFor(() => expect(screen.queryByText('API Call Error')).toBeNull());
    // A failed boundary draws null from then on, so dismissing the dialog does not bring the
    // page's content back.
    expect(screen.queryByText('faulty page', { includeHiddenElements: true })).toBeNull();
  });
});
