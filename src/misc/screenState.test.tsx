import { act, fireEvent, screen } from '@testing-library/react-native';
import { Activity, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { useScreenContext, type ScreenContext } from './navigator';
import { ScreenState, useScreenState } from './screenState';

class _CounterState extends ScreenState<{ label: string }> {
  count = 0;
  inits = 0;
  disposals = 0;
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.disposals++;
  }
  increment() {
    this.setState(() => this.count++);
  }
}

let last: _CounterState;
let screenContext: ScreenContext;
function Counter(props: { label: string }) {
  const state = useScreenState(() => new _CounterState(), props);
  const context = useScreenContext();
  useEffect(() => {
    last = state;
    screenContext = context;
  });
  return <Text>{`${state.props.label}:${state.count}`}</Text>;
}

/**
 * The counter, hidden and shown again on a tap: hidden, its effects are undone and its component
 * kept; shown again, the same component mounts anew.
 */
function Toggle() {
  const [shown, setShown] = useState(true);
  const counter = (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <Counter label="a" />
    </Activity>
  );
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setShown((s) => !s)}>
        <Text>toggle</Text>
      </Pressable>
      {counter}
    </>
  );
}

/** Lets the release of an unmounted state (one turn later) happen. */
const released = () => act(() => Promise.resolve());

describe('useScreenState', () => {
  it('creates the state once, keeps props and context current and redraws on setState', () => {
    let setLabel!: (label: string) => void;
    function Host() {
      const [label, set] = useState('a');
      useEffect(() => {
        setLabel = set;
      }, [set]);
      return <Counter label={label} />;
    }
    renderWithProviders(<Host />);
    const first = last;
    expect(first.inits).toBe(1);
    expect(first.context).toEqual(screenContext);
    act(() => first.increment());
    expect(screen.getByText('a:1')).toBeTruthy();
    act(() => setLabel('b'));
    expect(last).toBe(first);
    expect(first.inits).toBe(1);
    expect(screen.getByText('b:1')).toBeTruthy();
  });

  it('disposes once on unmount and ignores later setState calls', async () => {
    const { unmount } = renderWithProviders(<Counter label="a" />);
    const state = last;
    unmount();
    state.increment();
    expect(state.count).toBe(0);
    await released();
    expect(state.disposals).toBe(1);
    expect(state.mounted).toBe(false);
  });

  it('survives StrictMode’s double mount: started once, not disposed, and still redrawing', async () => {
    renderWithProviders(<Toggle />, { strict: true });
    await released();
    const state = last;
    expect(state.inits).toBe(1);
    expect(state.disposals).toBe(0);
    expect(state.mounted).toBe(true);
    act(() => state.increment());
    expect(screen.getByText('a:1')).toBeTruthy();
    act(() => state.increment());
    expect(screen.getByText('a:2')).toBeTruthy();
  });

  it.each([false, true])(
    'a component mounted again after its state was released gets a fresh one (strict: %s)',
    async (strict) => {
      renderWithProviders(<Toggle />, { strict });
      await released();
      const first = last;
      act(() => first.increment());
      fireEvent.press(screen.getByText('toggle'));
      await released();
      expect(first.disposals).toBe(1);
      fireEvent.press(screen.getByText('toggle'));
      await released();
      const second = last;
      expect(second).not.toBe(first);
      expect([second.inits, second.disposals, first.inits]).toEqual([1, 0, 1]);
      expect(screen.getByText('a:0', { includeHiddenElements: true })).toBeTruthy();
      act(() => second.increment());
      expect(screen.getByText('a:1')).toBeTruthy();
    },
  );
});
