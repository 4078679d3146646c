import { useEffect, useReducer, useRef } from 'react';

/**
 * The state of one screen (or stateful screen part): fields are the state, methods the operations.
 * The component that owns it only draws; logic lives here and is testable without rendering.
 */
export abstract class ScreenState<P = Record<string, never>> {
  /** The owner's current props, refreshed on every render. */
  props!: P;

  private redraw: (() => void) | null = null;
  private disposed = false;

  /** Runs once, right after the first mount. */
  initState(): void {}

  /** Runs once, on unmount. */
  dispose(): void {}

  get mounted(): boolean {
    return this.redraw !== null;
  }

  /**
   * Applies `fn` and redraws. After unmount it does nothing at all, so late completions
   * (a reply arriving after the screen closed) change nothing.
   */
  setState(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.redraw?.();
  }

  /** @internal used by useScreenState */
  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  /** @internal used by useScreenState */
  detach(): void {
    this.redraw = null;
    this.disposed = true;
  }
}

/**
 * Creates the state once per mounted component, keeps `props` current and subscribes the
 * component to `setState`.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  // The state object is the component's instance and its props are kept current on every render,
  // by design; the ref is only read, never replaced.
  // eslint-disable-next-line react-hooks/refs
  const state = ref.current;
  state.props = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    state.attach(redraw);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
    // The state lives exactly as long as the mounted component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
