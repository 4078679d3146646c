import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  TabBar,
  TabView,
  type NavigationState,
  type Route,
  type SceneRendererProps,
} from 'react-native-tab-view';

import { getSession, setSession } from '../../misc/global';
import { palette, RED } from '../../theme';
import { FocusScope } from '../../misc/focusScope';
import { BottomNavbar } from '../bottomNavbar';
import { ScreenHeading } from '../screenHeading';
import { TabKeys } from '../tabKeys';
import { TabText, tabLabel } from '../tabLabel';
import { pagerFrame } from './pagerFrame';
import type { TabController } from './tabController';

export type TabBarProps = SceneRendererProps & { navigationState: NavigationState<Route> };

/**
 * A top bar holding nothing but a sideways-scrolling tab bar with a red indicator: no title and no
 * back arrow, as on the app's main screens.
 */
export function ScrollableTabBar(props: TabBarProps): ReactElement {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: theme.colors.surface }}>
      <TabBar
        {...props}
        scrollEnabled
        style={[styles.bar, { backgroundColor: theme.colors.surface }]}
        tabStyle={styles.tab}
        indicatorStyle={styles.indicator}
        activeColor={palette.white}
        inactiveColor={palette.inactiveTabLabel}
        options={Object.fromEntries(
          props.navigationState.routes.map((route, i) => [
            route.key,
            {
              label: tabLabel(i === props.navigationState.index, (color) => (
                <TabText text={route.title ?? ''} color={color} />
              )),
            },
          ]),
        )}
      />
    </View>
  );
}

/**
 * A main screen made of swipeable tabs under the scrolling tab bar, over the bottom bar with
 * `selectedIndex` marked there; `renderScene` draws the page of tab `index`.
 */
export function TabScreen(props: {
  controller: TabController;
  routes: Route[];
  selectedIndex: number;
  renderScene(index: number): ReactNode;
  /** What the page is, for assistive technology: the page shows no title. */
  heading: string;
}): ReactElement {
  const { controller, routes, selectedIndex, renderScene, heading } = props;
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <ScreenHeading text={heading} />
      <TabView
        style={[styles.tabs, pagerFrame]}
        navigationState={{ index: controller.index, routes }}
        onIndexChange={(i) => controller.select(i)}
        renderScene={({ route }) => (
          // Only the selected tab's content takes the focus.
          <FocusScope active={Number(route.key) === controller.index} passive>
            {renderScene(Number(route.key))}
          </FocusScope>
        )}
        renderTabBar={(p) => (
          <TabKeys
            count={routes.length}
            index={controller.index}
            select={(i) => controller.select(i)}
          >
            <ScrollableTabBar {...p} />
          </TabKeys>
        )}
        lazy
        initialLayout={{ width }}
      />
      <BottomNavbar selectedIndex={selectedIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { flex: 1 },
  bar: { elevation: 0, shadowOpacity: 0 },
  tab: { width: 'auto', paddingHorizontal: 16 },
  indicator: { backgroundColor: RED, height: 2 },
});

/**
 * Keeps a tab screen's selection in the plain store under `key`: every change (tap, swipe or the
 * move below) redraws and is written, not waited for; the stored index is read once and the
 * controller animates to it when it arrives, unless the reader has chosen a tab meanwhile. A
 * stored value that is not a tab index is ignored. Returns the listener's removal.
 */
export function bindRememberedTab(
  controller: TabController,
  key: string,
  redraw: () => void,
): () => void {
  const remove = controller.addListener(() => {
    redraw();
    // The store logs a failed write; a lost index only means the next opening starts elsewhere.
    void setSession(key, controller.index);
  });
  getSession(key, 0).then(
    (stored) => {
      if (typeof stored === 'number' && Number.isInteger(stored)) {
        if (stored >= 0 && stored < controller.length) controller.restore(stored);
      }
    },
    () => {
      // Unreadable store: stay on the first tab.
    },
  );
  return remove;
}
