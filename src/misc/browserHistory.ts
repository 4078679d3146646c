import type { NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import {
  DIALOG_SCREEN,
  PAGE_SCREEN,
  type AddressBook,
  type PageParams,
  type Place,
  type RouteName,
} from './navigator';

/**
 * The page stack and the browser's history, on the web. Every route has a history entry of its
 * own, in stack order, so the browser's back and forward walk the stack as the app's arrow does.
 * The stack's library keeps that in step while the page lives, but a reload forgets which entries
 * lie beneath: so the stack is recorded for the tab, a reload builds it again from the record, a
 * route is closed by stepping back through its entry, and an entry the library no longer knows
 * is read against the stack as it stands. A step taken while the app starts, before the library
 * listens, is followed once it does.
 */

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = PartialState<NavigationState>['routes'][number];
type PlainRoute = Pick<AnyRoute, 'key' | 'name' | 'params'>;

const ROUTE_NAMES: RouteName[] = ['/', 'login', 'profile'];

/** The place shown: the topmost page's, a dialog having none of its own. */
export function shownPlace(state: AnyState, book: AddressBook): Place {
  let index = state.index ?? state.routes.length - 1;
  while (index > 0 && state.routes[index].name === DIALOG_SCREEN) index--;
  const route = state.routes[index];
  const home = book.namedPlace('/');
  if (ROUTE_NAMES.includes(route.name as RouteName))
    return book.namedPlace(route.name as RouteName);
  // A route alone (the stack asks for the link of each route by itself): a dialog has no place.
  if (route.name !== PAGE_SCREEN) return home;
  const { address, title } = (route.params ?? {}) as PageParams;
  return { address: address ?? home.address, title: title ?? home.title };
}

/** The stack an address opens: home, and above it the pages the address names. */
export function stackAt(address: string, book: AddressBook): PartialState<NavigationState> {
  const pages = book.pagesAt(address).map((page) => {
    const params: PageParams = { ...page.place };
    return { name: PAGE_SCREEN, params };
  });
  return { index: pages.length, routes: [{ name: '/' }, ...pages] };
}

/** A route as the tab's record keeps it: a named route, a page by its place, or a dialog. */
type RecordedRoute = { name: RouteName } | Place | { dialog: true };

const RECORD_KEY = 'mochuan-stack';

function recordOf(state: NavigationState): RecordedRoute[] {
  return state.routes.slice(0, state.index + 1).map((route): RecordedRoute => {
    if (route.name === DIALOG_SCREEN) return { dialog: true };
    if (ROUTE_NAMES.includes(route.name as RouteName)) return { name: route.name as RouteName };
    const { address = '/', title = '' } = (route.params ?? {}) as PageParams;
    return { address, title };
  });
}

/** The stack as it stands, once the app runs. */
let shown: NavigationState | undefined;
/**
 * How many routes at the bottom of the stack may have no entry of their own: a reload without a
 * record opens its address's whole stack in one entry, not knowing what lies beneath.
 */
let unknownBelow = 0;

/** Waiting for the stack's next change to be heard. */
let hearing: (() => void)[] = [];

/** The stack changed: kept as it stands, and recorded for a reload of this tab. */
export function stackChanged(state: NavigationState): void {
  shown = state;
  unknownBelow = Math.min(unknownBelow, state.index);
  try {
    sessionStorage.setItem(RECORD_KEY, JSON.stringify(recordOf(state)));
  } catch {
    // Without a record a reload opens its address as a fresh one.
  }
  const heard = hearing;
  hearing = [];
  for (const hear of heard) hear();
}

/**
 * Settles once the history has taken the stack as `current` reads it. The stack's library writes
 * the entry of a change drawn just after the change is heard here: so once heard, a turn more.
 */
export function stackTaken(current: () => NavigationState | undefined): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (current() === shown) setTimeout(resolve, 0);
      else hearing.push(check);
    };
    check();
  });
}

function recordedStack(): RecordedRoute[] | undefined {
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(RECORD_KEY) ?? 'null');
    return Array.isArray(v) && v.length > 0 ? (v as RecordedRoute[]) : undefined;
  } catch {
    return undefined;
  }
}

const isDialog = (r: RecordedRoute): r is { dialog: true } => 'dialog' in r;

const addressOf = (r: Exclude<RecordedRoute, { dialog: true }>, book: AddressBook) =>
  'name' in r ? book.namedPlace(r.name).address : r.address;

function routeOf(r: Exclude<RecordedRoute, { dialog: true }>): AnyRoute {
  if ('name' in r) return { name: r.name };
  const params: PageParams = { address: r.address, title: r.title };
  return { name: PAGE_SCREEN, params };
}

/** How the stack starts on the web. */
export type HistoryStart =
  /** An address opened afresh: the app starts at home, and its pages are pushed over it. */
  | { kind: 'fresh'; address: string }
  /** Back at an entry of the tab's history: the stack recorded there, built anew. */
  | { kind: 'again'; state: PartialState<NavigationState>; ready: Promise<void> }
  /** The stack the location's address opens, in its entry. */
  | { kind: 'asIs' };

let start: HistoryStart | undefined;

/**
 * Read once, before the stack starts. An address opened afresh is taken off the location: its
 * pages are then pushed over home, each with an entry of its own. A reload (or a step through
 * history into the app) finds the stack recorded for the tab, if it ends at this address; a
 * dialog can be opened again only by its page, so the entry beneath it is stepped back to first,
 * and the dialog takes its own entry again when its page opens it. From the read on, the steps
 * through history are heard until the stack's library listens.
 */
export function historyStart(book: AddressBook): HistoryStart {
  start ??= startOf(book);
  return start;
}

function startOf(book: AddressBook): HistoryStart {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return { kind: 'asIs' };
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const address = shownAddress();
  earlySteps = [];
  window.addEventListener('popstate', hearEarlyStep);
  const again = entry !== undefined && entry.type !== 'navigate';
  const record = again ? recordedStack() : undefined;
  const pages = record?.filter((r) => !isDialog(r)) as
    Exclude<RecordedRoute, { dialog: true }>[] | undefined;
  const top = pages?.length ? addressOf(pages[pages.length - 1], book) : undefined;
  if (record && pages && top === address) {
    let dialogsOnTop = 0;
    while (dialogsOnTop < record.length && isDialog(record[record.length - 1 - dialogsOnTop])) {
      dialogsOnTop++;
    }
    const state = { index: pages.length - 1, routes: pages.map(routeOf) };
    const ready =
      dialogsOnTop === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            window.addEventListener('popstate', () => resolve(), { once: true });
            window.history.go(-dialogsOnTop);
          });
    return { kind: 'again', state, ready };
  }
  // The page draws its first screen before the app's script runs: a step through history taken
  // meanwhile left the entry the page was loaded at, whose stack the record is. It is followed.
  if (pages && entry && top === addressOfUrl(entry.name)) {
    const state = entryStack(pages.map(routeOf), address, 1, book);
    return { kind: 'again', state, ready: Promise.resolve() };
  }
  if (again) unknownBelow = Number.POSITIVE_INFINITY;
  if (again || address === '/') return { kind: 'asIs' };
  window.history.replaceState(window.history.state, '', '/');
  return { kind: 'fresh', address };
}

/** The address of the route at `index`: a dialog's is its page's. */
function addressAt(routes: AnyRoute[], index: number, book: AddressBook): string {
  return shownPlace({ index, routes }, book).address;
}

let walking: number | undefined;

/**
 * Closes the top `count` routes by stepping back through their entries; settles once the stack has
 * followed. Nothing where the entry stepped back to is not known to be the route's.
 */
export function stepBack(count: number): Promise<void> | undefined {
  if (shown === undefined || shown.index - count < unknownBelow) return undefined;
  walking = count;
  return new Promise((resolve) => {
    // Heard after the stack's library has read the entry and acted on it.
    window.addEventListener(
      'popstate',
      () => {
        walking = undefined;
        resolve();
      },
      { once: true },
    );
    window.history.go(-count);
  });
}

/**
 * While the app runs, the stack for an entry of history the stack's library does not know (one of
 * before a reload). Undefined before the app runs.
 */
export function stackForEntry(
  address: string,
  book: AddressBook,
): PartialState<NavigationState> | undefined {
  if (shown === undefined) return undefined;
  const steps = walking ?? 1;
  walking = undefined;
  return entryStack(shown.routes.slice(0, shown.index + 1), address, steps, book);
}

/**
 * The stack for an entry `steps` back or forward of the stack `from`: back to a route beneath the
 * top, the stack cut down to it; an entry of the page shown, the stack as it is; forward, the page
 * the address names over the stack. The routes that stay keep their keys, and so their screens.
 */
function entryStack(
  from: PlainRoute[],
  address: string,
  steps: number,
  book: AddressBook,
): PartialState<NavigationState> {
  const routes: AnyRoute[] = from.map(({ key, name, params }) => ({ key, name, params }));
  const cut = (index: number) => ({ index, routes: routes.slice(0, index + 1) });
  const back = routes.length - 1 - steps;
  if (back >= 0 && addressAt(routes, back, book) === address) return cut(back);
  // An entry of the page shown (a dialog's over it, gone since): nothing to change.
  if (addressAt(routes, routes.length - 1, book) === address) return cut(routes.length - 1);
  for (let i = routes.length - 2; i >= 0; i--)
    if (addressAt(routes, i, book) === address) return cut(i);
  const next = stackAt(address, book).routes.at(-1)!;
  return { index: routes.length, routes: [...routes, next] };
}

const shownAddress = () => window.location.pathname + window.location.search;

function addressOfUrl(url: string): string {
  const { pathname, search } = new URL(url);
  return pathname + search;
}

/**
 * The addresses stepped to through history since the start was read, until the stack's library
 * listens: it hears none of them, and on listening writes the start's address over the entry
 * shown.
 */
let earlySteps: string[] | undefined;

function hearEarlyStep(): void {
  earlySteps?.push(shownAddress());
}

/**
 * Once the stack's library listens, the stack for the steps through history it did not hear,
 * taken from `state` (the stack it started with); undefined when they left the page shown where
 * it was. The stack set to it takes the entry shown, and with it the entry's address again.
 */
export function stackAfterEarlySteps(
  state: NavigationState,
  book: AddressBook,
): PartialState<NavigationState> | undefined {
  window.removeEventListener('popstate', hearEarlyStep);
  const steps = earlySteps ?? [];
  earlySteps = undefined;
  const last = steps.at(-1);
  if (last === undefined || last === shownPlace(state, book).address) return undefined;
  let routes: PlainRoute[] = state.routes.slice(0, state.index + 1);
  for (const address of steps) routes = entryStack(routes, address, 1, book).routes;
  return { index: routes.length - 1, routes };
}
