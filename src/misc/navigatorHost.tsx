import {
  NavigationContainer,
  useIsFocused,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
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
  type Builder,
  type DialogParams,
  type NamedRoutes,
  type PageParams,
  type RouteName,
} from './navigator';
import { FocusScope } from './focusScope';
import { PageErrorBoundary } from './pageErrorBoundary';

const Stack = createStackNavigator();
const NamedRoutesContext = createContext<NamedRoutes | null>(null);
const ROUTE_NAMES: RouteName[] = ['/', 'login', 'profile'];

// On the web the stack follows the browser history, so the browser's back button steps back
// through pages and closes dialogs. Native platforms have their own back action.
const webLinking: LinkingOptions<object> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          screens: {
            '/': '',
            login: 'login',
            profile: 'profile',
            [PAGE_SCREEN]: 'page/:id',
            [DIALOG_SCREEN]: 'dialog/:id',
          },
        },
      }
    : undefined;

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
  initialPage?: Builder;
  theme?: Theme;
  title: string;
  transitions?: boolean;
}): ReactElement {
  const { namedRoutes, initialPage, theme, title, transitions = true } = props;
  const [initialParams] = useState(() => (initialPage ? initialEntry(initialPage) : undefined));
  return (
    <NamedRoutesContext.Provider value={namedRoutes}>
      <NavigationContainer
        theme={theme}
        linking={webLinking}
        documentTitle={{ formatter: () => title }}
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
              const entry = lookupRoute((route.params as PageParams).id);
              const none = !transitions || (entry?.kind === 'page' && entry.animation === 'none');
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
    </NamedRoutesContext.Provider>
  );
}

type Props = StackScreenProps<Record<string, object | undefined>>;

/**
 * A page's screen, closed with the API-error dialog if it fails while drawing. Only the page on
 * top takes the keyboard focus.
 */
function Guarded(props: { element: ReactElement | null }): ReactElement {
  const ctx = useScreenContext();
  return (
    <FocusScope active={useIsFocused()}>
      <PageErrorBoundary ctx={ctx}>{props.element}</PageErrorBoundary>
    </FocusScope>
  );
}

function NamedScreen({ route }: Props): ReactElement {
  const routes = useContext(NamedRoutesContext);
  // Built once per route, so the screen keeps its state across stack changes.
  const [element] = useState(() => routes?.[route.name as RouteName]?.() ?? null);
  return <Guarded element={element} />;
}

function useRegistered(id: string, navigation: Props['navigation']) {
  const [entry] = useState(() => lookupRoute(id));
  useEffect(() => holdRoute(id), [id]);
  useEffect(() => {
    // A web address of a page from an earlier visit: its builder is gone, start over at home.
    if (!entry) navigation.reset({ index: 0, routes: [{ name: '/' }] });
  }, [entry, navigation]);
  return entry;
}

function PageScreen({ route, navigation }: Props): ReactElement {
  const entry = useRegistered((route.params as PageParams).id, navigation);
  const [element] = useState(() => (entry?.kind === 'page' ? entry.builder() : null));
  return <Guarded element={element} />;
}

const BARRIER = 'rgba(0, 0, 0, 0.54)';

function DialogScreen({ route, navigation }: Props): ReactElement {
  const ctx = useScreenContext();
  const entry = useRegistered((route.params as DialogParams).id, navigation);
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
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER }]}
        onPress={() => removeRoute(ctx)}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {element}
      </View>
    </FocusScope>
  );
}
