import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type Route,
  type StackNavigationState,
} from '@react-navigation/native';
import { useMemo, type ReactElement } from 'react';

/**
 * The navigation facade: one page stack holding the named routes, page routes built from a
 * builder closure (so records travel by reference) and dialog routes (transparent modals).
 * Screens only ever talk to this module; the stack itself is mounted by AppNavigator.
 */

/** Opaque handle of the calling screen: where dialogs, notices and pushes start from. */
export type ScreenContext = {
  readonly navigation: NavigationProp<ParamListBase>;
  readonly routeKey: string;
};

export type Builder = () => ReactElement;
export type DialogBuilder = (dialogCtx: ScreenContext) => ReactElement;
export type RouteName = '/' | 'login' | 'profile';
export type Animation = 'standard' | 'none';
export type PushOptions = { animation?: Animation; name?: string };

/**
 * A page route described by its builder; what NoAnimationMaterialPageRoute yields. `page` names
 * the route-table page it shows and its arguments, where it is one.
 */
export type PageRoute = {
  builder: Builder;
  animation?: Animation;
  name?: string;
  page?: PageRef;
  place?: Place;
};

/** Where a page is on the web and in a deep link, and the document's title while it shows. */
export type Place = { address: string; title: string };

/** What the stack's links read of the route table. */
export type AddressBook = {
  /** The pages an address opens above home, the one it names last; none for home or nonsense. */
  pagesAt(address: string): PageRoute[];
  /** The place of a named route. */
  namedPlace(name: RouteName): Place;
};

/** A route-table page and the arguments it was opened with. */
export type PageRef = { name: string; args: unknown };

export type NamedRoutes = Record<RouteName, Builder>;

/** The stack's own screen names; named routes use their route name as screen name. */
export const PAGE_SCREEN = '__page';
export const DIALOG_SCREEN = '__dialog';

/**
 * Params are plain data: the registry id and the page's place. A page whose entry is gone (a
 * history entry walked back to after its screen closed) is built anew from its address.
 */
export type PageParams = { id?: string } & Partial<Place>;
export type DialogParams = { id: string };

type Entry =
  | { kind: 'page'; builder: Builder; name?: string; animation: Animation; page?: PageRef }
  | { kind: 'dialog'; builder: DialogBuilder };

// Builders are kept out of the navigation state (which should stay plain data) and looked up by
// id; an entry lives until its screen unmounts, so a closing animation can still draw it.
const registry = new Map<string, Entry>();
// Completions of pushed pages, settled with the value given to pop (undefined when closed otherwise).
const results = new Map<string, (result: unknown) => void>();
let nextId = 0;
// Ids differ between app starts, so a browser history entry of an earlier start never finds a
// builder of this one.
const session = Math.floor(Math.random() * 36 ** 4).toString(36);

function register(entry: Entry): string {
  const id = `${session}-${++nextId}`;
  registry.set(id, entry);
  return id;
}

/** @internal used by the stack's page and dialog screens */
export function lookupRoute(id: string): Entry | undefined {
  return registry.get(id);
}

// How many mounted screens show each entry.
const holds = new Map<string, number>();

/**
 * @internal a mounted page or dialog screen holds its entry. The entry is released one turn after
 * its last holder unmounts, unless it is mounted again at once (as StrictMode does).
 */
export function holdRoute(id: string): () => void {
  holds.set(id, (holds.get(id) ?? 0) + 1);
  return () => {
    holds.set(id, (holds.get(id) ?? 1) - 1);
    void Promise.resolve().then(() => {
      if ((holds.get(id) ?? 0) > 0) return;
      holds.delete(id);
      registry.delete(id);
      settle(id, undefined);
    });
  };
}

function settle(id: string, result: unknown): void {
  const resolve = results.get(id);
  if (resolve) {
    results.delete(id);
    resolve(result);
  }
}

function awaitResult(id: string): Promise<unknown> {
  return new Promise((resolve) => results.set(id, resolve));
}

/** @internal number of live builder entries, for leak checks in tests */
export function liveRouteCount(): number {
  return registry.size;
}

export function useScreenContext(): ScreenContext {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  return useMemo(() => ({ navigation, routeKey: route.key }), [navigation, route.key]);
}

function stackState(ctx: ScreenContext): StackNavigationState<ParamListBase> {
  return ctx.navigation.getState() as StackNavigationState<ParamListBase>;
}

function topKey(state: StackNavigationState<ParamListBase>): string {
  return state.routes[state.routes.length - 1].key;
}

/**
 * Acts on the stack as a whole: `source` is the top route, so replace and pop work on whatever is
 * shown, not on the route that happens to hold `ctx` (a screen may act after covering itself).
 */
function dispatchOnTop(ctx: ScreenContext, action: { type: string; payload?: object }): void {
  const state = stackState(ctx);
  ctx.navigation.dispatch({ ...action, source: topKey(state), target: state.key });
}

/** How the stack keeps in step with the browser's history, where it has one (the web). */
export type HistoryLink = {
  /**
   * Steps back through the history past the top `count` routes; settles once the stack has
   * followed, or yields nothing where their entries are not known to be there.
   */
  stepBack(count: number): Promise<void> | undefined;
  /** Settles once the history has taken the stack as it stands. */
  taken(): Promise<void>;
};

/**
 * On the web every route has an entry in the browser's history, and a route is closed by stepping
 * back through it, as the browser's back does: after a reload the stack's library no longer knows
 * the entries beneath, and would write over them. The library gives one entry to all the changes
 * drawn together, so each change waits for the history to have taken the one before: two pages
 * pushed at once get an entry each, and a step back walks the entries as the stack stands. Set by
 * the stack's host; elsewhere every change is made at once and routes are popped.
 */
let historyLink: HistoryLink | undefined;
/** The last change asked of the stack, until the history has taken it. */
let following: Promise<void> | undefined;

/** @internal the stack's host keeps it in step with the browser's history */
export function linkHistory(link: HistoryLink | undefined): void {
  historyLink = link;
  following = undefined;
}

/**
 * Runs `op` on the stack now, or once the change asked before has been taken by the history. An
 * op that steps back yields the step.
 */
function onStack(op: () => Promise<void> | void): void {
  const link = historyLink;
  if (link === undefined) {
    void op();
    return;
  }
  const run = async () => {
    await op();
    await link.taken();
  };
  // A change that failed holds back none after it.
  const next: Promise<void> = (following === undefined ? run() : following.then(run, run)).finally(
    () => {
      if (following === next) following = undefined;
    },
  );
  following = next;
}

/** Closes the top `count` routes; yields the step back through the history, where it is one. */
function closeTop(ctx: ScreenContext, count: number): Promise<void> | undefined {
  const step = historyLink?.stepBack(count);
  if (step === undefined) dispatchOnTop(ctx, StackActions.pop(count));
  return step;
}

/** The label popUntil matches: the route name of a named route, the given name of a page. */
export function routeLabel(route: Route<string, object | undefined>): string | undefined {
  if (route.name === PAGE_SCREEN) {
    const entry = registry.get((route.params as PageParams | undefined)?.id ?? '');
    return entry?.kind === 'page' ? entry.name : undefined;
  }
  if (route.name === DIALOG_SCREEN) return undefined;
  return route.name;
}

export function toPageRoute(route: Builder | PageRoute, opts?: PushOptions): PageRoute {
  const base: PageRoute = typeof route === 'function' ? { builder: route } : route;
  return {
    builder: base.builder,
    animation: opts?.animation ?? base.animation ?? 'standard',
    name: opts?.name ?? base.name,
    page: base.page,
    place: base.place,
  };
}

/** @internal registers a page's builder; the params route to it. */
export function pageParams(page: PageRoute): PageParams & { id: string } {
  const { builder, name, animation = 'standard' } = page;
  const id = register({ kind: 'page', builder, name, animation, page: page.page });
  return page.place ? { id, ...page.place } : { id };
}

export function NoAnimationMaterialPageRoute(builder: Builder): {
  builder: Builder;
  animation: 'none';
} {
  return { builder, animation: 'none' };
}

export function pushNamed(ctx: ScreenContext, name: RouteName): void {
  onStack(() => dispatchOnTop(ctx, StackActions.push(name)));
}

/**
 * Pushes a new page on top (default: standard transition). The promise settles when that page
 * closes, with the value given to `pop` if it was closed by one.
 */
export function push(
  ctx: ScreenContext,
  route: Builder | PageRoute,
  opts?: PushOptions,
): Promise<unknown> {
  const params = pageParams(toPageRoute(route, opts));
  const done = awaitResult(params.id);
  onStack(() => dispatchOnTop(ctx, StackActions.push(PAGE_SCREEN, params)));
  return done;
}

/** Replaces the topmost route with a new page; back does not return to the replaced one. */
export function pushReplacement(
  ctx: ScreenContext,
  route: Builder | PageRoute,
  opts?: PushOptions,
): void {
  const params = pageParams(toPageRoute(route, opts));
  onStack(() => dispatchOnTop(ctx, StackActions.replace(PAGE_SCREEN, params)));
}

/** Replaces the calling screen's own route with a new page, wherever it is in the stack. */
export function replaceOwn(ctx: ScreenContext, route: PageRoute): void {
  const params = pageParams(toPageRoute(route));
  onStack(() =>
    ctx.navigation.dispatch({
      ...StackActions.replace(PAGE_SCREEN, params),
      source: ctx.routeKey,
      target: stackState(ctx).key,
    }),
  );
}

/** The calling page now shows another place (the address follows, in the same history entry). */
export function setPlace(ctx: ScreenContext, place: Place): void {
  onStack(() => {
    const state = stackState(ctx);
    if (!state.routes.some((r) => r.key === ctx.routeKey)) return;
    ctx.navigation.dispatch({
      ...CommonActions.setParams(place),
      source: ctx.routeKey,
      target: state.key,
    });
  });
}

/** Clears the stack: the new page is left alone on it. */
export function pushAndRemoveUntil(
  ctx: ScreenContext,
  route: Builder | PageRoute,
  opts?: PushOptions,
): void {
  const params = pageParams(toPageRoute(route, opts));
  onStack(() =>
    ctx.navigation.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: PAGE_SCREEN, params }] }),
      target: stackState(ctx).key,
    }),
  );
}

/**
 * Pops routes until the topmost one labelled `name` is shown. Without such a route it stops at
 * the first route: the stack is never left empty.
 */
export function popUntil(ctx: ScreenContext, name: string): void {
  onStack(() => {
    const { routes } = stackState(ctx);
    let index = routes.length - 1;
    while (index > 0 && routeLabel(routes[index]) !== name) index--;
    const count = routes.length - 1 - index;
    return count > 0 ? closeTop(ctx, count) : undefined;
  });
}

/** Closes the topmost route, unless it is the last one. */
export function pop(ctx: ScreenContext, result?: unknown): void {
  onStack(() => {
    const state = stackState(ctx);
    if (state.routes.length <= 1) return;
    const top = state.routes[state.routes.length - 1];
    const id = (top.params as { id?: string } | undefined)?.id;
    if (id !== undefined) settle(id, result);
    return closeTop(ctx, 1);
  });
}

export function canPop(ctx: ScreenContext): boolean {
  return stackState(ctx).routes.length > 1;
}

/** Pushes a dialog route: a transparent modal drawn over the current screen, which stays shown. */
export function pushDialog(ctx: ScreenContext, builder: DialogBuilder): void {
  const params: DialogParams = { id: register({ kind: 'dialog', builder }) };
  onStack(() => dispatchOnTop(ctx, StackActions.push(DIALOG_SCREEN, params)));
}

/** @internal closes one given route (a dialog's barrier closing its own dialog). */
export function removeRoute(ctx: ScreenContext): void {
  onStack(() => {
    const state = stackState(ctx);
    if (state.routes.length <= 1 || !state.routes.some((r) => r.key === ctx.routeKey)) return;
    if (topKey(state) === ctx.routeKey) return closeTop(ctx, 1);
    ctx.navigation.dispatch({ ...StackActions.pop(1), source: ctx.routeKey, target: state.key });
  });
}
