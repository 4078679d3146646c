import {
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import {
  DIALOG_SCREEN,
  PAGE_SCREEN,
  holdRoute,
  lookupRoute,
  pageParams,
  removeRoute,
  toPageRoute,
  useScreenContext,
  linkHistory,
  type AddressBook,
  type Builder,
  type DialogParams,
  type NamedRoutes,
  type PageParams,
  type RouteName,
} from './navigator';
import {
  historyStart,
  stackAfterEarlySteps,
  stackChanged,
  stackTaken,
  shownPlace,
  stackAt,
  stackForEntry,
  stepBack,
  type HistoryStart,
} from './browserHistory';
import { FocusScope } from './focusScope';
import { PageErrorBoundary } from './pageErrorBoundary';
import { palette } from '../theme';

const Stack = createStackNavigator();
const NamedRoutesContext = createContext<NamedRoutes | null>(null);
const AddressBookContext = createContext<AddressBook | null>(null);
const ROUTE_NAMES: RouteName[] = ['/', 'login', 'profile'];

/** The scheme of the app's deep links on native platforms (app.config.ts names it too). */
export const LINK_SCHEME = 'mochuan';

/**
 * Every page has an address from the route table: on the web the stack follows the browser
 * history (back steps back through pages and closes dialogs, an address opened directly has home
 * beneath it); on native platforms the same addresses open as deep links.
 */
function linkingOf(book: AddressBook, start: HistoryStart): LinkingOptions<object> {
  return {
    prefixes: Platform.OS === 'web' ? [] : [`${LINK_SCHEME}://`],
    getStateFromPath: (path) => {
      const address = path.startsWith('/') ? path : `/${path}`;
      // While the app runs on the web, only an entry of history asks.
      const entry = stackForEntry(address, book);
      if (entry) return entry;
      if (start.kind === 'again') return start.state;
      return stackAt(address, book);
    },
    getPathFromState: (state) => shownPlace(state, book).address,
    // A link followed while the app runs opens its page over what is shown; home goes back to it.
    // The container dispatches stack actions as well, though the option's type names fewer.
    getActionFromState: ((state: PartialState<NavigationState>) => {
      const top = state.routes[state.routes.length - 1];
      return top.name === PAGE_SCREEN
        ? StackActions.push(PAGE_SCREEN, top.params)
        : StackActions.popToTop();
    }) as unknown as LinkingOptions<object>['getActionFromState'],
  };
}

// The entry of each first page; StrictMode runs a state's initialiser twice, and both runs must
// find the one entry.
const initialEntries = new WeakMap<Builder, PageParams>();

function initialEntry(page: Builder): PageParams {
  let params = initialEntries.get(page);
  if (params === undefined) {
    params = pageParams(toPageRoute(page));
    initialEntries.set(page, params);
  }
  return params;
}

/**
 * The app's one page stack. `initialPage` replaces "/" as first route, and `transitions` false
 * makes every page and dialog appear at once (both used by tests).
 */
export function AppNavigator(props: {
  namedRoutes: NamedRoutes;
  addressBook: AddressBook;
  initialPage?: Builder;
  theme?: Theme;
  transitions?: boolean;
}): ReactElement {
  const { namedRoutes, addressBook, initialPage, theme, transitions = true } = props;
  const [initialParams] = useState(() => (initialPage ? initialEntry(initialPage) : undefined));
  // A first page of the caller's replaces whatever the address says.
  const [start] = useState(() =>
    initialPage ? ({ kind: 'asIs' } as const) : historyStart(addressBook),
  );
  const navigation = useNavigationContainerRef();
  const linking = useMemo(
    () => (initialPage ? undefined : linkingOf(addressBook, start)),
    [initialPage, addressBook, start],
  );
  const web = Platform.OS === 'web' && linking !== undefined;
  // A reload that steps back to a dialog's page first waits for the step.
  const [ready, setReady] = useState(start.kind !== 'again');
  useEffect(() => {
    if (start.kind === 'again') void start.ready.then(() => setReady(true));
  }, [start]);
  useEffect(() => {
    if (!web) return;
    linkHistory({ stepBack, taken: () => stackTaken(() => navigation.current?.getRootState()) });
    return () => linkHistory(undefined);
  }, [web, navigation]);
  useEffect(() => {
    if (!web || !ready) return;
    // After the container's own effects, where the stack's library starts listening to the
    // history: a step taken before then is followed here, as the library follows one it hears.
    const state = navigation.current?.getRootState();
    const stepped = state && stackAfterEarlySteps(state, addressBook);
    if (stepped) navigation.current?.resetRoot(stepped);
  }, [web, ready, navigation, addressBook]);
  const onState = (state: NavigationState | undefined) => {
    if (!web || !state) return;
    document.title = shownPlace(state, addressBook).title;
    stackChanged(state);
  };
  const onReady = () => {
    onState(navigation.current?.getRootState());
    if (start.kind !== 'fresh') return;
    // After this commit's effects, where the links record home as the first history entry:
    // pushed before, the pages would replace it.
    // One page a turn, so each gets its own entry (a story's address has its novel beneath it).
    const pushFrom = (routes: PartialState<NavigationState>['routes']) => {
      const [route, ...rest] = routes;
      if (route === undefined) return;
      navigation.current?.dispatch(StackActions.push(PAGE_SCREEN, route.params));
      setTimeout(() => pushFrom(rest), 0);
    };
    setTimeout(() => pushFrom(stackAt(start.address, addressBook).routes.slice(1)), 0);
  };
  if (!ready) return <View style={StyleSheet.absoluteFill} />;
  return (
    <NamedRoutesContext.Provider value={namedRoutes}>
      <AddressBookContext.Provider value={addressBook}>
        <NavigationContainer
          ref={navigation}
          theme={theme}
          linking={linking}
          // Titles follow the shown place, a dialog keeping the page's beneath it.
          documentTitle={{ enabled: false }}
          onReady={onReady}
          onStateChange={onState}
        >
          <Stack.Navigator
            initialRouteName={initialParams ? PAGE_SCREEN : '/'}
            // Screens draw their own bars. A float header mode keeps every card at window height on
            // the web, where the page-overflow mode would let a long screen grow past the window.
            screenOptions={{ headerShown: false, headerMode: 'float' }}
          >
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen key={name} name={name} component={NamedScreen} />
            ))}
            <Stack.Screen
              name={PAGE_SCREEN}
              component={PageScreen}
              initialParams={initialParams}
              options={({ route }) => {
                const { id } = route.params as PageParams;
                const entry = id === undefined ? undefined : lookupRoute(id);
                // Pages an address opens appear at once, as the page loaded.
                const none =
                  !transitions ||
                  id === undefined ||
                  (entry?.kind === 'page' && entry.animation === 'none');
                return { animation: none ? 'none' : 'default' };
              }}
            />
            <Stack.Screen
              name={DIALOG_SCREEN}
              component={DialogScreen}
              options={{
                presentation: 'transparentModal',
                animation: transitions ? 'fade' : 'none',
                gestureEnabled: false,
                cardOverlayEnabled: false,
                cardStyle: { backgroundColor: 'transparent' },
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AddressBookContext.Provider>
    </NamedRoutesContext.Provider>
  );
}

type Props = StackScreenProps<Record<string, object | undefined>>;

/**
 * Whether the page is still opening on the web: from its first drawing until its opening
 * transition has ended. A press there is the browser's click, sent to what the pointer went down
 * and came up on alike; a page growing into place between the two (or drawn still for a few
 * frames first) took the press from under the pointer, leaving the control only the focus. The
 * stack already keeps a page being uncovered from input until its transition ends.
 */
function useOpening(navigation: Props['navigation']): boolean {
  const [opening, setOpening] = useState(Platform.OS === 'web');
  useEffect(() => {
    if (!opening) return;
    return navigation.addListener('transitionEnd', (e) => {
      if (!e.data.closing) setOpening(false);
    });
  }, [navigation, opening]);
  return opening;
}

/**
 * A page's screen, closed with the API-error dialog if it fails while drawing. Only the page on
 * top takes the keyboard focus; a page still opening takes no pointer input.
 */
function Guarded(props: {
  element: ReactElement | null;
  navigation: Props['navigation'];
}): ReactElement {
  const ctx = useScreenContext();
  const opening = useOpening(props.navigation);
  return (
    <FocusScope active={useIsFocused()}>
      {/* Each page is the main landmark of the app while it is on top. */}
      <View role="main" style={StyleSheet.absoluteFill}>
        <PageErrorBoundary ctx={ctx}>{props.element}</PageErrorBoundary>
      </View>
      {opening ? <View style={StyleSheet.absoluteFill} /> : null}
    </FocusScope>
  );
}

function NamedScreen({ route, navigation }: Props): ReactElement {
  const routes = useContext(NamedRoutesContext);
  // Built once per route, so the screen keeps its state across stack changes.
  const [element] = useState(() => routes?.[route.name as RouteName]?.() ?? null);
  return <Guarded element={element} navigation={navigation} />;
}

/** The entry of a page: registered, or built anew from the page's address when it is gone. */
function usePageEntry(params: PageParams, navigation: Props['navigation']) {
  const book = useContext(AddressBookContext);
  const [found] = useState(() => {
    const entry = params.id === undefined ? undefined : lookupRoute(params.id);
    if (entry !== undefined) return { entry, id: params.id };
    const page = params.address === undefined ? undefined : book?.pagesAt(params.address).at(-1);
    if (page === undefined) return undefined;
    const renewed = pageParams(page);
    return {
      entry: renewed.id === undefined ? undefined : lookupRoute(renewed.id),
      id: renewed.id,
    };
  });
  useEffect(() => {
    // A page of an earlier visit that names no page of the route table: start over at home.
    if (!found) navigation.reset({ index: 0, routes: [{ name: '/' }] });
    // A page built anew: its params name its new entry, so labels and results find it.
    else if (found.id !== params.id) navigation.setParams({ id: found.id });
  }, [found, navigation, params.id]);
  const id = found?.id;
  useEffect(() => (id === undefined ? undefined : holdRoute(id)), [id]);
  return found?.entry;
}

function PageScreen({ route, navigation }: Props): ReactElement {
  const entry = usePageEntry(route.params as PageParams, navigation);
  const [element] = useState(() => (entry?.kind === 'page' ? entry.builder() : null));
  return <Guarded element={element} navigation={navigation} />;
}

function DialogScreen({ route }: Props): ReactElement {
  const ctx = useScreenContext();
  const { id } = route.params as DialogParams;
  const [entry] = useState(() => lookupRoute(id));
  useEffect(() => holdRoute(id), [id]);
  // A dialog of a history entry walked forward to after it closed: it closes again.
  useEffect(() => {
    if (!entry) removeRoute(ctx);
  }, [entry, ctx]);
  const [element] = useState(() => (entry?.kind === 'dialog' ? entry.builder(ctx) : null));
  // Escape closes the dialog as a tap outside does.
  return (
    <FocusScope active={useIsFocused()} modal onEscape={() => removeRoute(ctx)}>
      <Pressable
        testID="dialog-barrier"
        role="button"
        accessibilityLabel="关闭"
        // Off the Tab order: Escape closes from the keyboard.
        focusable={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: palette.scrim }]}
        onPress={() => removeRoute(ctx)}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {element}
      </View>
    </FocusScope>
  );
}
