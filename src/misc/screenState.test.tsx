import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ScreenState, useScreenState } from './screenState';

class _CounterState extends ScreenState<{ label: string }> {
  count = 0;
  inits = 0;
  wasDisposed = false;
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.wasDisposed = true;
  }
  increment() {
    this.setState(() => this.count++);
  }
}

let last: _CounterState;
function Counter(props: { label: string }) {
  const state = useScreenState(() => new _CounterState(), props);
  useEffect(() => {
    last = state;
  });
  return <Text>{`${state.props.label}:${state.count}`}</Text>;
}

describe('useScreenState', () => {
  it('creates the state once, keeps props current and redraws on setState', () => {
    const { rerender } = render(<Counter label="a" />);
    const first = last;
    expect(first.inits).toBe(1);
    act(() => first.increment());
    expect(screen.getByText('a:1')).toBeTruthy();
    rerender(<Counter label="b" />);
    expect(last).toBe(first);
    expect(first.inits).toBe(1);
    expect(screen.getByText('b:1')).toBeTruthy();
  });

  it('disposes on unmount and ignores later setState calls', () => {
    const { unmount } = render(<Counter label="a" />);
    const state = last;
    unmount();
    expect(state.wasDisposed).toBe(true);
    state.increment();
    expect(state.count).toBe(0);
  });
});
