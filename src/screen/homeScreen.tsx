import type { ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import type { JsonObject, JsonValue } from '../misc/pick';
import { ScreenState, useScreenState } from '../misc/screenState';
import { BottomNavbar } from '../widget/bottomNavbar';
import { CategoryDrawer, useDrawerHandle } from '../widget/categoryDrawer';
import { HomeScreenCategoryMenu, STRIP_HEIGHT } from '../widget/homeScreen/homeScreenCategoryMenu';
import { forgetHomeMenu, loadHomeMenu } from '../service';
import { palette } from '../theme';

export type HomeScreenProps = Record<string, never>;

/** A section's height before it is measured: its header, its strip and the gap below. */
const SECTION_ESTIMATE = STRIP_HEIGHT + 67;

export class _HomeScreenState extends ScreenState<HomeScreenProps> {
  /** The menu of the last successful load; a failed or refused load keeps it. */
  menuData: JsonValue[] | undefined = undefined;
  isLoaded = false;
  /** How far down the sections have been in view, and the height of their view (null: unknown). */
  seenBottom = 0;
  viewHeight: number | null = null;
  /** Where each section starts, once laid out. */
  private sectionTops: number[] = [];
  private nearSections = new Set<number>();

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

  /** The sections' view scrolled to `y`, or laid out `height` high. */
  onSectionsViewed(y: number, height: number): void {
    // In steps, so that scrolling redraws the sections only now and then.
    const bottom = Math.ceil((y + height) / 100) * 100;
    if (bottom <= this.seenBottom && height === this.viewHeight) return;
    this.setState(() => {
      this.seenBottom = Math.max(this.seenBottom, bottom);
      this.viewHeight = height;
    });
  }

  onSectionLaidOut(index: number, top: number): void {
    if (this.sectionTops[index] === top) return;
    this.setState(() => (this.sectionTops[index] = top));
  }

  /**
   * Section `index` starts above the furthest point seen plus a quarter of the view, or did once:
   * before the view is measured, the window's height (`windowHeight`) stands in for it.
   */
  isNearScreen(index: number, windowHeight: number): boolean {
    if (this.nearSections.has(index)) return true;
    const height = this.viewHeight ?? windowHeight;
    const top = this.sectionTops[index] ?? index * SECTION_ESTIMATE;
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
  const sections = state.sections;
  const { height: windowHeight } = useWindowDimensions();
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    state.onSectionsViewed(e.nativeEvent.contentOffset.y, e.nativeEvent.layoutMeasurement.height);
  const onLayout = (e: LayoutChangeEvent) => state.onSectionsViewed(0, e.nativeEvent.layout.height);

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Action icon="menu" onPress={() => drawer.open()} accessibilityLabel="分类" />
        <Appbar.Content title="书架" />
        <Appbar.Action
          icon="refresh"
          color={palette.white}
          onPress={() => state.refresh()}
          accessibilityLabel="刷新"
        />
      </Appbar.Header>
      <CategoryDrawer handle={drawer} />
      <View style={styles.body}>
        {sections.length > 0 && (
          <ScrollView
            testID="home-sections"
            onLayout={onLayout}
            onScroll={onScroll}
            scrollEventThrottle={100}
          >
            {sections.map((entry, i) => (
              <View key={i} onLayout={(e) => state.onSectionLaidOut(i, e.nativeEvent.layout.y)}>
                <HomeScreenCategoryMenu
                  menuEntry={entry}
                  nearScreen={state.isNearScreen(i, windowHeight)}
                />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      <BottomNavbar selectedIndex={0} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
