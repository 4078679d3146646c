import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { DIVIDER } from '../src/theme';

const rgba = (argb: number, alpha: number) =>
  `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;

/** `tint` laid over `base` at `alpha`: Material 3's tonal elevation of dark surfaces. */
function overlay(base: number, tint: number, alpha: number): string {
  const mix = (channel: (argb: number) => number) =>
    Math.round(channel(base) * (1 - alpha) + channel(tint) * alpha);
  return `rgb(${mix(redFromArgb)}, ${mix(greenFromArgb)}, ${mix(blueFromArgb)})`;
}

/**
 * Material 3's dark scheme generated from the seed, every role of it, primary kept as the seed.
 * The app ships the result as a table (`theme.ts`); this is where the table comes from.
 */
export function darkColorsFromSeed(seed: string): MD3Theme['colors'] {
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
