import { useState, useSyncExternalStore } from 'react';

import { useScreenContext, type ScreenContext } from './navigator';

type Phase = 'new' | 'live' | 'disposed';

/**
 * The state of one screen (or stateful screen part): fields are the state, methods the operations.
 * The component that owns it only draws; logic lives here and is testable without rendering.
 */
export abstract class ScreenState<P = Record<string, never>> {
  /** The owner's current props, refreshed on every render. */
  props!: P;
  /** The owner's screen: where its pushes, dialogs and notices start. Refreshed on every render. */
  context!: ScreenContext;

  // Private by the language, so a subclass may use the same names for its own state.
  readonly #listeners = new Set<() => void>();
  #phase: Phase = 'new';
  #version = 0;

  /** Runs once, right after the first mount. */
  initState(): void {}

  /** Runs once, when the owner has gone for good. */
  dispose(): void {}

  /** Mounted and not yet gone: a redraw reaches the screen. */
  get mounted(): boolean {
    return this.#phase === 'live' && this.#listeners.size > 0;
  }

  /**
   * Applies `fn` and redraws. Once the owner has unmounted it does nothing at all, so late
   * completions (a reply arriving after the screen closed) change nothing. Before the first mount
   * (a state driven by a test) `fn` is applied without a redraw.
   */
  setState(fn?: () => void): void {
    if (this.#phase === 'disposed' || (this.#phase === 'live' && this.#listeners.size === 0))
      return;
    fn?.();
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * @internal the owner's subscription (useSyncExternalStore). The first one starts the state;
   * the last one leaving releases it, unless the owner subscribes again at once: React mounts a
   * component twice in a row under StrictMode, and the second mount keeps the same state.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (this.#phase === 'new') {
      this.#phase = 'live';
      this.initState();
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size > 0) return;
      void Promise.resolve().then(() => {
        if (this.#listeners.size > 0 || this.#phase !== 'live') return;
        this.#phase = 'disposed';
        // A later mount of the same component (the state was released meanwhile) starts afresh.
        this.#version++;
        this.dispose();
      });
    };
  };

  /** @internal what useSyncExternalStore compares between renders */
  readonly snapshot = (): number => this.#version;

  /** @internal */
  get isDisposed(): boolean {
    return this.#phase === 'disposed';
  }
}

/**
 * Creates the state once per mounted component, keeps `props` and `context` current and
 * subscribes the component to `setState`. A component mounted anew after its state was released
 * gets a fresh state.
 */
export function useScreenState<P, S extends ScreenState<P>>(create: () => S, props: P): S {
  const [holder] = useState(() => ({ state: create() }));
  const context = useScreenContext();
  /* eslint-disable react-hooks/immutability -- the state object is the component's instance, by
     design: its props and context follow every render, and a state released meanwhile is replaced */
  if (holder.state.isDisposed) holder.state = create();
  const state = holder.state;
  state.props = props;
  state.context = context;
  /* eslint-enable react-hooks/immutability */
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  return state;
}
