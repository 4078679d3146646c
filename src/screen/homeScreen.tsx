import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { CacheKeys, ResponseCache, getCachedPublic } from '../misc/global/responseCache';
import { pick, type JsonObject, type JsonValue } from '../misc/pick';
import { ScreenState, useScreenState } from '../misc/screenState';
import { BottomNavbar } from '../widget/bottomNavbar';
import { CategoryDrawer, useDrawerHandle } from '../widget/homeScreen/categoryDrawer';
import { HomeScreenCategoryMenu } from '../widget/homeScreen/homeScreenCategoryMenu';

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
    const reply = await getCachedPublic(CacheKeys.homeMenu);
    if (pick(reply, 'status').value === 'success') {
      const data = pick(reply, 'data').value;
      if (!Array.isArray(data)) throw new Error('the home menu is not a list');
      this.setState(() => {
        this.menuData = data;
      });
    }
    this.setState(() => {
      this.isLoaded = true;
    });
  }

  /** Drops the cached menu and loads it from the service again. */
  refresh(): void {
    ResponseCache.remove(CacheKeys.homeMenu.key).catch(() => {});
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
