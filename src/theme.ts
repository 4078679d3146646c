import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

/**
 * The app's one theme, always dark. The colour scheme is Material 3's dark scheme generated from
 * its baseline seed (#6750A4), with the accent primary on top.
 */
export const APP_TITLE = '墨川中文网';
export const APP_LOCALE = 'en-US';
/** Animated change between themes; there is one theme, so it never runs. */
export const THEME_ANIMATION_DURATION_MS = 200;

export type AppTheme = MD3Theme & {
  dividerColor: string;
  tabIndicatorColor: string;
  tabLabelColor: string;
};

const DIVIDER = 'rgba(0, 0, 0, 0.12)';

export const appTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#64FFDA',
    onPrimary: '#00382D',
    outlineVariant: DIVIDER,
  },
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
