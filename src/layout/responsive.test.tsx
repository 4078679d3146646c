import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text } from 'react-native';

import { ResponsiveLayout } from './responsive';

function layoutAt(width: number) {
  fireEvent(screen.getByTestId('responsive-layout'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
}

const shown = () => screen.getByText(/^(mobile|tablet|desktop)$/).props.children as string;

describe('ResponsiveLayout', () => {
  const ui = (
    <ResponsiveLayout
      mobile={<Text>mobile</Text>}
      tablet={<Text>tablet</Text>}
      desktop={<Text>desktop</Text>}
    />
  );

  test.each([
    [0, 'mobile'],
    [599.9, 'mobile'],
    [600, 'tablet'],
    [999.9, 'tablet'],
    [1000, 'desktop'],
    [2400, 'desktop'],
  ])('width %p shows %p, and only it', (width, expected) => {
    render(ui);
    layoutAt(width);
    expect(shown()).toBe(expected);
    expect(screen.getAllByText(/^(mobile|tablet|desktop)$/)).toHaveLength(1);
  });

  it('uses the window width until its own box is measured', () => {
    const window = Dimensions.get('window');
    try {
      act(() => Dimensions.set({ window: { ...window, width: 390, height: 844 } }));
      render(ui);
      expect(shown()).toBe('mobile');
      layoutAt(700); // the parent offers more than the guess
      expect(shown()).toBe('tablet');
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });

  it('is chosen anew when the width changes, keeping the parent state', () => {
    let bump = () => {};
    function Parent() {
      const [count, setCount] = useState(0);
      bump = () => setCount((c) => c + 1);
      return (
        <ResponsiveLayout
          mobile={<Text>{`mobile`}</Text>}
          tablet={<Text>{`tablet`}</Text>}
          desktop={<Text>{`desktop ${count}`}</Text>}
        />
      );
    }
    render(<Parent />);
    layoutAt(390);
    expect(screen.getByText('mobile')).toBeTruthy();
    act(() => bump());
    layoutAt(844); // rotated
    expect(screen.getByText('tablet')).toBeTruthy();
    layoutAt(1180);
    expect(screen.getByText('desktop 1')).toBeTruthy();
    layoutAt(599);
    expect(screen.getByText('mobile')).toBeTruthy();
  });
});
