import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { NovelInGrid, downloadFraction } from './novelInGrid';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function show(ui: ReactElement) {
  return render(<PaperProvider theme={appTheme}>{ui}</PaperProvider>);
}

/** The cover, not the completed mark. */
function coverImage() {
  return screen.UNSAFE_getAllByType(Image).find((i) => i.props.cachePolicy === 'disk')!;
}

describe('downloadFraction', () => {
  test.each([
    [50, 200, 0.25],
    [200, 200, 1],
    [0, 100, 0],
    [10, 0, undefined], // total unknown
    [10, -1, undefined], // total unknown
    [300, 200, undefined], // total smaller than what arrived
  ])('%d of %d gives %p', (loaded, total, expected) => {
    expect(downloadFraction(loaded, total)).toBe(expected);
  });
});

describe('NovelInGrid', () => {
  test.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('isComplete %p shows the completed mark: %p', (isComplete, shown) => {
    show(<NovelInGrid title="T" imageCoverUrl="https://x/c.png" isComplete={isComplete} />);
    expect(screen.queryByTestId('completed-mark') !== null).toBe(shown);
  });

  test('the title stays on one line and ends in an ellipsis', () => {
    const long = '一个非常非常非常非常非常非常非常长的书名';
    show(<NovelInGrid title={long} imageCoverUrl="https://x/c.png" isComplete={0} />);
    const title = screen.getByText(long);
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  test('loads the cover through the disk cache with a progress bar standing in', () => {
    show(<NovelInGrid title="T" imageCoverUrl="https://x/c.png" isComplete={0} />);
    expect(coverImage().props.source).toEqual({ uri: 'https://x/c.png' });
    const bar = screen.getByTestId('cover-progress');
    expect(bar).toBeTruthy();
  });

  test('the bar shows the fraction once the total is known, and goes when loaded', () => {
    show(<NovelInGrid title="T" imageCoverUrl="https://x/c.png" isComplete={0} />);
    const progressbar = () => screen.getByRole('progressbar');
    expect(progressbar().props.accessibilityValue).toEqual({});
    fireEvent(coverImage(), 'progress', { loaded: 30, total: 120 });
    expect(progressbar().props.accessibilityValue).toMatchObject({ now: 25 });
    fireEvent(coverImage(), 'progress', { loaded: 30, total: 0 });
    expect(progressbar().props.accessibilityValue).toEqual({});
    fireEvent(coverImage(), 'load', {});
    expect(screen.queryByTestId('cover-progress')).toBeNull();
  });

  test('a cover that cannot be loaded shows the error icon and keeps the rest', () => {
    show(<NovelInGrid title="T" imageCoverUrl="https://x/broken.png" isComplete={1} />);
    fireEvent(coverImage(), 'error', { error: 'boom' });
    expect(screen.getByTestId('cover-error')).toBeTruthy();
    expect(screen.queryByTestId('cover-progress')).toBeNull();
    expect(screen.getByText('T')).toBeTruthy();
    expect(screen.getByTestId('completed-mark')).toBeTruthy();
  });
});
