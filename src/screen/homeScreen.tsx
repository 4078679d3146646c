import { startTransition, useEffect, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import type { JsonObject, JsonValue } from '../data/pick';
import { Retry } from '../misc/retry';
import { ScreenState, useScreenState } from '../misc/screenState';
import { BottomNavbar } from '../widget/bottomNavbar';
import { CategoryDrawer, useDrawerHandle } from '../widget/categoryDrawer';
import { HomeScreenCategoryMenu, STRIP_HEIGHT } from '../widget/homeScreen/homeScreenCategoryMenu';
import { forgetHomeMenu, loadHomeMenu } from '../data/service';
import { palette } from '../theme';
import { PageTitle } from '../widget/pageTitle';
import { ICON_BUTTON_AREA } from '../widget/touchTarget';

export type HomeScreenProps = Record<string, never>;

/**
 * A section's height: its header, its strip and the gap below. Nothing is measured: on the web
 * each measurement is a task of its own, and on a cold start they held back the first covers'
 * load events. A larger font only makes a section taller, so a section is built early, not late.
 */
export const SECTION_HEIGHT = STRIP_HEIGHT + 67;

export class _HomeScreenState extends ScreenState<HomeScreenProps> {
  /** The menu of the last successful load; a failed or refused load keeps it. */
  menuData: JsonValue[] | undefined = undefined;
  isLoaded = false;
  /** How far down the sections have been in view, and the height of their view (null: unknown). */
  seenBottom = 0;
  viewHeight: number | null = null;
  private nearSections = new Set<number>();

  private readonly retry = new Retry();

  override initState(): void {
    this.startLoad();
  }

  override dispose(): void {
    this.retry.stop();
  }

  /** A failed load leaves the body empty, with nothing to report; it is tried again. */
  private startLoad(): void {
    this.retry.run(() => this.loadMenuData());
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

  /** The sections' view, `height` high, scrolled to `y`. */
  onSectionsViewed(y: number, height: number): void {
    // In steps, so that scrolling redraws the sections only now and then.
    const bottom = Math.ceil((y + height) / 100) * 100;
    if (bottom <= this.seenBottom && height === this.viewHeight) return;
    this.setState(() => {
      this.seenBottom = Math.max(this.seenBottom, bottom);
      this.viewHeight = height;
    });
  }

  /**
   * Section `index` starts above the furthest point seen plus a quarter of the view, or did once:
   * until the sections are first scrolled, the window's height (`windowHeight`) stands in for
   * their view's, which is smaller.
   */
  isNearScreen(index: number, windowHeight: number): boolean {
    if (this.nearSections.has(index)) return true;
    const height = this.viewHeight ?? windowHeight;
    const top = index * SECTION_HEIGHT;
    const near = top < Math.max(this.seenBottom, height) + height / 4;
    // A section once built stays built.
    if (near) this.nearSections.add(index);
    return near;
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
  const sections = useFirstSectionFirst(state.sections);
  const { height: windowHeight } = useWindowDimensions();
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    state.onSectionsViewed(e.nativeEvent.contentOffset.y, e.nativeEvent.layoutMeasurement.height);

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Action
          icon="menu"
          onPress={() => drawer.open()}
          accessibilityLabel="分类"
          style={ICON_BUTTON_AREA}
        />
        <Appbar.Content title={<PageTitle text="书架" />} />
        <Appbar.Action
          icon="refresh"
          color={palette.white}
          onPress={() => state.refresh()}
          accessibilityLabel="刷新"
          style={ICON_BUTTON_AREA}
        />
      </Appbar.Header>
      <CategoryDrawer handle={drawer} />
      <View style={styles.body}>
        {sections.length > 0 && (
          <ScrollView testID="home-sections" onScroll={onScroll} scrollEventThrottle={100}>
            {sections.map((entry, i) => (
              <HomeScreenCategoryMenu
                key={i}
                menuEntry={entry}
                nearScreen={state.isNearScreen(i, windowHeight)}
              />
            ))}
          </ScrollView>
        )}
      </View>
      <BottomNavbar selectedIndex={0} />
    </View>
  );
}

/**
 * The sections to draw: when the menu first arrives, the first alone, then the rest in a
 * transition, which React renders in slices, letting the browser draw and load the first covers
 * in between.
 */
function useFirstSectionFirst(sections: JsonObject[]): JsonObject[] {
  const [all, setAll] = useState(false);
  const arrived = sections.length > 0;
  useEffect(() => {
    if (arrived && !all) startTransition(() => setAll(true));
  }, [arrived, all]);
  return all ? sections : sections.slice(0, 1);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
