import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Real } from '../data/pick';
import { appTheme } from '../theme';
import { NovelInList, isNovelRowEnabled, type NovelInListProps } from './novelInList';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function props(overrides: Partial<NovelInListProps> = {}): NovelInListProps {
  return {
    title: '星河长歌',
    imageCoverUrl: 'https://x/c.png',
    isComplete: 0,
    authorName: '林远',
    novelCategoryTitle: '玄幻',
    recommendRating: new Real(4),
    totalStoriesPublished: 4,
    isLoggedIn: false,
    privacy: 'public',
    onTap: jest.fn(),
    ...overrides,
  };
}

function show(p: NovelInListProps) {
  return render(
    <PaperProvider theme={appTheme}>
      <NovelInList {...p} />
    </PaperProvider>,
  );
}

describe('NovelInList', () => {
  test.each([
    ['public', false, true],
    ['public', true, true],
    ['protected', true, true],
    ['protected', false, false],
    ['private', true, false],
    ['null', true, false],
    ['', false, false],
  ])('privacy %p, signed in %p: enabled %p', (privacy, isLoggedIn, enabled) => {
    expect(isNovelRowEnabled(privacy, isLoggedIn)).toBe(enabled);
    const onTap = jest.fn();
    show(props({ privacy, isLoggedIn, onTap }));
    const row = screen.getByTestId('novel-in-list');
    expect(row.props.accessibilityState).toMatchObject({ disabled: !enabled });
    fireEvent.press(row);
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // A disabled row greys its cover; an enabled one keeps the colours.
    const cover = screen.getByTestId('novel-cover');
    expect(JSON.stringify(cover.props.style).includes('isolate')).toBe(!enabled);
  });

  test('the texts: category · author, the rating as a real, the count as an integer', () => {
    show(props({ recommendRating: new Real(4), totalStoriesPublished: 4 }));
    expect(screen.getByText('星河长歌')).toBeTruthy();
    expect(screen.getByText('玄幻 \u00b7 林远')).toBeTruthy();
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
  });

  test.each([
    [4.5, '4.5'],
    [0, '0.0'],
    [3.25, '3.25'],
  ])('rating %p is shown as %p', (rating, text) => {
    show(props({ recommendRating: new Real(rating) }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('isComplete %p shows the small completed mark: %p', (isComplete, shown) => {
    show(props({ isComplete }));
    const mark = screen.queryByTestId('completed-mark');
    expect(mark !== null).toBe(shown);
    if (mark) expect(JSON.stringify(mark.props.style)).toContain('"width":20');
  });
});
