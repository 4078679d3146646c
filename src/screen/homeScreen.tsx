import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { JsonObject, JsonValue } from '../misc/pick';
import { ScreenState, useScreenState } from '../misc/screenState';
import { BottomNavbar } from '../widget/bottomNavbar';
import { CategoryDrawer, useDrawerHandle } from '../widget/categoryDrawer';
import { HomeScreenCategoryMenu } from '../widget/homeScreen/homeScreenCategoryMenu';
import { forgetHomeMenu, loadHomeMenu } from '../service';

export type HomeScreenProps = Record<string, never>;

export class _HomeScreenState extends ScreenState<HomeScreenProps> {
  /** The menu of the last successful load; a failed or refused load keeps it. */
  menuData: JsonValue[] | undefined = undefined;
  isLoaded = false;

  override initState(): void {
    this.startLoad();
  }

  /** A failed load leaves the body empty; there is nothing to report. */
  private startLoad(): void {
    this.loadMenuData().catch(() => {});
  }

  async loadMenuData(): Promise<void> {
    this.setState(() => {
      this.isLoaded = false;
    });
    const menu = await loadHomeMenu();
    if (menu !== undefined) {
      this.setState(() => {
        this.menuData = menu;
      });
    }
    this.setState(() => {
      this.isLoaded = true;
    });
  }

  /** Drops the cached menu and loads it from the service again. */
  refresh(): void {
    forgetHomeMenu();
    this.startLoad();
  }

  /** The entries to show: a menu needs at least two. */
  get sections(): JsonObject[] {
    const menu = this.menuData;
    if (!this.isLoaded || menu === undefined || menu.length <= 1) return [];
    return menu.map((entry) =>
      entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? entry : {},
    );
  }
}

export function HomeScreen(props: HomeScreenProps): ReactElement {
  const state = useScreenState(() => new _HomeScreenState(), props);
  const drawer = useDrawerHandle();
  const sections = state.sections;

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Action
          icon="menu"
          onPress={() => drawer.open()}
          accessibilityLabel="Open navigation menu"
        />
        <Appbar.Content title="书架" />
        <Appbar.Action
          icon="refresh"
          color="#FFFFFF"
          onPress={() => state.refresh()}
          accessibilityLabel="刷新"
        />
      </Appbar.Header>
      <View style={styles.body}>
        {sections.length > 0 && (
          <ScrollView testID="home-sections">
            {sections.map((entry, i) => (
              <HomeScreenCategoryMenu key={i} menuEntry={entry} />
            ))}
          </ScrollView>
        )}
      </View>
      <BottomNavbar selectedIndex={0} />
      <CategoryDrawer handle={drawer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
