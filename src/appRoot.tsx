import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { showFocusRingForKeys } from './misc/focusRing';
import { NoticeHost } from './misc/global/notices';
import type { Builder } from './misc/navigator';
import { AppNavigator } from './misc/navigatorHost';
import { GestureRoot } from './platform/gestureRoot';
import { addressBook, namedRoutes } from './misc/routes';
import { appTheme, navigationTheme } from './theme';
import { OfflineBanner } from './widget/offlineBanner';
import { paperIcon } from './widget/paperIcon';

/**
 * The app's providers around its one page stack, with the notice host on top. `initialPage`
 * replaces "/" as the first route, and `transitions` false shows pages at once (tests render a
 * screen alone this way).
 */
export function AppRoot(props: { initialPage?: Builder; transitions?: boolean }): ReactElement {
  useEffect(showFocusRingForKeys, []);
  return (
    <GestureRoot style={[styles.root, windowClip]}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
          <View style={[styles.root, { backgroundColor: appTheme.colors.background }]}>
            <StatusBar style="light" />
            <OfflineBanner />
            <AppNavigator
              namedRoutes={namedRoutes}
              addressBook={addressBook}
              initialPage={props.initialPage}
              transitions={props.transitions}
              theme={navigationTheme}
            />
            <NoticeHost />
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const PAPER_SETTINGS = { icon: paperIcon };

const styles = StyleSheet.create({ root: { flex: 1 } });

// On the web the document must never scroll. During a page transition the covered page is scaled
// past the window; unclipped, that made the document scrollable, and a wheel, a focus or a
// scroll-into-view moved the whole app until the transition ended, taking controls from under
// the pointer. Unlike `hidden`, `clip` cannot be scrolled even by a script. React Native's style
// type does not know the value.
const windowClip =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as unknown as ViewStyle) : undefined;
