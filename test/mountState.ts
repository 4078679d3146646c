import type { ScreenContext } from '../src/misc/navigator';
import type { ScreenState } from '../src/misc/screenState';

// What a test mounted is released when it ends, as a drawn screen is: a state left mounted would
// go on answering (its loads tried again) during the tests after it.
const mounted = new Set<() => Promise<void>>();
afterEach(async () => {
  for (const unmount of mounted) await unmount();
  mounted.clear();
});

/**
 * Mounts a state as its component would, without drawing: props and context set, subscribed
 * (which runs `initState`). `redraws` counts the redraws asked for; `unmount` resolves once the
 * state has been released (its `dispose` has run). The test's end releases it too.
 */
export function mountState<P, S extends ScreenState<P>>(
  state: S,
  props: P,
  context: ScreenContext = { routeKey: 'test' } as unknown as ScreenContext,
): { state: S; redraws: jest.Mock; unmount: () => Promise<void> } {
  const redraws = jest.fn();
  state.props = props;
  state.context = context;
  const unsubscribe = state.subscribe(redraws);
  const unmount = async () => {
    unsubscribe();
    // The release waits one turn, for a mount that follows at once.
    await Promise.resolve();
  };
  mounted.add(unmount);
  return { state, redraws, unmount };
}
