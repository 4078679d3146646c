import type { ComponentProps, ReactElement } from 'react';
import type { PaperProvider } from 'react-native-paper';
import { Appbar } from 'react-native-paper';

import { CommunityIcons } from '../platform/communityIcons';
import { Glyph } from './glyph';
import { GLYPHS, type GlyphName } from './glyphs';
import { palette } from '../theme';
import { ICON_BUTTON_AREA } from './touchTarget';

type IconSetting = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

// Glyphs are characters of a private font: hidden from assistive technology, or a screen reader
// reads them out; the control around an icon carries its name.
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const isGlyph = (name: string): name is GlyphName => Object.hasOwn(GLYPHS, name);

/**
 * Paper's icons by name. The app's own icons are its cut of Material Icons, loaded anyway: names
 * it has are drawn with it, so the far larger Material Community font is fetched only for a name
 * it lacks. (A font is fetched when its first icon is drawn, and a fetch that fails, offline,
 * surfaces as an error: the app's screens use none of that set.)
 */
export const paperIcon: IconSetting = ({ name, color, size, testID }): ReactElement =>
  isGlyph(name) ? (
    <Glyph name={name} color={color ?? palette.white} size={size} testID={testID} />
  ) : (
    <CommunityIcons name={name} color={color} size={size} testID={testID} {...hidden} />
  );

/** Paper's back action, its arrow from Material Icons (Paper's own draws it from the larger set). */
export function BackAction(props: { onPress: () => void }): ReactElement {
  return (
    <Appbar.Action
      icon="arrow-back"
      accessibilityLabel="返回"
      onPress={props.onPress}
      style={ICON_BUTTON_AREA}
    />
  );
}
