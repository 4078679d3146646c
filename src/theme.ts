import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

export const APP_TITLE = '墨川中文网';
/** Animated change between themes; there is one theme, so it never runs. */
export const THEME_ANIMATION_DURATION_MS = 200;

/** The seed of the colour scheme, and the primary colour itself. */
export const SEED_COLOR = '#64FFDA';

/**
 * The red of buttons, badges and tab indicators: white text on it has a contrast of 4.98:1
 * (Material red 700), where pure red or #F44336 would stay under 4.5:1.
 */
export const RED = '#D32F2F';

export type AppTheme = MD3Theme & {
  dividerColor: string;
  tabIndicatorColor: string;
  tabLabelColor: string;
};

const DIVIDER = 'rgba(0, 0, 0, 0.12)';

const rgba = (argb: number, alpha: number) =>
  `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;

/** `tint` laid over `base` at `alpha`: Material 3's tonal elevation of dark surfaces. */
function overlay(base: number, tint: number, alpha: number): string {
  const mix = (channel: (argb: number) => number) =>
    Math.round(channel(base) * (1 - alpha) + channel(tint) * alpha);
  return `rgb(${mix(redFromArgb)}, ${mix(greenFromArgb)}, ${mix(blueFromArgb)})`;
}

/** Material 3's dark scheme generated from the seed, every role of it, primary kept as the seed. */
function darkColorsFromSeed(seed: string): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const hex = hexFromArgb;
  return {
    primary: seed.toUpperCase(),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    outline: hex(s.outline),
    // Dividers drawn by the components take the theme's divider colour.
    outlineVariant: DIVIDER,
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(s.surface, s.surfaceTint, 0.05),
      level2: overlay(s.surface, s.surfaceTint, 0.08),
      level3: overlay(s.surface, s.surfaceTint, 0.11),
      level4: overlay(s.surface, s.surfaceTint, 0.12),
      level5: overlay(s.surface, s.surfaceTint, 0.14),
    },
  };
}

/** The app's one theme, always dark. */
export const appTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: darkColorsFromSeed(SEED_COLOR),
  dividerColor: DIVIDER,
  tabIndicatorColor: '#FFFFFF',
  tabLabelColor: '#FFFFFF',
};

export const navigationTheme: Theme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: DIVIDER,
    notification: appTheme.colors.error,
  },
};

/** The theme inside a component, with the app's extra colours. */
export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
