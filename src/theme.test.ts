/*
 * Checks the theme's colour table by measurement instead of by eye. The table is compared with a
 * generated one, coloured roles are tested for closeness to the seed's hue, and text and fill
 * pairs are tested for readable contrast. The luminance and contrast helpers are themselves
 * checked against known pairs, since the readability cases depend on them.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';

import appConfig from '../app.config';
import { RED, SEED_COLOR, appTheme } from './theme';
import { darkColorsFromSeed } from '../test/themeScheme';

/** WCAG 2 relative luminance of an sRGB colour "#rrggbb". */
function luminance(hex: string): number {
  // Positions 1, 3 and 5 start the three hex pairs after "#": "#64FFDA" gives 64, FF and DA, that
  // is 100, 255 and 218, each then divided by 255.
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two colours, from 1 to 21. */
function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
  // and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hueOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
/** The distance of two hues on the colour wheel, 0 to 180 degrees. */
const hueDistance = (a: number, b: number) => 180 - Math.abs(Math.abs(a - b) - 180);

describe('the colour scheme', () => {
  const c = appTheme.colors;

  it('is the table the scheme generator makes of the seed', () => {
    expect(c).toEqual(darkColorsFromSeed(SEED_COLOR));
  });

  it('keeps the primary colour exactly #64FFDA', () => {
    expect(SEED_COLOR).toBe('#64FFDA');
    expect(c.primary.toUpperCase()).toBe('#64FFDA');
  });

  it('is the dark scheme of the teal seed: no role keeps the purple of the default scheme', () => {
    const seedHue = hueOf(SEED_COLOR);
    // Tertiary is the scheme's hue-rotated accent; every other coloured role follows the seed.
    const roles = {
      primaryContainer: c.primaryContainer,
      onPrimaryContainer: c.onPrimaryContainer,
      secondary: c.secondary,
      secondaryContainer: c.secondaryContainer,
      onSecondary: c.onSecondary,
      inversePrimary: c.inversePrimary,
    };
    for (const [role, colour] of Object.entries(roles)) {
      // Hues wrap around at 360, so 350 and 10 count as 20 apart, not 340. Comparing the role's
      // name along with the result makes a failure say which role strayed.
      expect([role, hueDistance(hueOf(colour), seedHue) < 25]).toEqual([role, true]);
    }
    expect(luminance(c.background)).toBeLessThan(0.02);
  });

  it.each<[string, string, string]>([
    ['white text on the red of buttons and badges', '#FFFFFF', RED],
    ['the reading button: primary-container text on secondary', c.primaryContainer, c.secondary],
    ['text on the page', c.onSurface, c.surface],
    ['text on the primary colour', c.onPrimary, c.primary],
    ['text on the secondary colour (the reading hint)', c.onSecondary, c.secondary],
  ])('%s passes WCAG AA (4.5:1)', (_, text, fill) => {
    expect(contrast(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // Pure red and the red of Material's palette fail with white text.
    expect(contrast('#FFFFFF', '#FF0000')).toBeCloseTo(4.0, 1);
    expect(contrast('#FFFFFF', '#F44336')).toBeLessThan(4.5);
  });
});

it("the web app's window bar takes the colour of the top bars", () => {
  // Both sides are lowercased because hex digits may be written in either case. A missing web
  // colour gives undefined and fails.
  expect(appConfig.web?.themeColor?.toLowerCase()).toBe(appTheme.colors.surface.toLowerCase());
});
