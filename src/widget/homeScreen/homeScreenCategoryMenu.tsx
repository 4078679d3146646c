import { memo, type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { pick, type JsonObject } from '../../data/pick';
import { ScreenState, useScreenState } from '../../misc/screenState';
import { Novel } from '../../model/novel';
import { NovelCategory } from '../../model/novel_category';
import { CELL_ASPECT, NovelInGrid } from '../novelInGrid';
import { openNovelDetail, replaceWithCategory } from '../../misc/routes';
import { palette } from '../../theme';
import { useMoreContrast } from '../moreContrast';
import { TOUCH_TARGET, touchArea } from '../touchTarget';

export type NovelListKey = 'topNovels' | 'latestNovels';

export type HomeScreenCategoryMenuProps = {
  menuEntry: JsonObject;
  /**
   * The section is on or near the screen. Until it is, its cells are bare buttons: a cover and
   * its title are built (and the cover fetched) only for pages near the screen.
   */
  nearScreen?: boolean;
};

export const STRIP_HEIGHT = 205;
export const PAGES = 4;
export const COVERS_PER_PAGE = 3;

const BUTTONS = ['排行', '最新', '...'] as const;
/** What each button is called aloud: "..." would be read as punctuation. */
const BUTTON_NAMES = ['排行', '最新', '更多'] as const;

/** A cover tile of a section: what it shows and what a tap opens. */
export type HomeTile = {
  title: string;
  imageCoverUrl: string;
  isComplete: number | undefined;
  open: () => void;
};

export class _HomeScreenCategoryMenuState extends ScreenState<HomeScreenCategoryMenuProps> {
  /** Taken once, when the section is first shown. */
  menuEntry: JsonObject;
  novelListKey: NovelListKey = 'topNovels';
  selectedButton = 0;
  /** Pages of the strip whose covers are built: the first, then up to the one after the one in view. */
  pagesBuilt = 1;

  constructor(menuEntry: JsonObject) {
    super();
    this.menuEntry = menuEntry;
  }

  get categoryTitle(): string {
    return pick(this.menuEntry, 'category', 'title').optionalText() ?? 'null';
  }

  private readCategory(): NovelCategory {
    return NovelCategory.fromPick(pick(this.menuEntry, 'category').requiredObject());
  }

  /** The strip scrolled to `x`: the pages in view and the one after them get their covers. */
  onStripScrolled(x: number, stripWidth: number): void {
    if (stripWidth <= 0) return;
    const pages = Math.min(PAGES, Math.ceil(x / stripWidth) + 2);
    if (pages > this.pagesBuilt) this.setState(() => (this.pagesBuilt = pages));
  }

  /**
   * The tile of element `index` of the list `novelListKey`, or null when the list has no valid
   * novel there: a short list or an invalid object leaves only that cell empty.
   */
  renderNovelInGrid(novelListKey: NovelListKey, index: number): HomeTile | null {
    let category: NovelCategory;
    let novel: Novel;
    const element = pick(this.menuEntry, novelListKey, index);
    try {
      category = this.readCategory();
      novel = Novel.fromPick(element.requiredObject());
    } catch {
      return null;
    }
    return {
      title: element.at('title').optionalText() ?? 'null',
      imageCoverUrl: `https:${element.at('imageCoverUrl').optionalText() ?? 'null'}`,
      isComplete: element.at('isComplete').optionalInt(),
      open: () => void openNovelDetail(this.context, { novelCategory: category, novel }),
    };
  }

  onButtonPressed(index: number): void {
    if (index === 2) {
      let category: NovelCategory;
      try {
        category = this.readCategory();
      } catch {
        return; // an entry without a valid category has no list to open
      }
      this.setState(() => {
        this.selectedButton = 2;
      });
      replaceWithCategory(this.context, { novelCategory: category });
      return;
    }
    this.setState(() => {
      this.selectedButton = index;
      this.novelListKey = index === 0 ? 'topNovels' : 'latestNovels';
    });
  }
}

/** Three covers per page, each at most as high as the strip and 0.625 as wide as high. */
export function coverCellSize(stripWidth: number): { width: number; height: number } {
  const slot = stripWidth / COVERS_PER_PAGE;
  const width = Math.max(0, Math.min(slot - 6, STRIP_HEIGHT * CELL_ASPECT));
  return { width, height: width / CELL_ASPECT };
}

/** One section of home: not drawn again when home redraws with the same entry and nearness. */
export const HomeScreenCategoryMenu = memo(function HomeScreenCategoryMenu(
  props: HomeScreenCategoryMenuProps,
): ReactElement {
  const state = useScreenState(() => new _HomeScreenCategoryMenuState(props.menuEntry), props);
  const theme = useTheme();
  // The unchosen buttons are described at 38 % white, short of AA: unless more contrast is asked.
  const unchosen = useMoreContrast() ? styles.unchosenMoreContrast : styles.unchosen;
  // Home's sections span the window, so the strip is as wide as the window less the box's
  // margins: known at once, the first covers are built in the first drawing (a measurement would
  // take a pass more, and on the web a task of its own for each strip).
  const stripWidth = Math.max(0, useWindowDimensions().width - 2 * BOX_MARGIN);
  const cell = coverCellSize(stripWidth);
  const pagesBuilt = props.nearScreen === false ? 0 : state.pagesBuilt;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    state.onStripScrolled(e.nativeEvent.contentOffset.x, stripWidth);

  return (
    <View style={styles.box} testID="home-category-menu">
      <View style={styles.header}>
        <Text
          role="heading"
          aria-level={2}
          style={[styles.title, { color: theme.colors.onSurface }]}
          numberOfLines={1}
        >
          {state.categoryTitle}
        </Text>
        {/* Named by its section: six groups of 排行 / 最新 / 更多 are told apart by it. */}
        <View
          style={styles.buttons}
          accessibilityRole="radiogroup"
          accessibilityLabel={state.categoryTitle}
        >
          {BUTTONS.map((label, i) => {
            const chosen = state.selectedButton === i;
            const last = i === BUTTONS.length - 1;
            return (
              <Pressable
                key={label}
                onPress={() => state.onButtonPressed(i)}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                accessibilityLabel={BUTTON_NAMES[i]}
                // The touch area reaches past what is drawn, into the header's padding; the last
                // button, narrower, reaches right as well.
                style={[styles.target, i > 0 && styles.joined, last && styles.lastTarget]}
              >
                <View
                  style={[
                    styles.button,
                    i === 0 && styles.firstButton,
                    last && styles.lastButton,
                    chosen && { backgroundColor: `${theme.colors.primary}1F` },
                  ]}
                >
                  <Text style={[styles.buttonText, !chosen && unchosen]}>{label}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        onScroll={onScroll}
        scrollEventThrottle={100}
        testID="home-category-strip"
      >
        {stripWidth > 0 &&
          Array.from({ length: PAGES }, (_, p) => (
            <View key={p} style={[styles.page, { width: stripWidth }]}>
              {Array.from({ length: COVERS_PER_PAGE }, (_, k) => {
                const index = p * COVERS_PER_PAGE + k;
                return (
                  <View key={k} style={styles.slot}>
                    <View style={{ width: cell.width, height: cell.height }}>
                      <Tile
                        tile={state.renderNovelInGrid(state.novelListKey, index)}
                        built={p < pagesBuilt}
                      />
                    </View>
                  </View>
                );
              })}
            </View>
          ))}
      </ScrollView>
    </View>
  );
});

/** A tile not `built` is its button alone, without cover or title. */
function Tile({ tile, built }: { tile: HomeTile | null; built: boolean }): ReactElement | null {
  if (tile === null) return null;
  return (
    <Pressable
      style={styles.fill}
      accessibilityRole="button"
      accessibilityLabel={tile.title}
      onPress={tile.open}
    >
      {built && (
        <NovelInGrid
          title={tile.title}
          imageCoverUrl={tile.imageCoverUrl}
          isComplete={tile.isComplete}
          // Built only near the screen already.
          loading="eager"
        />
      )}
    </Pressable>
  );
}

export const BOX_MARGIN = 5;
const BUTTON_HEIGHT = 32;
const BUTTON_MIN_WIDTH = 44;

const styles = StyleSheet.create({
  box: {
    marginHorizontal: BOX_MARGIN,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: palette.chip,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingTop: 10,
    paddingRight: 10,
    paddingBottom: 15,
  },
  title: { flex: 1, fontSize: 16, marginRight: 8 },
  buttons: { flexDirection: 'row' },
  target: touchArea({ height: BUTTON_HEIGHT }),
  // Neighbours share a border line.
  joined: { marginLeft: -1 },
  lastTarget: {
    paddingRight: TOUCH_TARGET - BUTTON_MIN_WIDTH,
    marginRight: BUTTON_MIN_WIDTH - TOUCH_TARGET,
  },
  button: {
    minWidth: BUTTON_MIN_WIDTH,
    height: BUTTON_HEIGHT,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  firstButton: { borderTopLeftRadius: 5, borderBottomLeftRadius: 5 },
  lastButton: { borderTopRightRadius: 5, borderBottomRightRadius: 5 },
  buttonText: { color: palette.white, fontSize: 14 },
  unchosen: { color: palette.disabledText },
  unchosenMoreContrast: { color: palette.greyText },
  strip: { height: STRIP_HEIGHT },
  page: { flexDirection: 'row', height: STRIP_HEIGHT },
  slot: { flex: 1, alignItems: 'center' },
  fill: { flex: 1 },
});
