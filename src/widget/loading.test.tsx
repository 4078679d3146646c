import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import { LoadingBar } from './loading';

describe('LoadingBar', () => {
  test('a bar of unknown total sweeps while it is shown, and its loop ends with it', () => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    const spy = jest.spyOn(Animated, 'loop').mockReturnValue(loop);
    const { unmount } = render(
      <PaperProvider theme={appTheme}>
        <LoadingBar fraction={undefined} />
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('loading-sweep'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 4 } },
    });
    expect(loop.start).toHaveBeenCalledTimes(1);
    expect(loop.stop).not.toHaveBeenCalled();
    unmount();
    expect(loop.stop).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  test('a known fraction fills its part of the track, without an animation', () => {
    const spy = jest.spyOn(Animated, 'loop');
    render(
      <PaperProvider theme={appTheme}>
        <LoadingBar fraction={0.25} />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 25 });
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
