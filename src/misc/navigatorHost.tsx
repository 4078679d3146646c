import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { createContext, useContext, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  DIALOG_SCREEN,
  PAGE_SCREEN,
  lookupRoute,
  pageParams,
  releaseRoute,
  removeRoute,
  toPageRoute,
  useScreenContext,
  type Builder,
  type DialogParams,
  type NamedRoutes,
  type PageParams,
  type RouteName,
} from './navigator';

const Stack = createStackNavigator();
const NamedRoutesContext = createContext<NamedRoutes | null>(null);
const ROUTE_NAMES: RouteName[] = ['/', 'login', 'profile'];

/** The app's one page stack. `initialPage` replaces "/" as first route (used by tests). */
export function AppNavigator(props: {
  namedRoutes: NamedRoutes;
  initialPage?: Builder;
  theme?: Theme;
  title: string;
}): ReactElement {
  const { namedRoutes, initialPage, theme, title } = props;
  const [initialParams] = useState(() =>
    initialPage ? pageParams(toPageRoute(initialPage)) : undefined,
  );
  return (
    <NamedRoutesContext.Provider value={namedRoutes}>
      <NavigationContainer theme={theme} documentTitle={{ formatter: () => title }}>
        <Stack.Navigator
          initialRouteName={initialParams ? PAGE_SCREEN : '/'}
          screenOptions={{ headerShown: false }}
        >
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={NamedScreen} />
          ))}
          <Stack.Screen
            name={PAGE_SCREEN}
            component={PageScreen}
            initialParams={initialParams}
            options={({ route }) => ({
              animation: (route.params as PageParams).animation === 'none' ? 'none' : 'default',
            })}
          />
          <Stack.Screen
            name={DIALOG_SCREEN}
            component={DialogScreen}
            options={{
              presentation: 'transparentModal',
              animation: 'fade',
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

function NamedScreen({ route }: Props): ReactElement | null {
  const routes = useContext(NamedRoutesContext);
  // Built once per route, so the screen keeps its state across stack changes.
  const [element] = useState(() => routes?.[route.name as RouteName]?.() ?? null);
  return element;
}

function useRegistered(id: string) {
  const [entry] = useState(() => lookupRoute(id));
  useEffect(() => () => releaseRoute(id), [id]);
  return entry;
}

function PageScreen({ route }: Props): ReactElement | null {
  const entry = useRegistered((route.params as PageParams).id);
  const [element] = useState(() => (entry?.kind === 'page' ? entry.builder() : null));
  return element;
}

const BARRIER = 'rgba(0, 0, 0, 0.54)';

function DialogScreen({ route }: Props): ReactElement {
  const ctx = useScreenContext();
  const entry = useRegistered((route.params as DialogParams).id);
  const [element] = useState(() => (entry?.kind === 'dialog' ? entry.builder(ctx) : null));
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER }]}
        onPress={() => removeRoute(ctx)}
      />
      <View style={[StyleSheet.absoluteFill, { pointerEvents: 'box-none' }]}>{element}</View>
    </View>
  );
}
