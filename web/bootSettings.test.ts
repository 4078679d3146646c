import { REQUEST_TIMEOUT_MS } from '../src/data/http';
import { DB_NAME, STORE_NAME } from '../src/platform/preferenceStorage/index.web';
import { SECTION_HEIGHT as APP_SECTION_HEIGHT } from '../src/screen/homeScreen';
import { CacheKeys } from '../src/data/service';
import { settings } from '../src/data/settings';
import { appTheme, palette } from '../src/theme';
import {
  BOX_MARGIN,
  COVERS_PER_PAGE as APP_COVERS_PER_PAGE,
  STRIP_HEIGHT as APP_STRIP_HEIGHT,
} from '../src/widget/homeScreen/homeScreenCategoryMenu';
import { CELL_ASPECT as APP_CELL_ASPECT } from '../src/widget/novelInGrid';
import {
  BOOT_COLOURS,
  CELL_ASPECT,
  COVERS_PER_PAGE,
  HOME_MENU,
  PREFERENCE_STORAGE,
  REPLY_WAIT_MS,
  SECTION_HEIGHT,
  SECTION_MARGIN,
  STRIP_HEIGHT,
} from './bootSettings';

describe("the first screen's values are the app's", () => {
  test('measures', () => {
    expect([STRIP_HEIGHT, COVERS_PER_PAGE, CELL_ASPECT, SECTION_MARGIN, SECTION_HEIGHT]).toEqual([
      APP_STRIP_HEIGHT,
      APP_COVERS_PER_PAGE,
      APP_CELL_ASPECT,
      BOX_MARGIN,
      APP_SECTION_HEIGHT,
    ]);
  });

  test('colours', () => {
    const { colors } = appTheme;
    expect(BOOT_COLOURS).toEqual({
      background: colors.background,
      surface: colors.surface,
      onSurface: colors.onSurface,
      onSurfaceVariant: colors.onSurfaceVariant,
      secondary: colors.secondary,
      error: colors.error,
      primary: colors.primary,
      level1: colors.elevation.level1,
      white: palette.white,
      chip: palette.chip,
      coverPlaceholder: palette.coverPlaceholder,
      hairline: palette.hairline,
      faintFill: palette.faintFill,
      disabledText: palette.disabledText,
      greyText: palette.greyText,
      inactiveLabel: palette.inactiveLabel,
    });
  });

  test('the menu read: its address, cache key, storage and patience', () => {
    expect(settings.apiBaseUrl + HOME_MENU.path).toBe(CacheKeys.homeMenu.url);
    expect(HOME_MENU.key).toBe(CacheKeys.homeMenu.key);
    expect(PREFERENCE_STORAGE).toEqual({ database: DB_NAME, store: STORE_NAME });
    expect(REPLY_WAIT_MS).toBe(REQUEST_TIMEOUT_MS);
  });
});
