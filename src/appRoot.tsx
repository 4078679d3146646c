import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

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
  return (
    <GestureRoot style={styles.root}>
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
